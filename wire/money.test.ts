import { describe, expect, it } from 'vitest';
import { centsToYuan, formatMoney, readMoney, type MoneyCheck, type MoneyRefusal } from './money';

const ok = (cents: number): MoneyCheck => ({ ok: true, cents }) as MoneyCheck;
const no = (reason: MoneyRefusal): MoneyCheck => ({ ok: false, reason });

describe('money', () => {
  // value: as the keypad reports it or the wire carries it (a number or a text).
  it.each([
    // plain amounts
    { value: 15, check: ok(1500) },
    { value: '12', check: ok(1200) },
    { value: '12.50', check: ok(1250) },
    { value: '0.01', check: ok(1) },
    { value: '.5', check: ok(50) },
    { value: '3.', check: ok(300) },
    { value: '007', check: ok(700) },
    { value: '  8.80 ', check: ok(880) },
    { value: 0.3, check: ok(30) },
    { value: 15.3, check: ok(1530) },
    // the limit
    { value: '99999999.99', check: ok(9999999999) },
    { value: 99999999.99, check: ok(9999999999) },
    { value: '100000000', check: no('limit') },
    { value: 100000000, check: no('limit') },
    { value: '000000000000012', check: ok(1200) },
    { value: '12345678901234567890', check: no('limit') },
    { value: 1e25, check: no('limit') },
    // nothing, zero, or no number
    { value: '', check: no('empty') },
    { value: 0, check: no('empty') },
    { value: '0.00', check: no('empty') },
    { value: '-0', check: no('empty') },
    { value: '.', check: no('empty') },
    { value: Number.NaN, check: no('empty') },
    { value: Infinity, check: no('empty') },
    { value: '1.2.3', check: no('empty') },
    { value: 'abc', check: no('empty') },
    { value: '1e5', check: no('empty') },
    { value: '0x10', check: no('empty') },
    { value: '1,5', check: no('empty') },
    // an expression not yet added up
    { value: '12+3', check: no('unfinished') },
    { value: '12-', check: no('unfinished') },
    // below zero
    { value: '-5', check: no('negative') },
    { value: -5, check: no('negative') },
    { value: -1e25, check: no('negative') },
    // below a cent
    { value: '1.005', check: no('decimals') },
    { value: 1.005, check: no('decimals') },
    { value: 0.1 + 0.2, check: no('decimals') },
    { value: 1e-7, check: no('decimals') },
  ])('$value', ({ value, check }) => {
    expect(readMoney(value)).toEqual(check);
  });

  it.each([
    { cents: 0, text: '0.00', yuan: 0 },
    { cents: 30, text: '0.30', yuan: 0.3 },
    { cents: 1230, text: '12.30', yuan: 12.3 },
    { cents: 123456789, text: '1234567.89', yuan: 1234567.89 },
    { cents: 9999999999, text: '99999999.99', yuan: 99999999.99 },
    { cents: -150, text: '-1.50', yuan: -1.5 },
  ])('$cents cents are $text yuan', ({ cents, text, yuan }) => {
    expect(formatMoney(cents)).toBe(text);
    expect(centsToYuan(cents)).toBe(yuan);
    // What goes out reads back as what was meant.
    if (cents > 0) expect(readMoney(centsToYuan(cents))).toEqual(ok(cents));
  });
});
