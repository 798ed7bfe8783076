import { describe, expect, it } from 'vitest';
import { centsToYuan, formatCents, parseCents } from './money';

describe('amounts', () => {
  it.each([
    [12, 1200],
    ['12', 1200],
    ['12.5', 1250],
    ['0.01', 1],
    ['.5', 50],
    ['12.', 1200],
    [0.1 + 0.2, 30],
    [1.005, 101],
    ['1.005', 101],
    ['1.004', 100],
    ['  8.80 ', 880],
    ['9999999999.99', 999999999999],
  ])('reads %j as %i cents', (input, cents) => {
    expect(parseCents(input)).toBe(cents);
  });

  it.each([['12+3'], ['-1'], [-1], [0], ['0.004'], [''], ['.'], ['1e3'], ['1,5'], [Number.NaN], [Infinity], ['10000000000']])(
    'refuses %j',
    (input) => {
      expect(parseCents(input)).toBeNull();
    },
  );

  it.each([
    [30, '0.30', 0.3],
    [0, '0.00', 0],
    [100, '1.00', 1],
    [123456789, '1234567.89', 1234567.89],
  ])('writes %i cents as %s', (cents, text, yuan) => {
    expect(formatCents(cents)).toBe(text);
    expect(centsToYuan(cents)).toBe(yuan);
  });
});
