import type { AppServices } from '../../app/services';
import { completeSignIn, hasUser, type AddUserAnswer } from './signIn';

/**
 * The store-review login. The pair is checked by the backend, never by the app: a password built into
 * a web app would be readable by anyone.
 */
export class AccountLoginPage {
  account = '';
  pwd = '';
  busy = false;

  constructor(private readonly s: AppServices) {}

  setAccount(value: string): void {
    this.account = value;
  }

  setPwd(value: string): void {
    this.pwd = value;
  }

  async login(): Promise<void> {
    const { platform, client } = this.s;
    const account = this.account.trim();
    if (!account || !this.pwd) {
      platform.feedback.showToast({ title: '账号密码不能为空！', position: 'bottom' });
      return;
    }
    if (this.busy) return;
    this.busy = true;
    try {
      platform.feedback.showLoading('登陆中...');
      const res = (await client
        .call(this.s.endpoints.login.addUser, { account, pwd: this.pwd, appname: this.s.settings.appName })
        .catch(() => null)) as AddUserAnswer | null;
      platform.feedback.hideLoading();
      if (!res) return;
      if (res.code !== 0 || !hasUser(res)) {
        if (res.msg) platform.feedback.showToast({ title: res.msg, position: 'bottom' });
        return;
      }
      completeSignIn(this.s, res, res.msg || '登录成功', 0);
    } finally {
      this.busy = false;
    }
  }
}
