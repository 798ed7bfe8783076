import { MAX_CENTS, MONEY_MSG, centsToNumber, parseCents } from './money';
import type { KeypadKey, Operator } from './keys';

export interface ToastOptions {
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
  twoOperators: '不能连续输入两个运算符',
  trailingOperator: '算式不完整，请在运算符后输入数字',
  twoPoints: '一个数只能有一个小数点',
  decimals: MONEY_MSG.decimals,
  limit: MONEY_MSG.limit,
  empty: MONEY_MSG.empty,
  negative: MONEY_MSG.negative,
} as const;

const isOperator = (c: string | undefined): c is Operator => c === '+' || c === '-';

/**
 * The amount keypad. Every key that would make the amount malformed (two operators in a row, a
 * second point, a third decimal, an amount past the limit) is refused with a message and changes
 * nothing; so is a confirm on a trailing operator or on a result that is not a positive amount.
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

  /** The handle bar above the keys. */
  handle(): void {
    this.events.keyNum(false);
  }

  private digit(key: string): void {
    const next = this.operand + key;
    if (key === '.' && this.operand.includes('.')) return this.refuse(KEYPAD_MSG.twoPoints);
    if (/\.\d{3}/.test(next)) return this.refuse(KEYPAD_MSG.decimals);
    if (operandCents(next) > MAX_CENTS) return this.refuse(KEYPAD_MSG.limit);
    this.expression += key;
    this.operand = next;
    this.events.numberEvent(this.expression);
  }

  private operator(key: Operator): void {
    if (isOperator(this.expression.at(-1))) return this.refuse(KEYPAD_MSG.twoOperators);
    const folded = this.folded();
    if (Math.abs(folded) > MAX_CENTS) return this.refuse(KEYPAD_MSG.limit);
    this.expression += key;
    this.events.numberEvent(this.expression);
    this.totalCents = folded;
    this.events.numberEvent(centsToNumber(folded));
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
    if (isOperator(this.expression.at(-1))) return this.refuse(KEYPAD_MSG.trailingOperator);
    const folded = this.folded();
    if (folded === 0) return this.refuse(KEYPAD_MSG.empty);
    if (folded < 0) return this.refuse(KEYPAD_MSG.negative);
    if (folded > MAX_CENTS) return this.refuse(KEYPAD_MSG.limit);
    this.totalCents = folded;
    this.events.numberEvent(centsToNumber(folded));
    this.operand = '';
    this.expression = '';
    this.baseCents = folded;
    this.basePending = this.pending;
    this.events.confirmEvent('合计');
  }

  /** The total with the operand folded in by the pending operator. */
  private folded(): number {
    return fold(this.totalCents, this.pending, operandCents(this.operand));
  }

  /** Rebuilds operand, pending operator and total from the expression as it now stands. */
  private replay(): void {
    let total = this.baseCents;
    let pending = this.basePending;
    let operand = '';
    for (const c of this.expression) {
      if (isOperator(c)) {
        total = fold(total, pending, operandCents(operand));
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

function fold(total: number, pending: Operator | null, operand: number): number {
  if (pending === '-') return total - operand;
  if (pending === '+') return total + operand;
  return operand;
}

/** The operand's value; an empty operand, or a lone point, counts as 0. */
function operandCents(text: string): number {
  if (text === '' || text === '.') return 0;
  // The keypad lets no malformed operand through, so null cannot reach here.
  return parseCents(text) ?? 0;
}
