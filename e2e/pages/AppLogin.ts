/*
 * Walks the login page and the account form behind it. Both take their elements from the shell's
 * top page, so a locator finds its element only while its own page is the one shown. Opening the
 * form from the login page returns the form's page object once that form is on top.
 */
import type { Locator, Page } from 'playwright-core';
import { AppShell } from './AppShell';

export const LOGIN = 'pages/login/login';
export const ACCOUNT_LOGIN = 'pages/login/accountLogin';

/** The login page. */
export class AppLogin {
  readonly shell: AppShell;
  /** The round check and its sentence, one checkbox. */
  readonly agreement: Locator;
  readonly agreementText: Locator;
  readonly accountRow: Locator;

  constructor(readonly page: Page) {
    this.shell = new AppShell(page);
    this.agreement = this.shell.top.getByRole('checkbox', { name: '登录前请先仔细阅读并同意' });
    this.agreementText = this.shell.top.getByText('登录前请先仔细阅读并同意');
    this.accountRow = this.shell.top.getByRole('button', { name: '账号登录' });
  }

  async ready(): Promise<this> {
    await this.shell.at(LOGIN);
    return this;
  }

  /** Taps the sentence beside the check (not the check itself). */
  async agree(): Promise<this> {
    await this.agreementText.tap();
    // The selector covers the whole document, not just the top page, and waits for the checked
    // state that the tap on the sentence should bring.
    await this.page.waitForSelector('[role="checkbox"][aria-checked="true"]');
    return this;
  }

  async accountLogin(): Promise<AppAccountLogin> {
    // Nothing here ticks the agreement; a test that needs it calls agree() first.
    await this.accountRow.tap();
    return new AppAccountLogin(this.page).ready();
  }
}

/** The store-review account form. */
export class AppAccountLogin {
  readonly shell: AppShell;
  readonly account: Locator;
  readonly password: Locator;

  constructor(readonly page: Page) {
    this.shell = new AppShell(page);
    this.account = this.shell.top.getByPlaceholder('请输入账号');
    this.password = this.shell.top.getByPlaceholder('请输入密码');
  }

  async ready(): Promise<this> {
    await this.shell.at(ACCOUNT_LOGIN);
    return this;
  }
}
