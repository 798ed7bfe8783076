import type { Locator, Page } from 'playwright-core';
import { pageAt, picturesLoaded } from '../harness';
import { Diary } from './DiaryHome';

/** The voice diary (pages/diary/addVoice): recording a new one, or playing and deleting a published one. */
export class DiaryAddVoice {
  readonly root: Locator;
  /** The header's right button: "完成" for a new diary, "删除" for a published one. */
  readonly headerButton: Locator;
  readonly coverButton: Locator;
  /** Where the cover sits, with or without a picture. */
  readonly coverFrame: Locator;
  readonly cover: Locator;
  /** The length display; its data-state is the recorder's state ("published" for a published diary). */
  readonly length: Locator;
  readonly toolBar: Locator;
  readonly startButton: Locator;
  readonly stopButton: Locator;
  readonly playButton: Locator;
  readonly pauseButton: Locator;
  /** The check popup ("试听") and its player. */
  readonly check: Locator;
  readonly checkSlider: Locator;
  readonly removeConfirm: Locator;

  constructor(readonly page: Page) {
    this.root = pageAt(page, 'pages/diary/addVoice');
    this.headerButton = this.root.locator('.head .right');
    this.coverButton = this.root.getByRole('button', { name: '封面' });
    this.cover = this.root.locator('.voice__cover img');
    this.coverFrame = this.root.locator('.voice__cover');
    this.length = this.root.locator('.voice__length');
    this.toolBar = this.root.locator('.tool-bar');
    this.startButton = this.toolBar.getByRole('button', { name: '开始录制' });
    this.stopButton = this.toolBar.getByRole('button', { name: '结束录制' });
    this.playButton = this.toolBar.getByRole('button', { name: '播放' });
    this.pauseButton = this.toolBar.getByRole('button', { name: '暂停' });
    this.check = this.root.locator('.check');
    this.checkSlider = this.check.getByRole('slider');
    this.removeConfirm = this.root.locator('.remove');
  }

  async ready(): Promise<this> {
    await this.root.waitFor({ state: 'visible' });
    await this.length.waitFor();
    return this;
  }

  async lengthText(): Promise<string> {
    return ((await this.length.textContent()) ?? '').trim();
  }

  /** A cover from the album, cropped to its frame; its URL once it shows. */
  async pickCover(file: string): Promise<string> {
    const chooser = this.page.waitForEvent('filechooser');
    await this.coverButton.tap();
    await (await chooser).setFiles(file);
    await this.page.locator('.velmora-cropper-confirm').tap();
    await this.cover.waitFor();
    await picturesLoaded(this.cover, 1);
    return (await this.cover.getAttribute('src')) ?? '';
  }

  /** The start control, tapped on its label: the clock runs once sound is recorded. */
  async startRecording(): Promise<void> {
    await this.toolBar.getByText('开始录制').tap();
    await this.stopButton.waitFor();
    await this.root.locator('.voice__length[data-state="recording"]').waitFor();
  }

  /** Waits until the length display reads this. */
  async recordUntil(length: string): Promise<void> {
    await this.length.filter({ hasText: length }).waitFor({ timeout: 10_000 });
  }

  /** The stop control; done once the recorder has handed over the file. */
  async stopRecording(): Promise<string> {
    await this.stopButton.tap();
    await this.settledAt('stopped');
    return this.lengthText();
  }

  /** Waits until the recorder rests in this state and the start control is free again. */
  async settledAt(state: 'idle' | 'stopped'): Promise<void> {
    await this.root.locator(`.voice__length[data-state="${state}"]`).waitFor();
    await this.startButton.and(this.page.locator('[aria-busy="false"]')).waitFor();
  }

  /** The recorder's state as the length display shows it. */
  async recorderState(): Promise<string | null> {
    return this.length.getAttribute('data-state');
  }

  /** The header's "完成" with a recording: the check popup. */
  async openCheck(): Promise<void> {
    await this.headerButton.tap();
    await this.check.getByText('试听').waitFor();
  }

  /** Plays the recording in the check popup until it has moved on. */
  async playCheck(): Promise<void> {
    await this.check.getByRole('button', { name: '播放' }).tap();
    await this.check.getByRole('button', { name: '暂停' }).waitFor();
    // A native range: its position is its value, not an aria attribute.
    await this.page.waitForFunction((el) => Number((el as HTMLInputElement | null)?.value) > 0, await this.checkSlider.elementHandle(), {
      timeout: 10000,
    });
  }

  /** "确定" in the check popup: "保存成功", then the diary home. */
  async publish(): Promise<Diary> {
    await this.check.getByText('确定').tap();
    await this.page.getByText('保存成功').waitFor();
    return new Diary(this.page).ready();
  }

  /** The play control of a published diary. */
  async play(): Promise<void> {
    await this.playButton.tap();
    await this.pauseButton.waitFor();
  }

  /** "删除": the confirmation comes up. */
  async askDelete(): Promise<void> {
    await this.headerButton.tap();
    await this.removeConfirm.getByText('删除该篇语音日记将不可恢复！').waitFor();
  }

  async cancelDelete(): Promise<void> {
    await this.removeConfirm.getByText('取消').tap();
    await this.removeConfirm.waitFor({ state: 'hidden' });
  }

  /** "继续": "删除成功", then the diary home. */
  async confirmDelete(): Promise<Diary> {
    await this.removeConfirm.getByText('继续').tap();
    await this.page.getByText('删除成功').waitFor();
    return new Diary(this.page).ready();
  }
}
