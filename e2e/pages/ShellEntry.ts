import type { Locator, Page } from 'playwright-core';
import { onPage, pageAt } from '../harness';
import { LoginPage } from './LoginPage';

/** The blank entry page a start without a stored account shows before the login page. */
export class ShellEntry {
  static readonly path = 'pages/privacy';
  readonly section: Locator;

  constructor(readonly page: Page) {
    this.section = pageAt(page, ShellEntry.path);
  }

  /** A fresh start of the app in this browser. */
  static async open(page: Page): Promise<ShellEntry> {
    await page.goto('/');
    await onPage(page, ShellEntry.path);
    return new ShellEntry(page);
  }

  /** The launch decision moves on to the login page by itself, a second after the start. */
  async toLogin(): Promise<LoginPage> {
    return LoginPage.shown(this.page, 5000);
  }
}
