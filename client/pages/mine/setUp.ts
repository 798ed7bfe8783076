import type { PageModel } from '../../kernel/page';
import type { PagePath } from '../../kernel/paths';
import type { AppServices } from '../../kernel/services';
import { LEAVE_MS, Writer } from '../../common/write';
import { DataRows } from './dataRows';

export const SETUP_TEXT = {
  title: '设置',
  profile: '个人资料',
  password: '密码管理',
  vault: '日记加密',
  cache: '清理缓存',
  cancel: '注销账号',
  questions: '常见问题',
  feedback: '问题反馈',
  invite: '邀请好友',
  rate: '给个好评',
  rateWhere: '在手机的应用商店搜索“Velmora”，就能给我们好评啦~',
  about: '关于我们',
  signOut: '退出登录',
  cacheCleared: '缓存清理完成',
  signedOut: '退出登录成功',
  confirmCancel: '是否确认永久注销账号',
  no: '取消',
  yes: '确定',
  inviteText: '我发现一款超好用的APP《Velmora》，快来下载和我一起玩吧~',
} as const;

const KB = 1024;
const MB = KB * 1024;
const GB = MB * 1024;

/** The cache size as the settings show it: "0B", "1023B", "1.50KB", "1.00MB", "2.25GB". */
export function cacheText(bytes: number): string {
  const n = Math.max(0, Math.floor(bytes));
  if (n < KB) return `${n}B`;
  if (n < MB) return `${(n / KB).toFixed(2)}KB`;
  if (n < GB) return `${(n / MB).toFixed(2)}MB`;
  return `${(n / GB).toFixed(2)}GB`;
}

const LOGIN = 'pages/login/login' satisfies PagePath;

/** The settings: the ways into the other personal pages, the cache, invitation, rating, cancellation and sign-out. */
export class MineSetUpPage implements PageModel {
  cacheSize = '0B';
  /** The size is being measured or the cache cleared. */
  measuring = false;
  cancelOpen = false;
  signingOut = false;
  readonly writer: Writer;
  /** "导出我的数据" and "导入". */
  readonly data: DataRows;
  private leaveTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly s: AppServices) {
    this.writer = new Writer(s);
    this.data = new DataRows(s);
  }

  onLoad(): void {
    this.data.load();
    void this.measure();
  }

  onHide(): void {
    this.cancelOpen = false;
  }

  onUnload(): void {
    this.cancelOpen = false;
    this.writer.dispose();
    this.data.dispose();
    if (this.leaveTimer) clearTimeout(this.leaveTimer);
  }

  open(path: 'myinfo' | 'passRun' | 'vault' | 'course' | 'tickling' | 'about'): void {
    this.s.nav.push(`pages/mine/${path}`);
  }

  async measure(): Promise<void> {
    this.measuring = true;
    try {
      this.cacheSize = cacheText(await this.s.platform.device.cacheSize());
    } finally {
      this.measuring = false;
    }
  }

  /** "清理缓存": what the app keeps of pictures and recordings goes; the account and lock flags stay. */
  async clearCache(quiet = false): Promise<void> {
    const { platform } = this.s;
    this.measuring = true;
    try {
      await platform.device.clearCache();
    } catch {
      // A cache the browser will not let go of stays; the size says what is left.
    }
    if (!quiet) platform.feedback.showToast({ title: SETUP_TEXT.cacheCleared, position: 'bottom', duration: 2000 });
    await this.measure();
  }

  async invite(): Promise<void> {
    const { platform, settings } = this.s;
    try {
      await platform.sharing.systemShare({ text: SETUP_TEXT.inviteText, url: settings.shareUrl });
    } catch {
      // The user closed the share sheet.
    }
  }

  /** The store's page of the app; where there is none to open (a computer's browser), where to find it. */
  rate(): void {
    const { platform, settings } = this.s;
    const system = platform.device.info().platform;
    if (system === 'ios' && settings.appStoreIdIos !== '') platform.device.openAppStore(settings.appStoreIdIos);
    else if (system === 'android') platform.device.openAppStore(`market://details?id=${settings.appStoreIdAndroid}`);
    else platform.feedback.showToast({ title: SETUP_TEXT.rateWhere, position: 'center', duration: 3000 });
  }

  openCancel(): void {
    this.cancelOpen = true;
  }

  closeCancel(): void {
    this.cancelOpen = false;
  }

  /**
   * "确定": the account and everything of it go. A refusal closes the popup and says the server's
   * message, so the user knows the account is still there.
   */
  async confirmCancel(): Promise<void> {
    const { s } = this;
    let answered = false;
    const done = await this.writer.run(
      async () => {
        const res = await s.client.call(s.endpoints.login.logoff, { account: s.user.account, appname: s.settings.appName });
        answered = res.kind !== 'failed';
        return res;
      },
      { relaunch: LOGIN },
    );
    // No network: the client's message, and the popup stays for another try.
    if (answered) this.cancelOpen = false;
    if (!done) return;
    s.user.logout();
    void s.vault.forget();
    void this.clearCache(true);
  }

  /** "退出登录": the session ends on the server too, so a copy of its cookie opens nothing afterwards. */
  async signOut(): Promise<void> {
    if (this.signingOut) return;
    const { s } = this;
    this.signingOut = true;
    this.cancelOpen = false;
    await this.clearCache(true);
    // No answer: the phone forgets the account all the same.
    await s.client.call(s.endpoints.mine.signOut, { account: s.user.account });
    s.platform.feedback.showToast({ title: SETUP_TEXT.signedOut, position: 'bottom' });
    s.user.logout();
    await s.vault.forget();
    this.leaveTimer = setTimeout(() => {
      this.leaveTimer = null;
      s.nav.relaunch(LOGIN);
    }, LEAVE_MS);
  }
}
