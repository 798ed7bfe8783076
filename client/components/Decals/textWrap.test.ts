import { describe, expect, it } from 'vitest';
import { textPrewrap, type TextPen } from './textWrap';

/** Measures 1 px per character, 2 px per CJK character. */
function pen(): TextPen & { lines: [string, number, number][] } {
  const lines: [string, number, number][] = [];
  return {
    lines,
    measureText: (t) => ({ width: Array.from(t).reduce((w, ch) => w + (/[\u4e00-\u9fff]/.test(ch) ? 2 : 1), 0) }),
    fillText: (t, x, y) => void lines.push([t, x, y]),
  };
}

describe('textPrewrap', () => {
  it.each([
    { name: 'a text that fits is one line', text: 'abc', max: 3, want: ['abc'] },
    { name: 'the character that reaches the width stays on its line', text: 'abcdefg', max: 3, want: ['abc', 'def', 'g'] },
    { name: 'a text ending exactly on a break leaves no empty line', text: 'abcdef', max: 4, want: ['abcd', 'ef'] },
    { name: 'a wide character that overshoots still stays', text: '你好世界ab', max: 3, want: ['你好', '世界', 'ab'] },
    { name: 'breaks ignore words', text: 'hello world', max: 4, want: ['hell', 'o wo', 'rld'] },
    { name: 'typed line breaks are measured as characters', text: 'ab\ncdef', max: 3, want: ['ab\n', 'cde', 'f'] },
    { name: 'characters outside the basic plane are not split', text: '😀😀😀😀', max: 2, want: ['😀😀', '😀😀'] },
  ])('$name', ({ text, max, want }) => {
    const p = pen();
    textPrewrap(p, text, 7, 10, 20, max);
    expect(p.lines.map(([t]) => t)).toEqual(want);
    expect(p.lines.map(([, x, y]) => [x, y])).toEqual(want.map((_, i) => [7, 10 + 20 * i]));
  });

  it('the hundredth line is cut before its breaking character and ends with ".."', () => {
    const p = pen();
    textPrewrap(p, 'x'.repeat(1000), 0, 0, 10, 3, 100);
    expect(p.lines).toHaveLength(100);
    expect(p.lines.slice(0, 99).every(([t]) => t === 'xxx')).toBe(true);
    expect(p.lines[99]).toEqual(['xx..', 0, 990]);
  });

  it('a text that needs exactly the limit of lines is drawn whole', () => {
    const p = pen();
    textPrewrap(p, 'x'.repeat(299), 0, 0, 10, 3, 100);
    expect(p.lines).toHaveLength(100);
    expect(p.lines[99][0]).toBe('xx');
  });
});
