import { describe, expect, it } from 'vitest';
import { charCount } from './CharCount';

describe('CharCount', () => {
  it.each([
    // text, max, shown, label, full
    ['', 5, false, '0/5', false],
    ['昵称', 5, false, '2/5', false],
    ['小昵称', 5, true, '3/5', false],
    ['😀😀😀😀😀', 5, true, '5/5', true],
    ['为今天取个名字', 12, false, '7/12', false],
    ['为今天的小确幸取个名', 12, true, '10/12', false],
    ['😀'.repeat(8), 12, false, '8/12', false],
    ['😀'.repeat(9), 12, true, '9/12', false],
    ['签名'.repeat(7), 20, false, '14/20', false],
    ['签名'.repeat(8), 20, true, '16/20', false],
  ])('%j of %d: shown %s, %s', (text, max, shown, label, full) => {
    expect(charCount(text, max)).toEqual({ shown, label, full });
  });
});
