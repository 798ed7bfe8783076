import type { Locator, Page } from 'playwright-core';
import { animationsDone, pageAt, press, toast } from '../harness';

/** The categories page (pages/diary/type); `Back` is the page object of the bill page it returns to. */
export class DiaryType<Back extends { ready(): Promise<unknown> }> {
  readonly root: Locator;
  readonly title: Locator;
  readonly label: Locator;
  readonly name: Locator;
  readonly save: Locator;
  readonly iconLabel: Locator;

  constructor(
    readonly page: Page,
    private readonly back: Back,
  ) {
    this.root = pageAt(page, 'pages/diary/type');
    this.title = this.root.locator('.head .title');
    this.label = this.root.locator('.field__label');
    this.name = this.root.locator('.field__input');
    this.save = this.root.locator('.head .right');
    this.iconLabel = this.root.locator('.icon-row__label');
  }

  async ready(): Promise<this> {
    await this.root.waitFor();
    await animationsDone(this.page);
    return this;
  }

  /** "保存" with an empty name: refused with its message, the page stays. */
  async saveRefused(msg: string): Promise<void> {
    await press(this.save);
    await toast(this.page, msg);
  }

  /** Names the category and saves it: back on the bill page. */
  async add(title: string): Promise<Back> {
    await this.name.fill(title);
    await press(this.save);
    await toast(this.page, '添加成功');
    await this.back.ready();
    return this.back;
  }
}
