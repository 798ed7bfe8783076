import type { Locator, Page } from 'playwright-core';
import { pageAt, pageSelector, picturesLoaded, type Box } from '../harness';
import { Diary } from './DiaryHome';

/** The image-text diary (pages/diary/addTxt): a new diary, or one shown, edited and deleted. */
export class DiaryAddTxt {
  static readonly path = 'pages/diary/addTxt';
  readonly root: Locator;
  readonly editor: Locator;
  /** The header's "完成" (a new diary). */
  readonly publishButton: Locator;
  readonly addPictureButton: Locator;
  readonly undoButton: Locator;
  readonly pictures: Locator;
  /** The frame drawn round a tapped picture, and its tools. */
  readonly frame: Locator;
  readonly pictureTools: Locator;
  /** The bottom row of an existing diary. */
  readonly toolBar: Locator;
  readonly clearButton: Locator;
  readonly editButton: Locator;
  readonly saveButton: Locator;
  readonly confirm: Locator;
  /** The header's "完成" while a save is under way. */
  readonly publishBusy: Locator;
  /** What stored HTML could run: scripts and inline handlers. */
  readonly runnable: Locator;

  constructor(readonly page: Page) {
    this.root = pageAt(page, DiaryAddTxt.path);
    this.editor = this.root.locator('.ql-editor');
    this.publishButton = this.root.locator('.head .right');
    this.addPictureButton = this.root.getByRole('button', { name: '添加图片' });
    this.undoButton = this.root.getByRole('button', { name: '撤销' });
    this.pictures = this.editor.locator('img');
    this.frame = this.root.locator('.picture-frame');
    this.pictureTools = this.root.getByRole('toolbar', { name: '图片工具' });
    this.toolBar = this.root.locator('.tool-bar');
    this.clearButton = this.toolBar.getByRole('button', { name: '清除此篇日记' });
    this.editButton = this.toolBar.getByRole('button', { name: '修改' });
    this.saveButton = this.toolBar.getByRole('button', { name: '完成' });
    this.confirm = this.root.locator('.sure');
    this.publishBusy = this.publishButton.and(page.locator('[aria-busy="true"]'));
    this.runnable = this.editor.locator('script, [onerror], [onclick]');
  }

  async ready(): Promise<this> {
    await this.root.waitFor({ state: 'visible' });
    await this.editor.waitFor();
    return this;
  }

  /** Bold words in the text. */
  bold(text: string): Locator {
    return this.editor.locator('strong').getByText(text);
  }

  /** The frame follows a change of layout on its own: waits until it lies on the first picture again. */
  async frameFollowed(): Promise<void> {
    await this.page.waitForFunction(
      (page) => {
        const f = document.querySelector(`${page} .picture-frame`)?.getBoundingClientRect();
        const i = document.querySelector(`${page} .ql-editor img`)?.getBoundingClientRect();
        return !!f && !!i && Math.abs(f.x - i.x) < 1 && Math.abs(f.y - i.y) < 1;
      },
      pageSelector(DiaryAddTxt.path),
      { timeout: 5000 },
    );
  }

  /** Scrolls the page to its bottom at once and waits until it has moved past this many pixels. */
  async scrollToBottom(past: number): Promise<void> {
    await this.root.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await this.page.waitForFunction(({ page, past }) => (document.querySelector(page)?.scrollTop ?? 0) > past, {
      page: pageSelector(DiaryAddTxt.path),
      past,
    });
  }

  /** Types this many short paragraphs, one line each. */
  async typeParagraphs(n: number): Promise<this> {
    await this.editor.tap();
    for (let i = 1; i <= n; i++) {
      await this.page.keyboard.type(`第${i}段`);
      await this.page.keyboard.press('Enter');
    }
    await this.editor.locator('p', { hasText: `第${n}段` }).waitFor();
    return this;
  }

  /** Scrolls the page to its end, as a finger would, and waits until it is there. */
  async scrollToEnd(): Promise<this> {
    await this.editor.locator('p').last().scrollIntoViewIfNeeded();
    await this.root.evaluate((el) => {
      el.scrollTop = el.scrollHeight;
    });
    await this.page.waitForFunction(
      (sel) => {
        const el = document.querySelector(sel)!;
        return el.scrollTop > 0 && el.scrollTop + el.clientHeight >= el.scrollHeight - 1;
      },
      pageSelector(DiaryAddTxt.path),
      { timeout: 5000 },
    );
    return this;
  }

  /** Types at the end of the text. */
  async write(text: string): Promise<void> {
    await this.editor.tap();
    await this.page.keyboard.press('Control+End');
    await this.page.keyboard.type(text);
  }

  /** The add-picture button, the album, and the picture in the text, loaded. */
  async insertPicture(file: string): Promise<Locator> {
    const before = await this.pictures.count();
    const chooser = this.page.waitForEvent('filechooser');
    await this.addPictureButton.tap();
    await (await chooser).setFiles(file);
    const img = this.pictures.nth(before);
    await img.waitFor();
    await picturesLoaded(img, 1);
    return img;
  }

  /** Taps a picture: its frame and tools come up. */
  async selectPicture(index = 0): Promise<void> {
    await this.pictures.nth(index).tap();
    await this.frame.waitFor({ state: 'visible' });
    await this.pictureTools.waitFor({ state: 'visible' });
  }

  async pictureTool(name: '缩小' | '放大' | '居左' | '居中' | '居右' | '删除'): Promise<void> {
    await this.pictureTools.getByRole('button', { name }).tap();
  }

  /** Where the frame and the picture are on the screen. */
  async frameAndPicture(index = 0): Promise<{ frame: Box; picture: Box }> {
    const [frame, picture] = await Promise.all([this.frame.boundingBox(), this.pictures.nth(index).boundingBox()]);
    if (!frame || !picture) throw new Error('the frame or the picture is not on screen');
    return { frame, picture };
  }

  /** The header's "完成" with the text as it is: the page stays (an empty text, a refusal). */
  async tapPublish(): Promise<void> {
    await this.publishButton.tap();
  }

  /** The header's "完成": "保存成功", then the diary home. */
  async publish(): Promise<Diary> {
    await this.publishButton.tap();
    await this.page.getByText('保存成功').waitFor();
    return new Diary(this.page).ready();
  }

  /** "修改": the editor becomes editable. */
  async startEditing(): Promise<void> {
    await this.editButton.tap();
    await this.saveButton.waitFor();
    await this.editor.and(this.page.locator('[contenteditable="true"]')).waitFor();
  }

  /** The bottom "完成" of an edited diary: "修改成功", then the diary home. */
  async save(): Promise<Diary> {
    await this.saveButton.tap();
    await this.page.getByText('修改成功').waitFor();
    return new Diary(this.page).ready();
  }

  /** "清除此篇日记": the confirmation comes up. */
  async askDelete(): Promise<void> {
    await this.clearButton.tap();
    await this.confirm.getByText('清除该篇日记将不可恢复！').waitFor();
  }

  async cancelDelete(): Promise<void> {
    await this.confirm.getByText('取消').tap();
    await this.confirm.waitFor({ state: 'hidden' });
  }

  /** "继续": "删除成功", then the diary home. */
  async confirmDelete(): Promise<Diary> {
    await this.confirm.getByText('继续').tap();
    await this.page.getByText('删除成功').waitFor();
    return new Diary(this.page).ready();
  }
}
