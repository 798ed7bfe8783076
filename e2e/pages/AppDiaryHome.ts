/*
 * Drives the diary home's book tabs and opens the publish menu, for tests that run through the app
 * shell. Each action ends by waiting for its visible result, so the next step can follow at once,
 * and opening the menu hands over to that menu's page object.
 */
import type { Locator, Page } from 'playwright-core';
import { AppShell, pageAt } from './AppShell';
import { AppPublishMenu } from './AppPublishMenu';

export const DIARY_HOME = 'pages/diary/diary';

/** The diary home as the shell sees it: its book tabs and the tab bar's middle button. */
export class AppDiaryHome {
  readonly shell: AppShell;
  readonly root: Locator;
  readonly books: Locator;
  readonly selectedBook: Locator;
  readonly billSummary: Locator;

  constructor(readonly page: Page) {
    this.shell = new AppShell(page);
    this.root = page.locator(pageAt(DIARY_HOME));
    this.books = this.root.locator('nav.books');
    this.selectedBook = this.books.locator('.books__tab.on');
    this.billSummary = this.root.locator('section.summary');
  }

  async ready(): Promise<this> {
    await this.shell.at(DIARY_HOME);
    return this;
  }

  async openBook(name: '日记本' | '记账本' | '手账本'): Promise<this> {
    await this.books.getByRole('button', { name, exact: true }).tap();
    // The tap alone proves nothing, so this waits until the selected tab is the one carrying the
    // name.
    await this.books.locator('.books__tab.on', { hasText: name }).waitFor();
    return this;
  }

  async publish(): Promise<AppPublishMenu> {
    // The button is looked up in the shell's tab bar, which is located from the whole document and
    // not from this page's root.
    await this.shell.tabBar.getByRole('button', { name: '发布', exact: true }).tap();
    return new AppPublishMenu(this.page).ready();
  }
}
