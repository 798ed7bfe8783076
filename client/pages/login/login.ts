import type { PageModel } from '../../kernel/page';
import type { AppServices } from '../../kernel/services';
import type { LoginProvider, LoginResult } from '../../platform/platform';
import { Writer } from '../../common/write';
import { signInWith } from './signIn';

const AGREE_FIRST = '请先同意用户协议与隐私政策';
export const DEMO_NOTE = '演示登录：账号只保存在这个浏览器';

const ROWS: LoginProvider[] = ['weixin', 'qq'];
const QUICK: LoginProvider[] = ['apple', 'weixin', 'qq'];

/** WeChat hands out small avatars; the last path piece 0 asks for the largest. */
export function enlargeAvatar(url: string): string {
  const pieces = url.split('/');
  if (['46', '64', '96', '132'].includes(pieces[pieces.length - 1])) pieces[pieces.length - 1] = '0';
  return pieces.join('/');
}

function text(v: unknown): string {
  return typeof v === 'string' ? v : '';
}

/** Builds what `addUser` gets from a provider's profile; null when the profile has no open id. */
function signInRecord(provider: LoginProvider, profile: Record<string, unknown>, appname: string) {
  const openId = text(profile.openId);
  if (!openId) return null;
  const headImg =
    provider === 'qq'
      ? text(profile.figureurl_qq_2)
      : provider === 'apple'
        ? '/static/icon/head.png'
        : enlargeAvatar(text(profile.avatarUrl));
  return { account: openId, nickname: text(profile.nickName), headImg, appname };
}

export class LoginPage implements PageModel {
  agree = false;
  /** The provider is being asked; the writer's own flag covers the backend and the pause after it. */
  busy = false;
  quickLogin = false;
  /** The providers this deployment signs in with: a button of any other is hidden. */
  offered: LoginProvider[] = [];
  /** The stand-in provider: its accounts live only in this browser, and the page says so. */
  demo = false;
  /** 'ready' once the page knows which buttons to show. */
  state: 'loading' | 'ready' = 'loading';
  writer: Writer;

  constructor(private readonly s: AppServices) {
    this.writer = new Writer(s);
  }

  /** A sign-in is on its way: every sign-in button is disabled. */
  get signingIn(): boolean {
    return this.busy || this.writer.busy;
  }

  /** The two provider rows shown. */
  get rows(): LoginProvider[] {
    return ROWS.filter((p) => this.offered.includes(p));
  }

  /** The quick-login icons (iOS only). */
  get quick(): LoginProvider[] {
    return this.quickLogin ? QUICK.filter((p) => this.offered.includes(p)) : [];
  }

  onLoad(): void {
    this.quickLogin = this.s.platform.device.info().platform === 'ios';
    void this.prepare();
  }

  onUnload(): void {
    this.writer.dispose();
  }

  /** Learns the buttons, then finishes a sign-in that has come back from the provider's own page. */
  private async prepare(): Promise<void> {
    const back = this.s.platform.login.resume();
    if (back) this.busy = true;
    const options = await this.s.platform.login.options();
    this.offered = options.providers;
    this.demo = options.demo;
    this.state = 'ready';
    if (!back) return;
    try {
      const { provider, result } = await back;
      // The user agreed before leaving for the provider: that agreement still holds.
      if (result.ok) this.agree = true;
      await this.finish(provider, result);
    } finally {
      this.busy = false;
    }
  }

  toggleAgree(): void {
    this.agree = !this.agree;
  }

  openAgreement(): void {
    this.s.nav.push('pages/login/about');
  }

  openPrivacy(): void {
    this.s.nav.push('pages/login/privacy');
  }

  accountLogin(): void {
    if (!this.agree) return this.refuse();
    this.s.nav.push('pages/login/accountLogin');
  }

  async signIn(provider: LoginProvider): Promise<void> {
    if (!this.agree) return this.refuse();
    if (this.signingIn) return;
    this.busy = true;
    try {
      await this.finish(provider, await this.s.platform.login.signIn(provider));
    } finally {
      this.busy = false;
    }
  }

  private async finish(provider: LoginProvider, result: LoginResult): Promise<void> {
    if (!result.ok) return;
    const record = signInRecord(provider, result.profile, this.s.settings.appName);
    if (!record) return;
    await signInWith(this.s, this.writer, record, (res) => (res.exist === 1 ? '注册成功' : '登录成功'));
  }

  private refuse(): void {
    this.s.platform.feedback.showToast({ title: AGREE_FIRST, position: 'bottom' });
  }
}
