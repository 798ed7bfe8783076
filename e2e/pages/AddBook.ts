import type { Locator, Page } from 'playwright-core';
import { onPage, pageAt } from '../harness';

/** The new-handbook form, `pages/village/addBook`: the covers to choose from, the name, the words, open or private. */
export class VillageAddBook {
  static readonly path = 'pages/village/addBook';
  readonly root: Locator;
  /** The cover in the middle of the row, the one chosen. */
  readonly cover: Locator;
  readonly nextCover: Locator;
  readonly name: Locator;
  readonly words: Locator;
  readonly privateChoice: Locator;
  readonly done: Locator;

  constructor(readonly page: Page) {
    this.root = pageAt(page, VillageAddBook.path);
    this.cover = this.root.locator('.covers img.covers__main');
    this.nextCover = this.root.getByRole('button', { name: '下一个封面' });
    this.name = this.root.locator('input');
    this.words = this.root.locator('textarea');
    this.privateChoice = this.root.getByRole('radio', { name: '私密' });
    this.done = this.root.locator('header .right');
  }

  /** Shown, with its cover drawn. */
  static async shown(page: Page): Promise<VillageAddBook> {
    await onPage(page, VillageAddBook.path);
    const form = new VillageAddBook(page);
    await form.cover.waitFor();
    return form;
  }

  /** The row once the cover at `index` is the chosen one. */
  coverAt(index: number): Locator {
    return this.root.locator(`.covers[data-current="${index}"]`);
  }
}
