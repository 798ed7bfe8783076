import type { Locator, Page } from 'playwright-core';
import { toast } from '../harness';
import { ShellTabs } from './ShellTabs';

/** The sign-in page of the OpenID Connect provider the tests run on loopback (its own page, not the app's). */
export class ProviderLogin {
  readonly heading: Locator;
  readonly login: Locator;
  readonly password: Locator;
  readonly submit: Locator;
  readonly alert: Locator;

  constructor(readonly page: Page) {
    this.heading = page.getByRole('heading', { name: 'Test provider' });
    this.login = page.getByLabel('Login');
    this.password = page.getByLabel('Password');
    this.submit = page.getByRole('button', { name: 'Sign in' });
    this.alert = page.getByRole('alert');
  }

  /** Waits for the browser to have left the app for the provider at `issuer`. */
  static async shown(page: Page, issuer: string): Promise<ProviderLogin> {
    await page.waitForURL((u) => u.href.startsWith(issuer + '/interaction/'), { timeout: 10000 });
    const shown = new ProviderLogin(page);
    await shown.heading.waitFor();
    return shown;
  }

  private async fill(login: string, password: string): Promise<void> {
    await this.login.fill(login);
    await this.password.fill(password);
    await this.submit.click();
  }

  /** Signs in; the browser goes back to the app, which greets with "注册成功" or "登录成功". */
  async signIn(login: string, password: string, greeting: '注册成功' | '登录成功'): Promise<ShellTabs> {
    await this.fill(login, password);
    // Back in the app it starts again: the entry page's pause, then the login page finishes.
    await toast(this.page, greeting, 15000);
    return ShellTabs.on(this.page);
  }

  /** A wrong password: the provider's page says so and the browser stays there. */
  async refused(login: string, password: string): Promise<ProviderLogin> {
    await this.fill(login, password);
    await this.alert.waitFor();
    return this;
  }
}
