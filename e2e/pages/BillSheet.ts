import type { Locator, Page } from 'playwright-core';
import { animationsDone, picturesLoaded, press } from '../harness';
import { DiaryType } from './BillTypePage';

/** The category sheet of the bill page; `Owner` is the page object of that page. */
export class BillSheet<Owner extends { ready(): Promise<unknown> }> {
  readonly root: Locator;
  readonly types: Locator;
  readonly add: Locator;
  readonly deleteMode: Locator;
  readonly close: Locator;
  readonly badges: Locator;

  constructor(
    readonly page: Page,
    within: Locator,
    private readonly owner: Owner,
  ) {
    this.root = within.locator('.sheet');
    this.types = this.root.locator('.type');
    this.add = this.root.getByRole('button', { name: '添加分类' });
    this.deleteMode = this.root.getByRole('button', { name: '删除分类' });
    this.close = this.root.getByRole('button', { name: '关闭' });
    this.badges = this.root.locator('.type__badge');
  }

  type(title: string): Locator {
    return this.types.filter({ has: this.page.locator('.type__title', { hasText: new RegExp(`^${title}$`) }) });
  }

  kind(name: string): Locator {
    return this.root.locator('.sheet__kind', { hasText: name });
  }

  /** The sheet is up, its categories listed with their pictures, and still. */
  async ready(): Promise<void> {
    await this.types.first().waitFor();
    await picturesLoaded(this.root);
    await animationsDone(this.page);
  }

  async choose(title: string): Promise<void> {
    await press(this.type(title));
    await this.root.waitFor({ state: 'hidden' });
  }

  /** The other kind's categories (an existing bill's sheet). */
  async showKind(name: string, firstTitle: string): Promise<void> {
    await press(this.kind(name));
    await this.type(firstTitle).waitFor();
    await this.ready();
  }

  async startDeleting(): Promise<void> {
    await press(this.deleteMode);
    await this.badges.first().waitFor();
  }

  /** In delete mode: the category goes from the sheet. */
  async remove(title: string): Promise<void> {
    await press(this.type(title));
    await this.type(title).waitFor({ state: 'detached' });
  }

  async shut(): Promise<void> {
    await press(this.close);
    await this.root.waitFor({ state: 'hidden' });
  }

  async addCategory(): Promise<DiaryType<Owner>> {
    await press(this.add);
    const next = new DiaryType(this.page, this.owner);
    await next.ready();
    return next;
  }

  /** Each cell's width, and whether its name stays inside it. */
  async cells(): Promise<{ w: number; inside: boolean }[]> {
    return this.types.evaluateAll((els) =>
      els.map((el) => {
        const cell = el.getBoundingClientRect();
        const name = el.querySelector('.type__title')!.getBoundingClientRect();
        return { w: Math.round(cell.width), inside: name.left >= cell.left - 0.5 && name.right <= cell.right + 0.5 };
      }),
    );
  }
}
