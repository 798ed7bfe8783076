import { describe, expect, it } from 'vitest';
import { forUpdate, fromWire, isBlank, toWire, withoutHandlers } from './richText';

describe('a text diary on the wire', () => {
  // The editor's HTML, what a new diary sends, what an update sends, and what is shown again.
  it.each([
    ['an ampersand', '<p>鱼&amp;熊掌</p>', '<p>鱼%26amp;熊掌</p>', '<p>鱼%26amp;熊掌</p>', '<p>鱼&amp;熊掌</p>'],
    [
      'typed quotes',
      '<p>他说&quot;好&quot;</p>',
      '<p>他说%26quot;好%26quot;</p>',
      '<p>他说%26quot;好%26quot;</p>',
      '<p>他说&quot;好&quot;</p>',
    ],
    [
      'a picture',
      '<p><img src="/res/1.png" alt="图像" width="150" height="120"></p>',
      '<p><img src="/res/1.png" alt="图像" width="150" height="120"></p>',
      "<p><img src='/res/1.png' alt='图像' width='150' height='120'></p>",
      "<p><img src='/res/1.png' alt='图像' width='150' height='120'></p>",
    ],
    ['blanks around', '  <p>早</p>\n', '<p>早</p>', '<p>早</p>', '<p>早</p>'],
    ['a literal quote outside the editor', '<p>say "hi"</p>', '<p>say "hi"</p>', "<p>say 'hi'</p>", "<p>say 'hi'</p>"],
  ])('%s', (_, html, wire, update, shown) => {
    expect(toWire(html)).toBe(wire);
    expect(forUpdate(toWire(html))).toBe(update);
    expect(fromWire(forUpdate(toWire(html)))).toBe(shown);
  });

  it.each([
    [
      'the card style of the diary home',
      '<p><img style="max-width:20%;max-height:20%" src="/res/1.png"></p>',
      '<p><img src="/res/1.png"></p>',
    ],
    [
      'that style added twice, in either quotes',
      `<IMG style='max-width:20%;max-height:20%' style="max-width:20%;max-height:20%" src="a">`,
      '<IMG src="a">',
    ],
    ['a style of the user kept', '<p><img style="width:10px" src="a"></p>', '<p><img style="width:10px" src="a"></p>'],
  ])('shown without %s', (_, txt, shown) => {
    expect(fromWire(txt)).toBe(shown);
  });

  it.each([
    ['', true],
    ['<p><br></p><p><br></p>', true],
    ['<p>&nbsp; </p>', true],
    ['<p>%26nbsp;</p>', true],
    ['<p>0</p>', false],
    ['<p><img src="/res/1.png"></p>', false],
  ])('%j is blank: %s', (txt, blank) => {
    expect(isBlank(txt)).toBe(blank);
  });
});

describe('withoutHandlers', () => {
  it.each([
    ['<img src=x onerror="window.__ran=1">', '<img src=x>'],
    ['<p onclick=\'a()\' class="c">点我 onclick=1</p>', '<p class="c">点我 onclick=1</p>'],
    ['<img src="a.png" alt="x > y" onload=run() ONERROR=run()>', '<img src="a.png" alt="x > y">'],
    ['<svg><a onmouseover=x>1</a></svg>', '<svg><a>1</a></svg>'],
    ['<p data-on="1" title=" onclick=2">on=3</p>', '<p data-on="1" title=" onclick=2">on=3</p>'],
    ['<img src=x onerror>', '<img src=x>'],
    // A slash parts attributes as a blank does.
    ['<img/onerror=run() src=x>', '<img src=x>'],
    ['<img src="a/b.png"/onload="run()">', '<img src="a/b.png">'],
    ['<img src=/res/online.png alt=x>', '<img src=/res/online.png alt=x>'],
  ])('%s', (html, out) => expect(withoutHandlers(html)).toBe(out));
});
