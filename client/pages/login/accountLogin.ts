import type { PageModel } from '../../kernel/page';
import type { AppServices } from '../../kernel/services';
import { Writer } from '../../common/write';
import { signInWith } from './signIn';

/**
 * The store-review login. The pair is checked by the backend, never by the app: a password built into
 * a web app would be readable by anyone.
 */
export class LoginAccountLoginPage implements PageModel {
  account = '';
  pwd = '';
  writer: Writer;

  constructor(private readonly s: AppServices) {
    this.writer = new Writer(s);
  }

  onUnload(): void {
    this.writer.dispose();
  }

  setAccount(value: string): void {
    this.account = value;
  }

  setPwd(value: string): void {
    this.pwd = value;
  }

  async login(): Promise<void> {
    const account = this.account.trim();
    if (!account || !this.pwd) {
      this.s.platform.feedback.showToast({ title: '账号密码不能为空！', position: 'bottom' });
      return;
    }
    await signInWith(this.s, this.writer, { account, pwd: this.pwd, appname: this.s.settings.appName }, (res) => res.msg || '登录成功');
  }
}
