import { MONEY_MSG, centsToYuan, parseMoney, MAX_CENTS } from '../../../wire/money';
import { keyOfKeyboard, type KeypadKey, type Operator } from './keys';

interface ToastOptions {
  position?: 'top' | 'center' | 'bottom';
  duration?: number;
}

export interface Toaster {
  toast(text: string, opts?: ToastOptions): void;
}

/** What the hosting page hears; the names are the keypad's event names. */
export interface NumKeypadEvents {
  /** The value for the amount field: the expression text, or the running total as a number. */
  numberEvent(value: string | number): void;
  confirmEvent(text: '合计'): void;
  /** The handle bar was tapped: the host hides the keypad. */
  keyNum(value: false): void;
}

export const KEYPAD_MSG = {
  twoPoints: '一个数只能有一个小数点',
  decimals: MONEY_MSG.decimals,
  limit: MONEY_MSG.limit,
  empty: MONEY_MSG.empty,
  negative: MONEY_MSG.negative,
} as const;

const isOperator = (c: string): c is Operator => c === '+' || c === '-';

/**
 * The amount keypad. A key that would make an operand malformed (a second point, a third decimal,
 * an amount past the limit) is refused with a message and changes nothing; so is a confirm on a
 * total that is not a positive amount. Operators in a row fold like any other: the later one takes
 * over, and a trailing one adds 0.
 */
export class NumKeypad {
  /** Drawn only while true; the host sets it. */
  show = false;
  /** Every key since the last clear or confirm, as shown. */
  expression = '';
  /** The digits and points since the last operator. */
  operand = '';
  pending: Operator | null = null;
  /** The running total, in cents. */
  totalCents = 0;
  // Where the current expression started from: a confirm keeps the total and the pending operator,
  // and backspace replays the expression from here so the total always matches what is shown.
  private baseCents = 0;
  private basePending: Operator | null = null;

  constructor(
    private events: NumKeypadEvents,
    private ui: Toaster,
  ) {}

  tap(key: KeypadKey): void {
    switch (key) {
      case 'back':
        return this.backspace();
      case 'clear':
        return this.clear();
      case 'confirm':
        return this.confirm();
      case '+':
      case '-':
        return this.operator(key);
      default:
        return this.digit(key);
    }
  }

  /** A key of a physical keyboard while the keypad is shown; true when the keypad took it. */
  keyboard(name: string): boolean {
    const key = this.show ? keyOfKeyboard(name) : null;
    if (key) this.tap(key);
    return key !== null;
  }

  /** The handle bar above the keys. */
  handle(): void {
    this.events.keyNum(false);
  }

  private digit(key: string): void {
    if (key === '.' && this.operand.includes('.')) return this.refuse(KEYPAD_MSG.twoPoints);
    // An operand's leading zero gives way to the digit typed after it; "0." keeps it.
    const dropZero = this.operand === '0' && key !== '.';
    const next = (dropZero ? '' : this.operand) + key;
    const amount = parseMoney(next);
    if (!amount.ok && (amount.reason === 'decimals' || amount.reason === 'limit')) return this.refuse(MONEY_MSG[amount.reason]);
    this.expression = (dropZero ? this.expression.slice(0, -1) : this.expression) + key;
    this.operand = next;
    this.events.numberEvent(this.expression);
  }

  private operator(key: Operator): void {
    const folded = this.folded();
    if (Math.abs(folded) > MAX_CENTS) return this.refuse(KEYPAD_MSG.limit);
    this.expression += key;
    this.events.numberEvent(this.expression);
    this.totalCents = folded;
    this.events.numberEvent(centsToYuan(folded));
    this.pending = key;
    this.operand = '';
  }

  private backspace(): void {
    if (this.expression !== '') {
      this.expression = this.expression.slice(0, -1);
      this.replay();
    }
    this.events.numberEvent(this.expression);
  }

  private clear(): void {
    this.expression = '';
    this.operand = '';
    this.pending = null;
    this.totalCents = 0;
    this.baseCents = 0;
    this.basePending = null;
    this.events.numberEvent('');
  }

  private confirm(): void {
    // Nothing typed: the amount shown stays as it is, the keypad just closes.
    if (this.expression === '') return this.events.confirmEvent('合计');
    const folded = this.folded();
    if (folded === 0) return this.refuse(KEYPAD_MSG.empty);
    if (folded < 0) return this.refuse(KEYPAD_MSG.negative);
    if (folded > MAX_CENTS) return this.refuse(KEYPAD_MSG.limit);
    this.totalCents = folded;
    this.events.numberEvent(centsToYuan(folded));
    this.operand = '';
    this.expression = '';
    this.baseCents = folded;
    this.basePending = this.pending;
    this.events.confirmEvent('合计');
  }

  /** The total with the operand folded in by the pending operator. */
  private folded(): number {
    return fold(this.totalCents, this.pending, this.operand);
  }

  /** Rebuilds operand, pending operator and total from the expression as it now stands. */
  private replay(): void {
    let total = this.baseCents;
    let pending = this.basePending;
    let operand = '';
    for (const c of this.expression) {
      if (isOperator(c)) {
        total = fold(total, pending, operand);
        pending = c;
        operand = '';
      } else {
        operand += c;
      }
    }
    this.totalCents = total;
    this.pending = pending;
    this.operand = operand;
  }

  private refuse(msg: string): void {
    this.ui.toast(msg, { position: 'center' });
  }
}

/**
 * Folds an operand into the total. Without a pending operator the operand becomes the total, except
 * when nothing was typed: an operator right after a confirm goes on from the total just shown.
 */
function fold(total: number, pending: Operator | null, operand: string): number {
  const cents = operandCents(operand);
  if (pending === '-') return total - cents;
  if (pending === '+') return total + cents;
  return operand === '' ? total : cents;
}

/** The operand's value; an empty operand, a lone point or zero counts as 0. */
function operandCents(text: string): number {
  const amount = parseMoney(text);
  // The keypad lets no malformed or oversized operand through, so every refusal here means 0.
  return amount.ok ? amount.cents : 0;
}
