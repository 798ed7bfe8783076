import type { PageModel } from '../../app/page';
import type { AppServices } from '../../app/services';
import type { LoginProvider } from '../../platform/platform';
import { completeSignIn, hasUser, type AddUserAnswer } from './signIn';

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
  busy = false;
  quickLogin = false;

  constructor(private readonly s: AppServices) {}

  onLoad(): void {
    this.quickLogin = this.s.platform.device.info().platform === 'ios';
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
    if (this.busy) return;
    this.busy = true;
    const { platform, client } = this.s;
    try {
      const result = await platform.login.signIn(provider);
      if (!result.ok) return;
      platform.feedback.showLoading('登陆中...');
      const record = signInRecord(provider, result.profile, this.s.settings.appName);
      if (!record) {
        platform.feedback.hideLoading();
        return;
      }
      const res = await client.call(this.s.endpoints.login.addUser, record).catch(() => null);
      platform.feedback.hideLoading();
      if (!hasUser(res)) {
        const refused = res as AddUserAnswer | null;
        if (refused && refused.code !== 0 && refused.msg) platform.feedback.showToast({ title: refused.msg, position: 'bottom' });
        return;
      }
      const answer = res as AddUserAnswer;
      completeSignIn(this.s, answer, answer.exist === 1 ? '注册成功' : '登录成功', 666);
    } finally {
      this.busy = false;
    }
  }

  private refuse(): void {
    this.s.platform.feedback.showToast({ title: AGREE_FIRST, position: 'bottom' });
  }
}
