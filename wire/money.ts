// Amounts, as the keypad, the bill page and the account-book service all read them. They are held
// as integer cents: binary fractions would turn 0.1 + 0.2 into 0.30000000000000004 on the screen,
// on the wire and in the month's totals.

/** Integer cents, far inside the range where every value is exact. */
export type Cents = number & { readonly __cents: unique symbol };

/** The largest amount a bill may carry, 99999999.99, in cents. */
export const MAX_CENTS = 9_999_999_999 as Cents;

/** Why a text is no amount, and what the app says for it. */
export const MONEY_MSG = {
  /** Nothing, zero, or no number at all. */
  empty: '金额不能为空',
  /** An expression the keypad has not added up yet. */
  unfinished: '请先点确认算出金额',
  negative: '金额不能为负数',
  decimals: '金额最多两位小数',
  limit: '金额不能超过99999999.99',
} as const;
export type MoneyRefusal = keyof typeof MONEY_MSG;

export type MoneyCheck = { ok: true; cents: Cents } | { ok: false; reason: MoneyRefusal };

const refuse = (reason: MoneyRefusal): MoneyCheck => ({ ok: false, reason });
const DECIMAL = /^(\d*)(?:\.(\d*))?$/;
// More whole digits than this are past the limit whatever they say, and would not be exact.
const MAX_WHOLE_DIGITS = String(Math.floor(MAX_CENTS / 100)).length;

/**
 * An amount written out: digits with at most one point and two decimals ("12", "12.5", ".5",
 * "3."), between 0.01 and the limit. Anything else is refused with its reason.
 */
export function parseMoney(text: string): MoneyCheck {
  const t = text.trim();
  if (/[+-]/.test(t.slice(1))) return refuse('unfinished');
  const negative = t.startsWith('-');
  const m = DECIMAL.exec(negative ? t.slice(1) : t);
  if (!m) return refuse('empty');
  const whole = m[1].replace(/^0+(?=\d)/, '');
  const frac = m[2] ?? '';
  if (whole === '' && frac === '') return refuse('empty');
  if (frac.length > 2) return refuse('decimals');
  if (whole.length > MAX_WHOLE_DIGITS) return refuse(negative ? 'negative' : 'limit');
  const cents = Number(whole || '0') * 100 + Number(frac.padEnd(2, '0'));
  if (cents === 0) return refuse('empty');
  if (negative) return refuse('negative');
  if (cents > MAX_CENTS) return refuse('limit');
  return { ok: true, cents: cents as Cents };
}

/**
 * An amount as it travels: the keypad reports a number after an operator or a confirm and its text
 * otherwise, and a price on the wire may be either. A number is read as the decimal it prints as.
 */
export function readMoney(value: string | number): MoneyCheck {
  if (typeof value === 'string') return parseMoney(value);
  if (!Number.isFinite(value)) return refuse('empty');
  const text = String(value);
  if (!text.includes('e')) return parseMoney(text);
  // Exponent notation: too large or too small to be money.
  if (value < 0) return refuse('negative');
  return refuse(value >= 1 ? 'limit' : 'decimals');
}

/** Cents as yuan with two decimals: 1230 → "12.30", 0 → "0.00". */
export function formatMoney(cents: number): string {
  const sign = cents < 0 ? '-' : '';
  const abs = Math.abs(cents);
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`;
}

/** Cents as the JSON number of yuan; it prints as the exact decimal (30 → 0.3). */
export function centsToYuan(cents: number): number {
  return cents / 100;
}
