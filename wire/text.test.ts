import { describe, expect, it } from 'vitest';
import { cutText, textLength } from './text';

describe('text limits', () => {
  // That the services' validator counts `maxLength` the same way is shown by their own tests.
  it.each([
    // text, characters
    ['', 0],
    ['小确幸', 3],
    ['😀😀😀', 3],
    ['a😀b', 3],
    ['😀😀😀😀', 4],
    // A flag is two code points: each counts.
    ['🇨🇳', 2],
  ])('%j holds %d characters', (text, n) => {
    expect(textLength(text)).toBe(n);
  });

  it.each([
    ['小确幸的名字', 3, '小确幸'],
    ['😀😀😀😀', 3, '😀😀😀'],
    ['a😀b😀', 2, 'a😀'],
    ['短', 3, '短'],
  ])('cuts %j to %d characters, never inside an emoji', (text, max, cut) => {
    expect(cutText(text, max)).toBe(cut);
  });
});
