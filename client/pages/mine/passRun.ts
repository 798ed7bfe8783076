import type { PageModel } from '../../kernel/page';
import type { AppServices } from '../../kernel/services';
import { secretMark, type UserProfile } from '../../common/user';
import { Writer } from '../../common/write';
import { PasswordEntry } from '../../components/Pswd/entry';
import { Pswd, type PswdKey } from '../../components/Pswd/Pswd';
import type { PwdQuestion } from '../../../wire';

export const PASS_TEXT = {
  title: '密码管理',
  setQuestion: '设置密保问题',
  questionSet: '密保问题已设置',
  setPassword: '设置密码',
  changePassword: '修改密码',
  appliesTo: '应用于',
  chooseQuestion: '选择密保问题',
  answerLabel: '输入问题的答案',
  answerPlaceholder: '请输入密保问题的答案',
  answerNote: '密保问题答案将用于重置您的密码，请您务必牢记',
  cancel: '取消',
  confirm: '确定',
  enter: '请输入密码',
  again: '请再次输入密码',
  noPassword: '请先设置密码',
} as const;

export type LockFlag = 'isDiary' | 'isLetter' | 'isLedger';

export const LOCK_ROWS: readonly { text: string; flag: LockFlag }[] = [
  { text: '日记本密码', flag: 'isDiary' },
  { text: '我的信件密码', flag: 'isLetter' },
  { text: '私密账本密码', flag: 'isLedger' },
];

const text = (v: unknown) => (typeof v === 'string' ? v : '');

/** The lock settings: the security question, the password, and which of three things it guards. */
export class MinePassRunPage implements PageModel {
  questions: PwdQuestion[] = [];
  questionOpen = false;
  /** Position of the chosen question, or null before a choice. */
  chosen: number | null = null;
  answer = '';
  passOpen = false;
  entry: PasswordEntry;
  pswd: Pswd | null = null;
  /**
   * While a lock is on, the page shows nothing until the lock password is typed: otherwise whoever
   * holds the phone could switch the lock off.
   */
  locked = false;
  readonly switches: Writer;
  readonly protect: Writer;
  readonly setting: Writer;
  private closed = false;

  constructor(private readonly s: AppServices) {
    this.entry = new PasswordEntry(s.platform.feedback);
    this.switches = new Writer(s);
    this.protect = new Writer(s);
    this.setting = new Writer(s);
  }

  private get record(): UserProfile {
    const r = this.s.user.myUserInfo;
    return r && typeof r === 'object' ? r : {};
  }

  get hasAnswer(): boolean {
    return text(this.record.pwdProtect) !== '';
  }

  get hasPassword(): boolean {
    return text(this.record.pwd) !== '';
  }

  get passTitle(): string {
    return this.entry.count === 0 ? PASS_TEXT.enter : PASS_TEXT.again;
  }

  get chosenQuestion(): PwdQuestion | null {
    return this.chosen === null ? null : (this.questions[this.chosen] ?? null);
  }

  flag(f: LockFlag): number {
    return this.s.user[f];
  }

  onLoad(): void {
    this.pswd = new Pswd(this.s, { openIn: (flag) => this.heardLock(flag) });
    const { user } = this.s;
    this.locked = this.hasPassword && (user.isDiary === 1 || user.isLetter === 1 || user.isLedger === 1);
    if (this.locked) this.pswd.setIsPwd(true);
    void this.loadQuestions();
  }

  /** The prompt's answer: at the door the right password opens the page and anything else leaves it. */
  heardLock(flag: boolean): void {
    if (!this.locked) {
      this.pswd?.setIsRel(false);
      return;
    }
    this.pswd?.setIsPwd(false);
    if (flag) this.locked = false;
    else if (!this.closed) this.s.nav.back();
  }

  onUnload(): void {
    this.closed = true;
    this.entry.reset();
    this.pswd?.dispose();
    for (const w of [this.switches, this.protect, this.setting]) w.dispose();
  }

  async loadQuestions(): Promise<void> {
    const { s } = this;
    const res = await s.client.call(s.endpoints.mine.pwdProtect, { appname: s.settings.appName });
    // No list: the popup offers nothing to choose.
    if (res.kind === 'ok') this.questions = res.answer.data;
  }

  // ---- the security question -----------------------------------------------------------------

  openQuestion(): void {
    if (this.hasAnswer || this.locked) return;
    this.questionOpen = true;
  }

  choose(index: number): void {
    this.chosen = index;
  }

  setAnswer(v: string): void {
    this.answer = v;
  }

  cancelQuestion(): void {
    this.questionOpen = false;
    this.chosen = null;
    this.answer = '';
  }

  /** "确定": the answer exactly as typed; the record takes it once the server has kept it. */
  async confirmQuestion(): Promise<void> {
    const q = this.chosenQuestion;
    if (!q) return;
    this.questionOpen = false;
    if (this.protect.busy) return;
    const { s } = this;
    const answer = this.answer;
    const done = await this.protect.run(() =>
      s.client.call(s.endpoints.mine.setProtect, { account: s.user.account, pwdProtectid: q.id, pwdProtect: answer }),
    );
    // The record only says that an answer is set: the answer itself stays with the server.
    if (done && !this.closed) {
      this.record.pwdProtect = secretMark(answer);
      this.record.pwdProtectProblem = q.title;
    }
    this.chosen = null;
    this.answer = '';
  }

  // ---- the password ----------------------------------------------------------------------

  /**
   * The password row: a first password here; a change only after the current password (or, through
   * "忘记密码？", the security answer), both checked by the server.
   */
  passwordRow(): void {
    if (this.locked) return;
    if (!this.hasPassword) {
      this.entry.reset();
      this.passOpen = true;
      return;
    }
    this.pswd?.openChange();
  }

  passKey(key: PswdKey): void {
    if (key === 'cancel') {
      this.passOpen = false;
      this.entry.reset();
    } else if (key === 'back') this.entry.backspace();
    else this.entry.press(key, (password) => void this.savePassword(password));
  }

  private async savePassword(password: string): Promise<void> {
    const { s } = this;
    this.passOpen = false;
    const done = await this.setting.run(() => s.client.call(s.endpoints.mine.setPass, { account: s.user.account, pwd: password }));
    this.entry.reset();
    if (!done || this.closed) return;
    const info = await s.client.call(s.endpoints.mine.Info, { account: s.user.account, appname: s.settings.appName });
    // Otherwise the page reads the record it has.
    if (info.kind === 'ok') s.user.myUser(info.answer.data);
  }

  // ---- the three switches ----------------------------------------------------------------

  /** A switch: all three flags go, the tapped one turned over; the store takes them once kept. */
  async toggle(f: LockFlag): Promise<void> {
    const { s } = this;
    if (this.locked) return;
    if (!this.hasPassword) {
      s.platform.feedback.showToast({ title: PASS_TEXT.noPassword, position: 'center' });
      return;
    }
    const bit = (n: number): 0 | 1 => (n === 1 ? 1 : 0);
    const flags: Record<LockFlag, 0 | 1> = { isDiary: bit(s.user.isDiary), isLetter: bit(s.user.isLetter), isLedger: bit(s.user.isLedger) };
    flags[f] = flags[f] === 1 ? 0 : 1;
    const done = await this.switches.run(() => s.client.call(s.endpoints.mine.updatePwd, { account: s.user.account, ...flags }), {
      position: 'center',
    });
    if (done) s.user.setDiary(flags);
  }
}
