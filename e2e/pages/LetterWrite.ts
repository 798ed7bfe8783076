import { readFileSync } from 'node:fs';
import type { Locator, Page } from 'playwright-core';
import { pageAt, dismissGuide } from '../harness';
import { Letter } from './LetterBox';

/** The write page (pages/letter/write): a text letter or a voice letter. */
export class LetterWrite {
  readonly root: Locator;

  constructor(readonly page: Page) {
    this.root = pageAt(page, 'pages/letter/write');
  }

  async ready(): Promise<this> {
    await this.root.waitFor({ state: 'visible' });
    await this.root.getByText('写一段文字，述一段心情').waitFor();
    return this;
  }

  async text(): Promise<LetterAddTxt> {
    await this.root.getByText('文字信件').tap();
    return new LetterAddTxt(this.page).ready();
  }

  async voice(): Promise<LetterAddVoice> {
    await this.root.getByText('语音信件').tap();
    return new LetterAddVoice(this.page).ready();
  }
}

/** The text letter composer (pages/letter/addTxt) and its publish popup. */
export class LetterAddTxt {
  readonly root: Locator;
  readonly salutation: Locator;
  readonly editor: Locator;
  readonly publishButton: Locator;
  readonly popup: Locator;
  readonly publicRow: Locator;

  constructor(readonly page: Page) {
    this.root = pageAt(page, 'pages/letter/addTxt');
    this.salutation = this.root.getByRole('textbox', { name: '称呼' });
    this.editor = this.root.locator('.ql-editor');
    this.publishButton = this.root.locator('.head .right');
    this.popup = this.root.locator('.send');
    this.publicRow = this.popup.getByRole('checkbox', { name: '是否允许放入公开信箱' });
  }

  /** Words in bold, as typed. */
  boldInEditor(text: string): Locator {
    return this.editor.locator('strong', { hasText: text });
  }

  /** Words in bold, as the send popup shows them. */
  boldInPopup(text: string): Locator {
    return this.popup.locator('strong', { hasText: text });
  }

  async ready(): Promise<this> {
    await this.root.waitFor({ state: 'visible' });
    await this.editor.waitFor();
    return this;
  }

  /** Types the letter; the words in `bold` are typed in bold (the editor's Ctrl+B). */
  async write(salutation: string, parts: Array<{ text: string; bold?: boolean }>): Promise<void> {
    await this.salutation.fill(salutation);
    await this.editor.tap();
    for (const part of parts) {
      if (part.bold) await this.page.keyboard.press('Control+b');
      await this.page.keyboard.type(part.text);
      if (part.bold) await this.page.keyboard.press('Control+b');
    }
  }

  /** "发布": the publish popup comes up. */
  async openPublish(): Promise<void> {
    await this.publishButton.tap();
    await this.popup.getByText('是否允许放入公开信箱').waitFor();
  }

  async keepPrivate(): Promise<void> {
    await this.publicRow.tap();
    await this.popup.locator('[role="checkbox"][aria-checked="false"]').waitFor();
  }

  /** "确定": "发送成功", then text letters in the letter box. */
  async send(): Promise<Letter> {
    await this.popup.getByRole('button', { name: '确定' }).tap();
    await this.page.getByText('发送成功').waitFor();
    return Letter.on(this.page);
  }
}

/** The voice letter (pages/letter/addVoice): recording, its tools and the publish popup. */
export class LetterAddVoice {
  readonly root: Locator;
  readonly length: Locator;
  readonly toolBar: Locator;
  readonly startButton: Locator;
  readonly stopButton: Locator;
  readonly doneButton: Locator;
  readonly popup: Locator;
  readonly guide: Locator;
  readonly cardName: Locator;

  constructor(readonly page: Page) {
    this.root = pageAt(page, 'pages/letter/addVoice');
    this.cardName = this.root.locator('.card__name');
    this.length = this.root.locator('.length');
    this.toolBar = this.root.locator('.tool-bar');
    this.startButton = this.toolBar.getByRole('button', { name: '开始录制' });
    this.stopButton = this.toolBar.getByRole('button', { name: '结束录制' });
    this.doneButton = this.root.locator('.head .right');
    this.popup = this.root.locator('.publish');
    this.guide = page.getByRole('dialog', { name: '使用引导' });
  }

  async ready(): Promise<this> {
    await this.root.waitFor({ state: 'visible' });
    await this.length.waitFor();
    return this;
  }

  async dismissGuide(): Promise<void> {
    await dismissGuide(this.page);
  }

  /** The length display of a stopped recording of this length. */
  stoppedAt(length: string): Locator {
    return this.root.locator('.length[data-state="stopped"]', { hasText: length });
  }

  async lengthText(): Promise<string> {
    return ((await this.length.textContent()) ?? '').trim();
  }

  /** Records until the length display reads `until`, then stops; the length once the file is in. */
  async record(until: string): Promise<string> {
    await this.toolBar.getByText('开始录制').tap();
    await this.root.locator('.length[data-state="recording"]').waitFor();
    await this.length.filter({ hasText: until }).waitFor({ timeout: 10_000 });
    await this.stopButton.tap();
    await this.root.locator('.length[data-state="stopped"]').waitFor();
    return this.lengthText();
  }

  /** A tool of the row: "修改小确幸", "分享", "重录", "保存". */
  async tool(name: string): Promise<void> {
    await this.root.locator('.tools').getByRole('button', { name }).tap();
  }

  /** The name tool: a new name through its popup. */
  async rename(name: string): Promise<void> {
    await this.tool('修改小确幸');
    const popup = this.root.locator('.name');
    await popup.getByRole('textbox', { name: '请输入小确性' }).fill(name);
    await popup.getByRole('button', { name: '确定' }).tap();
    await popup.waitFor({ state: 'hidden' });
    await this.root.locator('.card__name', { hasText: `小确幸：${name}` }).waitFor();
  }

  /** Starts recording and waits until the display reads `until`, without stopping. */
  async recordTo(until: string): Promise<void> {
    await this.toolBar.getByText('开始录制').tap();
    await this.root.locator('.length[data-state="recording"]').waitFor();
    await this.length.filter({ hasText: until }).waitFor({ timeout: 10_000 });
  }

  /** The restart tool during a recording: the display starts over and the clock runs on until `until`. */
  async restartTo(until: string): Promise<void> {
    await this.tool('重录');
    await this.root.locator('.length[data-state="recording"]', { hasText: '00:00:00' }).waitFor();
    await this.length.filter({ hasText: until }).waitFor({ timeout: 10_000 });
  }

  /** The stop control; the length once the file is in. */
  async stop(): Promise<string> {
    await this.stopButton.tap();
    await this.root.locator('.length[data-state="stopped"]').waitFor();
    return this.lengthText();
  }

  /** The save tool: the browser's download of the recording, and the saved popup naming it. */
  async save(): Promise<{ name: string; bytes: Buffer }> {
    const download = this.page.waitForEvent('download');
    await this.tool('保存');
    const file = await download;
    const popup = this.root.locator('.saved');
    await popup.getByText(`已保存到：${file.suggestedFilename()}`).waitFor();
    const path = await file.path();
    return { name: file.suggestedFilename(), bytes: readFileSync(path) };
  }

  async closeSaved(): Promise<void> {
    const popup = this.root.locator('.saved');
    await popup.getByRole('button', { name: '好的' }).tap();
    await popup.waitFor({ state: 'hidden' });
  }

  /** "完成": the publish popup. */
  async openPublish(): Promise<void> {
    await this.doneButton.tap();
    await this.popup.getByText('是否确认发布').waitFor();
  }

  /** Plays the recording in the publish popup until it has moved on. */
  async playCheck(): Promise<void> {
    await this.popup.getByRole('button', { name: '播放' }).tap();
    await this.popup.getByRole('button', { name: '暂停' }).waitFor();
    // A native range: its position is its value, not an aria attribute.
    const slider = await this.popup.getByRole('slider').elementHandle();
    await this.page.waitForFunction((el) => Number((el as HTMLInputElement | null)?.value) > 0, slider, { timeout: 10_000 });
  }

  /** "确定": "发送成功", then voice letters in the letter box. */
  async send(): Promise<Letter> {
    await this.popup.getByRole('button', { name: '确定' }).tap();
    await this.page.getByText('发送成功').waitFor({ timeout: 10_000 });
    return Letter.on(this.page);
  }
}
