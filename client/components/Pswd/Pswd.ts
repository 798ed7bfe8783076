import type { AppServices } from '../../kernel/services';
import type { UserProfile } from '../../common/user';
import { LOCK_ANSWER_MAX, type LockTry } from '../../../wire';
import { ENTRY_PAUSE_MS, PASSWORD_LENGTH, PasswordEntry } from './entry';
import { textLength } from '../../../wire/text';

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

/** How long the next try must wait, as the prompt says it: "30秒", "2分钟", "1分30秒". */
export function waitText(seconds: number): string {
  if (seconds < 60) return `${seconds}秒`;
  const m = Math.floor(seconds / 60);
  const r = seconds % 60;
  return r ? `${m}分${r}秒` : `${m}分钟`;
}

/** The note under a view while the server makes the next try wait. */
const lockWaitNote = (seconds: number) => `错误次数过多，请${waitText(seconds)}后再试`;

const LOCK_PASSWORD = 1;
const LOCK_ANSWER = 2;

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
  /** Seconds before the server looks at the next try; 0 when it may come now. */
  lockWait = 0;
  /** A try is with the server: further keys wait for its answer. */
  checking = false;
  /** The password view asks for the current password before a new one is set (the lock settings' 修改密码). */
  changing = false;
  private clearTimer: ReturnType<typeof setTimeout> | null = null;
  private waitTimer: ReturnType<typeof setInterval> | null = null;
  /** The digits the server last refused: typing on past four repeats the refusal without a new try. */
  private refused = '';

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

  /** What the views say while the next try must wait; empty otherwise. */
  get waitNote(): string {
    return this.lockWait > 0 ? lockWaitNote(this.lockWait) : '';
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
    // A prompt raised again starts empty: digits left from the last time must not count as a new try.
    if (value) this.clearDigits();
  }

  setIsRel(value: boolean): void {
    if (value === this.isRel) return;
    this.isRel = value;
    this.showQuestion = value;
    if (!value) this.answer = '';
  }

  /**
   * A change of password: the current one first, checked and counted by the server like any try, then
   * the new one twice. "忘记密码？" still leads through the security question instead.
   */
  openChange(): void {
    this.changing = true;
    this.showQuestion = false;
    this.showPassword = true;
    this.clearDigits();
  }

  /** A key on the password view. */
  passwordKey(key: PswdKey): void {
    if (key === 'cancel') {
      this.changing = false;
      this.showPassword = false;
      this.clearDigits();
      this.events.openIn(false);
    } else if (this.checking) {
      // The digits on the dots are the ones with the server until its answer comes.
    } else if (key === 'back') {
      this.entry.backspace();
      // Typed again, the same digits are a new try.
      this.refused = '';
    } else {
      this.entry.append(key);
      if (this.entry.digits.length === PASSWORD_LENGTH) void this.check();
    }
  }

  forgot(): void {
    this.changing = false;
    this.showPassword = false;
    this.showQuestion = true;
  }

  /** "确定" on the security-question view: the server compares the answer exactly as typed. */
  async confirmAnswer(): Promise<void> {
    if (this.checking) return;
    const typed = this.answer;
    this.answer = '';
    // Longer than any answer kept: wrong, without a request the server would refuse as malformed.
    if (textLength(typed) > LOCK_ANSWER_MAX) return this.toastCenter(PSWD_TEXT.wrongAnswer);
    const tried = await this.tryLock(LOCK_ANSWER, typed);
    if (!tried) return;
    if (!tried.right) {
      if (tried.checked) this.toastCenter(PSWD_TEXT.wrongAnswer);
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

  private toastCenter(title: string): void {
    this.s.platform.feedback.showToast({ title, position: 'center' });
  }

  private async check(): Promise<void> {
    const typed = this.entry.typed;
    // While the server makes tries wait, that is what the user hears, not the last refusal again.
    if (typed === this.refused && this.lockWait === 0) return this.toastCenter(PSWD_TEXT.wrongPassword);
    const tried = await this.tryLock(LOCK_PASSWORD, typed);
    if (!tried || tried.right !== 1) {
      if (tried?.checked) {
        this.refused = typed;
        this.toastCenter(PSWD_TEXT.wrongPassword);
      }
      return;
    }
    this.refused = '';
    // Cancelled while the server looked: the user gave up, nothing opens.
    if (!this.showPassword) return;
    if (this.changing) {
      this.changing = false;
      this.showPassword = false;
      this.clearDigits();
      setTimeout(() => {
        this.entry.reset();
        this.showNew = true;
      }, 0);
      return;
    }
    this.events.openIn(true);
    if (this.clearTimer) clearTimeout(this.clearTimer);
    this.clearTimer = setTimeout(() => {
      this.clearTimer = null;
      this.entry.digits = [];
    }, ENTRY_PAUSE_MS);
  }

  /**
   * One try, checked and counted by the server (five wrong in a row make the next ones wait). null when
   * it was not looked at: still waiting (the prompt says how long), refused or no answer.
   */
  private async tryLock(kind: number, text: string): Promise<LockTry | null> {
    if (this.lockWait > 0) {
      this.toastCenter(this.waitNote);
      return null;
    }
    const { client, endpoints, user } = this.s;
    this.checking = true;
    const res = await client.call(endpoints.mine.checkLock, { account: user.account, kind: kind === LOCK_ANSWER ? 2 : 1, text });
    this.checking = false;
    // No answer: the feedback policy has said so; the digits stay for another try.
    if (res.kind === 'failed') return null;
    if (res.kind === 'refused') {
      if (res.msg) this.toastCenter(res.msg);
      return null;
    }
    const checked = res.answer.data;
    this.startWait(checked.wait);
    if (!checked.checked) {
      this.toastCenter(this.waitNote);
      return null;
    }
    return checked;
  }

  /** Counts the wait down by the second, so the note always says what is left. */
  private startWait(seconds: number): void {
    this.stopWait();
    this.lockWait = Math.max(0, Math.floor(seconds));
    if (this.lockWait === 0) return;
    this.waitTimer = setInterval(() => {
      this.lockWait = Math.max(0, this.lockWait - 1);
      if (this.lockWait === 0) this.stopWait();
    }, 1000);
  }

  private stopWait(): void {
    if (this.waitTimer) clearInterval(this.waitTimer);
    this.waitTimer = null;
  }

  private clearDigits(): void {
    if (this.clearTimer) clearTimeout(this.clearTimer);
    this.clearTimer = null;
    this.entry.digits = [];
    this.refused = '';
  }

  /** The host page closes: no timer of the prompt outlives it. */
  dispose(): void {
    this.stopWait();
    if (this.clearTimer) clearTimeout(this.clearTimer);
    this.clearTimer = null;
    this.entry.reset();
  }

  private async save(password: string): Promise<void> {
    const { client, endpoints, user, settings } = this.s;
    this.events.openIn(false);
    this.showNew = false;
    const account = user.account;
    const res = await client.call(endpoints.mine.setPass, { account, pwd: password });
    this.entry.reset();
    // No answer: the feedback policy has said so; the view is closed already.
    if (res.kind === 'failed') return;
    client.feedback.tell(res);
    const info = await client.call(endpoints.mine.Info, { account, appname: settings.appName });
    // Only a record replaces the store's: a refusal must not sign the user out.
    if (info.kind === 'ok') user.myUser(info.answer.data);
  }
}
