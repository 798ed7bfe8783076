import type { PageModel } from '../../app/page';
import type { AppServices } from '../../app/services';
import type { LoginProvider } from '../../platform/platform';
import { Writer } from '../../common/write';
import { signInWith } from './signIn';

const AGREE_FIRST = '请先同意用户协议与隐私政策';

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
export function signInRecord(provider: LoginProvider, profile: Record<string, unknown>, appname: string) {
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
  writer: Writer;

  constructor(private readonly s: AppServices) {
    this.writer = new Writer(s);
  }

  /** A sign-in is on its way: every sign-in button is disabled. */
  get signingIn(): boolean {
    return this.busy || this.writer.busy;
  }

  onLoad(): void {
    this.quickLogin = this.s.platform.device.info().platform === 'ios';
  }

  onUnload(): void {
    this.writer.dispose();
  }

  toggleAgree(): void {
    this.agree = !this.agree;
  }

  openAgreement(): void {
    this.s.stack.push('pages/login/about');
  }

  openPrivacy(): void {
    this.s.stack.push('pages/login/privacy');
  }

  accountLogin(): void {
    if (!this.agree) return this.refuse();
    this.s.stack.push('pages/login/accountLogin', true);
  }

  async signIn(provider: LoginProvider): Promise<void> {
    if (!this.agree) return this.refuse();
    if (this.signingIn) return;
    this.busy = true;
    try {
      const result = await this.s.platform.login.signIn(provider);
      if (!result.ok) return;
      const record = signInRecord(provider, result.profile, this.s.settings.appName);
      if (!record) return;
      await signInWith(this.s, this.writer, record, (res) => (res.exist === 1 ? '注册成功' : '登录成功'));
    } finally {
      this.busy = false;
    }
  }

  private refuse(): void {
    this.s.platform.feedback.showToast({ title: AGREE_FIRST, position: 'bottom' });
  }
}
