// Amounts are kept as integer cents; yuan only exist at the edges, as text or as the number the app sends.

/** Integer cents, within the range where every value is exact. */
export type Cents = number & { readonly __cents: unique symbol };

/** The largest amount a bill may hold: 9,999,999,999.99 yuan. */
export const MAX_CENTS = 999_999_999_999 as Cents;

/**
 * Reads an amount the way the keypad reports it (a number, or the typed text) as cents. A plain
 * positive decimal is required; more than two decimals are rounded half up to the cent, because the
 * keypad adds in binary floating point (0.1 + 0.2 arrives as 0.30000000000000004). Returns null for
 * anything else: expressions such as "12+3", zero, negatives, exponents, several points.
 */
export function parseCents(value: number | string): Cents | null {
  let text: string;
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) return null;
    // Shortest round-trip decimal of the double, without exponent for the range we accept.
    text = value.toFixed(10);
  } else {
    text = value.trim();
  }
  const m = /^(\d{1,13})(?:\.(\d*))?$/.exec(text) ?? /^()\.(\d+)$/.exec(text);
  if (!m) return null;
  const whole = m[1] === '' ? 0 : Number(m[1]);
  const frac = (m[2] ?? '').padEnd(3, '0');
  let cents = whole * 100 + Number(frac.slice(0, 2));
  if (Number(frac[2]) >= 5) cents += 1;
  if (cents <= 0 || cents > MAX_CENTS) return null;
  return cents as Cents;
}

/** Cents as yuan text with two decimals: 30 → "0.30". */
export function formatCents(cents: number): string {
  const sign = cents < 0 ? '-' : '';
  const abs = Math.abs(cents);
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`;
}

/** Cents as the JSON number of yuan: the nearest double prints as the exact decimal (30 → 0.3). */
export function centsToYuan(cents: number): number {
  return Number(formatCents(cents));
}
