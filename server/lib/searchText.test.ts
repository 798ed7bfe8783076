import { describe, expect, it } from 'vitest';
import { excerpt, plainText, searchTerms } from './searchText';

const read = (segments: { text: string; hit: boolean }[]) => segments.map((s) => (s.hit ? `[${s.text}]` : s.text)).join('');

describe('plain text of stored rich text', () => {
  it.each([
    ['tags go, blocks stay apart', '<p>第一段</p><p>第二段<br>第三行</p>', '第一段 第二段 第三行'],
    ['attributes are not words', '<img src="/res/cat.png" alt="猫" style="max-width:20%">好', '好'],
    ['scripts and styles say nothing', '<style>p{}</style><script>alert(1)</script>字', '字'],
    ['entities and the composer’s %26', 'a%26b &lt;3 &amp;&nbsp;&#x4e2d;&#25991; &bogus;', 'a&b <3 & 中文 &bogus;'],
  ])('%s', (_n, html, text) => {
    expect(plainText(html)).toBe(text);
  });
});

describe('terms and excerpts', () => {
  it('splits at spaces, once each, longest first', () => {
    expect(searchTerms('  猫  小猫咪 猫 ')).toEqual(['小猫咪', '猫']);
  });

  it.each([
    ['marks every match, any case', 'Tom and tom', ['tom'], 20, '[Tom] and [tom]'],
    ['a longer term wins over the shorter inside it', '小猫咪和猫', ['小猫咪', '猫'], 20, '[小猫咪]和[猫]'],
    [
      'cuts a long text around the first match',
      `${'前'.repeat(50)}公园${'后'.repeat(50)}`,
      ['公园'],
      12,
      `…${'前'.repeat(4)}[公园]${'后'.repeat(6)}…`,
    ],
    ['keeps a match whole at the cut', `${'字'.repeat(10)}公园散步`, ['公园散步'], 12, `…${'字'.repeat(8)}[公园散步]`],
    ['never splits a pair of surrogates', `😀😀😀😀公园`, ['公园'], 5, '…😀😀[公园]'],
    ['no match: the start of the text', '没有命中的一段话', ['不在'], 4, '没有命中…'],
  ])('%s', (_n, text, terms, width, expected) => {
    expect(read(excerpt(text, terms, width))).toBe(expected);
  });
});
