import type { FrameLocator, Locator, Page } from 'playwright-core';
import { onPage, pageAt, toast } from '../harness';
import { LoginAccountLogin } from './LoginAccount';
import { ProviderLogin } from './ProviderLogin';
import { ShellTabs } from './ShellTabs';

const AGREE_FIRST = '请先同意用户协议与隐私政策';

/** The login page: the provider rows, the agreement row and the links to the two agreements. */
export class Login {
  static readonly path = 'pages/login/login';
  readonly section: Locator;
  readonly weChat: Locator;
  readonly qq: Locator;
  /** The stand-in provider's note: its accounts live in one browser. */
  readonly demoNote: Locator;
  readonly accountRow: Locator;
  /** The round check and its sentence, one checkbox. */
  readonly agreement: Locator;
  readonly agreeRow: Locator;
  /** The agreement row's check picture once the user has agreed. */
  readonly agreed: Locator;
  readonly agreementLink: Locator;
  readonly privacyLink: Locator;

  constructor(readonly page: Page) {
    this.section = pageAt(page, Login.path);
    this.weChat = this.section.getByText('微信登录');
    this.qq = this.section.getByText('QQ登录');
    this.demoNote = this.section.getByText('演示登录：账号只保存在这个浏览器');
    this.accountRow = this.section.getByText('账号登录', { exact: true });
    this.agreement = this.section.getByRole('checkbox', { name: '登录前请先仔细阅读并同意' });
    this.agreeRow = this.section.getByText('登录前请先仔细阅读并同意');
    this.agreed = this.section.locator('img[src="/static/yes-2.png"]');
    this.agreementLink = this.section.getByText('《用户协议');
    this.privacyLink = this.section.getByText('隐私协议》');
  }

  /** Waits for the login page, e.g. after the launch decision or a relaunch. */
  static async shown(page: Page, timeout?: number): Promise<Login> {
    await onPage(page, Login.path, timeout);
    return new Login(page);
  }

  /** A start without a stored account: past the entry page to the login page, its buttons known. */
  static async open(page: Page): Promise<Login> {
    await page.goto('/');
    const login = await Login.shown(page);
    await login.settled();
    return login;
  }

  /** Waits until the page knows which ways to sign in it offers. */
  async settled(): Promise<void> {
    await this.section.locator('[data-state="ready"]').waitFor();
  }

  /** Taps the sentence beside the check (not the check itself): the agreement flag goes on. */
  async agree(): Promise<Login> {
    await this.agreeRow.tap();
    await this.agreed.waitFor();
    await this.agreement.and(this.page.locator('[aria-checked="true"]')).waitFor();
    return this;
  }

  /** WeChat before the user agreed: only the reminder. */
  async weChatRefused(): Promise<Login> {
    await this.weChat.tap();
    await toast(this.page, AGREE_FIRST);
    return this;
  }

  /** Signs in with WeChat; a new account is greeted with "注册成功", a known one with "登录成功". */
  async signInWithWeChat(greeting: '注册成功' | '登录成功'): Promise<ShellTabs> {
    await this.weChat.tap();
    await toast(this.page, greeting);
    return ShellTabs.on(this.page);
  }

  /** WeChat mapped to a real provider: the browser leaves for the provider's own sign-in page. */
  async weChatAtProvider(issuer: string): Promise<ProviderLogin> {
    await this.weChat.tap();
    return ProviderLogin.shown(this.page, issuer);
  }

  async openAccountLogin(): Promise<LoginAccountLogin> {
    await this.accountRow.tap();
    return LoginAccountLogin.shown(this.page);
  }

  async openAgreement(): Promise<LoginAgreement> {
    await this.agreementLink.tap();
    return LoginAgreement.shown(this.page, LoginAgreement.agreement);
  }

  async openPrivacy(): Promise<LoginAgreement> {
    await this.privacyLink.tap();
    return LoginAgreement.shown(this.page, LoginAgreement.privacy);
  }
}

/**
 * One of the two agreement pages: a web view under the system title bar. It lives beside the
 * login page because its back button leads there, and two modules that import each other make a cycle.
 */
export class LoginAgreement {
  static readonly agreement = 'pages/login/about';
  static readonly privacy = 'pages/login/privacy';
  readonly section: Locator;
  readonly backButton: Locator;
  /** The running bar while the web page loads. */
  readonly progress: Locator;
  readonly web: FrameLocator;

  constructor(
    readonly page: Page,
    readonly path: string = LoginAgreement.agreement,
  ) {
    this.section = pageAt(page, path);
    this.backButton = this.section.getByLabel('返回');
    this.progress = this.section.locator('.progress');
    this.web = this.section.frameLocator('iframe');
  }

  /** Waits for the page and for its web page to have loaded. */
  static async shown(page: Page, path: string): Promise<LoginAgreement> {
    await onPage(page, path);
    const shown = new LoginAgreement(page, path);
    await shown.progress.waitFor({ state: 'detached' });
    return shown;
  }

  async back(): Promise<Login> {
    await this.backButton.tap();
    return Login.shown(this.page);
  }
}
