// Amounts are held as integer cents: binary fractions would turn 0.1 + 0.2 into
// 0.30000000000000004 on the screen and on the wire.

/** The largest amount a bill may carry, 99999999.99, in cents; far inside the safe integer range. */
export const MAX_CENTS = 9_999_999_999;

export const MONEY_MSG = {
  empty: '金额不能为空',
  negative: '金额不能为负数',
  limit: '金额不能超过99999999.99',
  decimals: '金额最多两位小数',
  unfinished: '请先点确认算出金额',
} as const;

const DECIMAL = /^(\d*)(?:\.(\d*))?$/;

/**
 * Cents of a decimal text such as "12", "0.5", ".5" or "3.": digits with at most one point and
 * at most two decimals. Null when the text is anything else (no digit at all, a second point,
 * a third decimal, a sign).
 */
export function parseCents(text: string): number | null {
  const m = DECIMAL.exec(text);
  if (!m) return null;
  const whole = m[1];
  const frac = m[2] ?? '';
  if (whole === '' && frac === '') return null;
  if (frac.length > 2) return null;
  return Number(whole || '0') * 100 + Number(frac.padEnd(2, '0'));
}

/** The amount as the number sent and shown; exact for every cent count below 2^53. */
export function centsToNumber(cents: number): number {
  return cents / 100;
}

export type AmountCheck = { ok: true; price: number } | { ok: false; msg: string };

/**
 * Checks the value a host took from the keypad before it sends it as a bill's price: a positive
 * amount within the limit with at most two decimals, or the message to show.
 */
export function checkAmount(value: string | number): AmountCheck {
  if (typeof value === 'number') {
    if (!Number.isFinite(value) || value === 0) return { ok: false, msg: MONEY_MSG.empty };
    // The shortest text of a number is its exact decimal form, except in exponent notation.
    const text = String(value);
    if (text.includes('e')) return { ok: false, msg: Math.abs(value) >= 1 ? MONEY_MSG.limit : MONEY_MSG.decimals };
    return checkAmount(text);
  }
  const text = value.trim();
  // The keypad reports its expression text until an operator or the confirm key folds it.
  if (/[+-]/.test(text.slice(1))) return { ok: false, msg: MONEY_MSG.unfinished };
  const negative = text.startsWith('-');
  const digits = negative ? text.slice(1) : text;
  const cents = parseCents(digits);
  if (cents === null) {
    return /^\d*\.\d{3,}$/.test(digits) ? { ok: false, msg: MONEY_MSG.decimals } : { ok: false, msg: MONEY_MSG.empty };
  }
  if (cents === 0) return { ok: false, msg: MONEY_MSG.empty };
  if (negative) return { ok: false, msg: MONEY_MSG.negative };
  if (cents > MAX_CENTS) return { ok: false, msg: MONEY_MSG.limit };
  return { ok: true, price: centsToNumber(cents) };
}
