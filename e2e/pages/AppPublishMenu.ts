import type { Locator, Page } from 'playwright-core';
import { pageAt } from './AppShell';
import { AppBillEntry } from './AppBillEntry';

/** The publish menu over the tab page, as far as the shell's tests go through it. */
export class AppPublishMenu {
  readonly root: Locator;

  constructor(readonly page: Page) {
    this.root = page.locator(pageAt('pages/add/add'));
  }

  async ready(): Promise<this> {
    await this.page.waitForSelector(`${pageAt('pages/add/add')} .add.open`);
    return this;
  }

  /** Taps "记账单" once its entry has come to rest (a tap waits for a stable target). */
  async newBill(): Promise<AppBillEntry> {
    await this.root.getByRole('button', { name: '记账单' }).tap();
    return new AppBillEntry(this.page).ready();
  }
}
