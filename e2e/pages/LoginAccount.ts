import type { Locator, Page } from 'playwright-core';
import { onPage, pageAt, toast } from '../harness';
import { ShellTabs } from './ShellTabs';

/** The account login page kept for the app stores' reviewers. */
export class LoginAccountLogin {
  static readonly path = 'pages/login/accountLogin';
  readonly section: Locator;
  readonly account: Locator;
  readonly password: Locator;
  readonly submit: Locator;

  constructor(readonly page: Page) {
    this.section = pageAt(page, LoginAccountLogin.path);
    this.account = this.section.getByPlaceholder('请输入账号');
    this.password = this.section.getByPlaceholder('请输入密码');
    this.submit = this.section.getByRole('button', { name: '登录', exact: true });
  }

  static async shown(page: Page): Promise<LoginAccountLogin> {
    await onPage(page, LoginAccountLogin.path);
    return new LoginAccountLogin(page);
  }

  private async send(account: string, password: string): Promise<void> {
    await this.account.fill(account);
    await this.password.fill(password);
    await this.submit.tap();
  }

  /** A pair the services turn down: their message, and the user stays on the form. */
  async refused(account: string, password: string, message: string): Promise<LoginAccountLogin> {
    await this.send(account, password);
    await toast(this.page, message);
    return this;
  }

  async signIn(account: string, password: string): Promise<ShellTabs> {
    await this.send(account, password);
    return ShellTabs.on(this.page);
  }
}
