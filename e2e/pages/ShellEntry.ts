import type { Locator, Page } from 'playwright-core';
import { onPage, pageAt } from '../harness';
import { Login } from './LoginPage';

/** The blank entry page a start without a stored account shows before the login page. */
export class Privacy {
  static readonly path = 'pages/privacy';
  readonly section: Locator;

  constructor(readonly page: Page) {
    this.section = pageAt(page, Privacy.path);
  }

  /** A fresh start of the app in this browser. */
  static async open(page: Page): Promise<Privacy> {
    await page.goto('/');
    await onPage(page, Privacy.path);
    return new Privacy(page);
  }

  /** The launch decision moves on to the login page by itself, a second after the start. */
  async toLogin(): Promise<Login> {
    return Login.shown(this.page, 5000);
  }
}
