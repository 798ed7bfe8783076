import type { Locator, Page } from 'playwright-core';
import { AppShell, pageAt } from './AppShell';

export const BILL = 'pages/diary/bill';

/** The bill entry, seen from the shell: its header and whether its categories have come. */
export class AppBillEntry {
  readonly shell: AppShell;
  readonly root: Locator;
  readonly category: Locator;

  constructor(readonly page: Page) {
    this.shell = new AppShell(page);
    this.root = page.locator(pageAt(BILL));
    this.category = this.root.locator('.row--type .row__value:not(.empty)');
  }

  async ready(): Promise<this> {
    await this.shell.at(BILL);
    await this.category.waitFor();
    return this;
  }
}
