import type { Locator, Page } from 'playwright-core';
import { onPage, pageAt, picturesLoaded, settled } from '../harness';
import { HandHandPage } from './HandbookViewer';

/** The pages of one handbook, `pages/hand/detalis`, grouped by day. */
export class HandDetalis {
  readonly root: Locator;
  readonly days: Locator;
  readonly entries: Locator;
  /** The header's right action: the management icon, then "删除". */
  readonly manage: Locator;
  readonly confirm: Locator;
  readonly empty: Locator;
  /** The list when nothing is being selected. */
  readonly browsing: Locator;

  constructor(readonly page: Page) {
    this.root = pageAt(page, 'pages/hand/detalis');
    this.days = this.root.locator('section.book__day');
    this.entries = this.root.locator('article.book__entry');
    this.manage = this.root.locator('header .right');
    this.confirm = this.root.locator('.confirm');
    this.empty = this.root.locator('.empty');
    this.browsing = this.root.locator('.book[data-state="browsing"]');
  }

  /** Opened by its address, as the me page's handbook row opens it. */
  static async open(page: Page, base: string, id: number, name: string): Promise<HandDetalis> {
    // A fresh load at the address: a hash change alone is the app's back key.
    await page.goto('about:blank');
    await page.goto(`${base}/#/pages/hand/detalis?id=${id}&name=${encodeURIComponent(name)}`);
    await onPage(page, 'pages/hand/detalis');
    return new HandDetalis(page).loaded();
  }

  async loaded(): Promise<this> {
    await this.root.locator('.list-footer[data-state="done"], .list-footer[data-state="idle"], .empty').first().waitFor();
    await picturesLoaded(this.root);
    await settled(this.page);
    return this;
  }

  day(date: string): Locator {
    return this.days.filter({ has: this.page.locator('h2', { hasText: date }) });
  }

  /** A page in one day's group. */
  inDay(date: string, number: number): Locator {
    return this.day(date).locator(`[data-number="${number}"]`);
  }

  entry(number: number): Locator {
    return this.entries.and(this.page.locator(`[data-number="${number}"]`));
  }

  async open(number: number): Promise<HandHandPage> {
    await this.entry(number).locator('.book__open').tap();
    return new HandHandPage(this.page).shown();
  }

  async select(...numbers: number[]): Promise<void> {
    await this.manage.tap();
    await this.root.locator('.book[data-state="selecting"]').waitFor();
    for (const n of numbers) {
      const card = this.entry(n).locator('.book__open');
      await card.tap();
      await card.and(this.page.locator('[aria-pressed="true"]')).waitFor();
    }
  }

  async askDelete(): Promise<void> {
    await this.manage.tap();
    await this.confirm.waitFor({ state: 'visible' });
    await settled(this.page);
  }
}
