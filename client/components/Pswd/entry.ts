import type { Feedback } from '../../platform/platform';

export const PASSWORD_LENGTH = 4;
/** Pause after a complete entry before the dots clear or the two entries are compared. */
export const ENTRY_PAUSE_MS = 400;
const MISMATCH = '二次输入不一致';

/**
 * Typing a new four-digit password twice: the lock prompt's set-new-password view and the lock
 * settings' set-password popup share it. `digits` is also the list the prompt's password view types into.
 */
export class PasswordEntry {
  digits: number[] = [];
  /** 0 before the first entry is complete, 1 after it, 2 after the second. */
  count = 0;
  first = '';
  second = '';
  private timer: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly feedback: Feedback) {}

  get typed(): string {
    return this.digits.join('');
  }

  /** Appends a digit unless four are typed already; true when it did. */
  append(digit: number): boolean {
    if (this.digits.length >= PASSWORD_LENGTH || !Number.isInteger(digit) || digit < 0 || digit > 9) return false;
    this.digits.push(digit);
    return true;
  }

  backspace(): void {
    this.digits.pop();
  }

  /**
   * A digit key while a new password is typed. `matched` hears the password once both entries
   * agree; two that differ start the entry over.
   */
  press(digit: number, matched: (password: string) => void): void {
    if (this.count >= 2 || !this.append(digit) || this.digits.length < PASSWORD_LENGTH) return;
    this.count += 1;
    if (this.count === 1) {
      this.first = this.typed;
      this.later(() => (this.digits = []));
      return;
    }
    this.second = this.typed;
    this.later(() => {
      if (this.first === this.second) {
        matched(this.first);
        return;
      }
      this.feedback.showToast({ title: MISMATCH, position: 'center' });
      this.later(() => this.reset());
    });
  }

  /** Back to the first entry; a pending clear or comparison is dropped. */
  reset(): void {
    this.cancel();
    this.digits = [];
    this.count = 0;
    this.first = '';
    this.second = '';
  }

  /** Drops a pending clear or comparison, so a closed view sends nothing. */
  cancel(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
  }

  private later(fn: () => void): void {
    this.cancel();
    this.timer = setTimeout(() => {
      this.timer = null;
      fn();
    }, ENTRY_PAUSE_MS);
  }
}
