import type { Locator, Page } from 'playwright-core';
import { responses, toast } from '../harness';

const WRONG_PASSWORD = '密码错误！';

/** Any view of the lock prompt that is shown. */
export function lockShown(page: Page): Locator {
  return page.locator('.pswd:visible');
}
const WRONG_ANSWER = '密码答案错误！';

/**
 * The lock prompt's four dots and keypad, as its password and new-password views draw them.
 * The dots name how many digits are typed ("2/4"), which is what every wait here watches.
 */
class LockPad {
  readonly dots: Locator;
  readonly backspace: Locator;
  readonly cancel: Locator;

  constructor(readonly view: Locator) {
    this.dots = view.getByRole('status');
    this.backspace = view.getByRole('button', { name: '退格' });
    this.cancel = view.getByRole('button', { name: '取消', exact: true });
  }

  async type(digits: string): Promise<void> {
    for (const d of digits) await this.view.getByRole('button', { name: d, exact: true }).tap();
  }

  /** Waits until this many dots are filled. */
  async filled(n: number): Promise<void> {
    await this.view.locator(`[role="status"][aria-label="${n}/4"]`).waitFor();
  }

  async typed(): Promise<number> {
    const label = (await this.dots.getAttribute('aria-label')) ?? '';
    return Number(label.split('/')[0]);
  }
}

/**
 * The password view of the lock prompt over a host page (the diary home, the me page, the lock
 * settings); the prompt is a widget, so the host it returns to is the caller's.
 */
export class LockPassword<Host> {
  static readonly title = '输入密码才能打开呢~';
  readonly view: Locator;
  readonly pad: LockPad;
  readonly forgotLink: Locator;

  constructor(
    readonly page: Page,
    readonly host: Host,
  ) {
    this.view = page.locator('.pswd:visible').filter({ hasText: LockPassword.title });
    this.pad = new LockPad(this.view);
    this.forgotLink = this.view.getByRole('button', { name: '忘记密码？' });
  }

  async shown(): Promise<LockPassword<Host>> {
    await this.view.waitFor();
    return this;
  }

  /** Four wrong digits: the toast, and the dots stay filled. */
  async wrong(digits: string): Promise<LockPassword<Host>> {
    // The services' answer first: the toast of an earlier try may still be showing, and keys wait
    // while a try is out.
    const answered = responses(this.page, '/api/vm_user/checkLock');
    await this.pad.type(digits);
    await answered;
    await toast(this.page, WRONG_PASSWORD);
    await this.pad.filled(4);
    return this;
  }

  /** Takes back every typed digit. */
  async clear(): Promise<LockPassword<Host>> {
    for (let n = await this.pad.typed(); n > 0; n--) {
      await this.pad.backspace.tap();
      await this.pad.filled(n - 1);
    }
    return this;
  }

  /** The right four digits: the host hears it and closes the prompt. */
  async right(digits: string): Promise<Host> {
    await this.pad.type(digits);
    await this.view.waitFor({ state: 'hidden' });
    return this.host;
  }

  async forgot(): Promise<LockQuestion<Host>> {
    await this.forgotLink.tap();
    return new LockQuestion(this.page, this.host).shown();
  }
}

/** The security-question view, reached through "忘记密码？". */
export class LockQuestion<Host> {
  static readonly title = '回答密保问题才能找回密码哦~';
  readonly view: Locator;
  readonly question: Locator;
  readonly answerField: Locator;
  readonly confirm: Locator;
  readonly cancel: Locator;

  constructor(
    readonly page: Page,
    readonly host: Host,
  ) {
    this.view = page.locator('.pswd--question:visible');
    this.question = this.view.locator('.pswd__problem');
    this.answerField = this.view.getByPlaceholder('请输入您的密保问题答案');
    this.confirm = this.view.getByRole('button', { name: '确定', exact: true });
    this.cancel = this.view.getByRole('button', { name: '取消', exact: true });
  }

  async shown(): Promise<LockQuestion<Host>> {
    await this.view.getByText(LockQuestion.title).waitFor();
    return this;
  }

  /** An answer the record does not hold: the toast, and the field is emptied for another try. */
  async wrong(answer: string): Promise<LockQuestion<Host>> {
    await this.answerField.fill(answer);
    await this.confirm.tap();
    await toast(this.page, WRONG_ANSWER);
    await this.page.waitForFunction((el) => (el as HTMLInputElement).value === '', await this.answerField.elementHandle(), {
      timeout: 5000,
    });
    return this;
  }

  /** The stored answer leads on to setting a new password. */
  async answer(answer: string): Promise<LockNewPassword<Host>> {
    await this.answerField.fill(answer);
    await this.confirm.tap();
    await this.view.waitFor({ state: 'hidden' });
    return new LockNewPassword(this.page, this.host).shown();
  }
}

/** The set-new-password view: the same keypad, the new password typed twice. */
export class LockNewPassword<Host> {
  static readonly firstTitle = '请设置新密码';
  static readonly secondTitle = '请再次输入密码';
  readonly view: Locator;
  readonly title: Locator;
  readonly pad: LockPad;

  constructor(
    readonly page: Page,
    readonly host: Host,
  ) {
    // The one keypad view without the "忘记密码？" link.
    this.view = page
      .locator('.pswd:visible')
      .filter({ has: page.locator('.pswd-pad') })
      .filter({ hasNot: page.locator('.pswd__forgot') });
    this.title = this.view.locator('.pswd-pad__title');
    this.pad = new LockPad(this.view);
  }

  async shown(): Promise<LockNewPassword<Host>> {
    await this.view.getByText(LockNewPassword.firstTitle, { exact: true }).waitFor();
    await this.pad.filled(0);
    return this;
  }

  /** The first entry: the title asks again at once, and the dots clear for the second entry. */
  async first(digits: string): Promise<LockNewPassword<Host>> {
    await this.pad.type(digits);
    await this.view.getByText(LockNewPassword.secondTitle, { exact: true }).waitFor();
    await this.pad.filled(0);
    return this;
  }

  /** The second entry, the same as the first: the view closes and the host is told. */
  async second(digits: string): Promise<Host> {
    await this.pad.type(digits);
    await this.view.waitFor({ state: 'hidden' });
    return this.host;
  }
}
