import type { AppServices } from '../../app/services';
import type { UserProfile } from '../../common/user';
import { lockDigest } from './digest';
import { ENTRY_PAUSE_MS, PASSWORD_LENGTH, PasswordEntry } from './entry';

export interface PswdEvents {
  /**
   * true: the password typed is right. false: a view was cancelled, or a new password has just
   * been set (before its request goes out).
   */
  openIn(flag: boolean): void;
}

export const PSWD_TEXT = {
  password: '输入密码才能打开呢~',
  newFirst: '请设置新密码',
  newSecond: '请再次输入密码',
  question: '回答密保问题才能找回密码哦~',
  noQuestion: '请先前往【设置-密码管理】设置密保',
  answerPlaceholder: '请输入您的密保问题答案',
  forgot: '忘记密码？',
  cancel: '取消',
  confirm: '确定',
  wrongPassword: '密码错误！',
  wrongAnswer: '密码答案错误！',
} as const;

/** A key of the prompt's keypad: a digit, or the cancel and backspace keys. */
export type PswdKey = number | 'cancel' | 'back';

/** Three columns, four rows. */
export const PSWD_KEYS: readonly (readonly PswdKey[])[] = [
  [1, 2, 3],
  [4, 5, 6],
  [7, 8, 9],
  ['cancel', 0, 'back'],
];

const text = (v: unknown): string => (typeof v === 'string' ? v : '');

/**
 * The privacy lock's password prompt. The host raises it with `setIsPwd(true)` (the password view)
 * or `setIsRel(true)` (the security question, leading to a new password) and hears the outcome
 * through `openIn`. Inputs act on changes only: a host lowers an input before raising it again.
 *
 * A host page that owns the model creates it in `onLoad` (not in its constructor), so that the
 * callbacks reach the page as the views see it.
 */
export class Pswd {
  isPwd = false;
  isRel = false;
  /** Which views are open. */
  showPassword = false;
  showQuestion = false;
  showNew = false;
  /** The answer typed in the security-question view. */
  answer = '';
  /** The typed digits (shared by the three views), the entry count and the two new passwords. */
  entry: PasswordEntry;
  private clearTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly s: AppServices,
    private readonly events: PswdEvents,
  ) {
    this.entry = new PasswordEntry(s.platform.feedback);
  }

  /** How many dots are filled. */
  get filled(): number {
    return this.entry.digits.length;
  }

  get newTitle(): string {
    return this.entry.count === 0 ? PSWD_TEXT.newFirst : PSWD_TEXT.newSecond;
  }

  /** The security question of the user record, or where to set one. */
  get question(): string {
    return text(this.record.pwdProtectProblem) || PSWD_TEXT.noQuestion;
  }

  setIsPwd(value: boolean): void {
    if (value === this.isPwd) return;
    this.isPwd = value;
    this.showPassword = value;
  }

  setIsRel(value: boolean): void {
    if (value === this.isRel) return;
    this.isRel = value;
    this.showQuestion = value;
    if (!value) this.answer = '';
  }

  /** A key on the password view. */
  passwordKey(key: PswdKey): void {
    if (key === 'cancel') {
      this.showPassword = false;
      this.events.openIn(false);
    } else if (key === 'back') this.entry.backspace();
    else {
      this.entry.append(key);
      if (this.entry.digits.length === PASSWORD_LENGTH) this.check();
    }
  }

  forgot(): void {
    this.showPassword = false;
    this.showQuestion = true;
  }

  /** "确定" on the security-question view. */
  confirmAnswer(): void {
    const expected = text(this.record.pwdProtect);
    // Exactly as stored: no trimming, and a record without an answer accepts nothing.
    const right = expected !== '' && this.answer === expected;
    this.answer = '';
    if (!right) {
      this.s.platform.feedback.showToast({ title: PSWD_TEXT.wrongAnswer, position: 'center' });
      return;
    }
    this.showQuestion = false;
    setTimeout(() => {
      this.entry.reset();
      this.showNew = true;
    }, 0);
  }

  cancelQuestion(): void {
    this.showQuestion = false;
    this.answer = '';
    this.events.openIn(false);
  }

  /** A key on the set-new-password view. */
  newKey(key: PswdKey): void {
    if (key === 'cancel') {
      this.showNew = false;
      // Nothing pending may send the password the user gave up on; coming back starts over.
      this.entry.reset();
      this.events.openIn(false);
    } else if (key === 'back') this.entry.backspace();
    else this.entry.press(key, (password) => void this.save(password));
  }

  private get record(): UserProfile {
    const r = this.s.user.myUserInfo;
    return r && typeof r === 'object' ? r : {};
  }

  private check(): void {
    const stored = text(this.record.pwd).toUpperCase();
    if (stored === '' || lockDigest(this.entry.typed) !== stored) {
      this.s.platform.feedback.showToast({ title: PSWD_TEXT.wrongPassword, position: 'center' });
      return;
    }
    this.events.openIn(true);
    if (this.clearTimer) clearTimeout(this.clearTimer);
    this.clearTimer = setTimeout(() => {
      this.clearTimer = null;
      this.entry.digits = [];
    }, ENTRY_PAUSE_MS);
  }

  private async save(password: string): Promise<void> {
    const { client, endpoints, user, platform, settings } = this.s;
    this.events.openIn(false);
    this.showNew = false;
    const account = user.account;
    try {
      const res = await client.call(endpoints.mine.setPass, { account, pwd: password });
      this.entry.reset();
      if (typeof res?.msg === 'string' && res.msg) platform.feedback.showToast({ title: res.msg, position: 'bottom' });
      const info = await client.call(endpoints.mine.Info, { account, appname: settings.appName });
      // Only a record replaces the store's: an empty answer must not sign the user out.
      if (info && info.code === 0 && info.data && typeof info.data === 'object') user.myUser(info.data);
    } catch {
      // No answer: the service client has said so; the view is closed already.
      this.entry.reset();
    }
  }
}
