import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BOARD_ERRORS, BOARD_PNG_KEYWORD, readBoard, writeBoard, type BoardDoc } from '../../../wire/board';
import { localPictures, withAddresses } from './boardDoc';
import { cornersOf } from './geometry';
import type { Decals } from './Decals';
import { swipe, testBoard } from './testBoard';
import type { Point } from './types';

/** A page's board as earlier builds stored it: a turned, scaled sticker, a text and one stroke. */
const STORED =
  '{"v":1,"width":375,"height":640,"bgTxts":"\\u591a\\u8272\\u80cc\\u666f","bgImg":"","graArr":{"start":"#FFB6C1","end":"#87CEFA"},' +
  '"items":[{"type":"img","url":"/res/vm/tz/1.png","txt":"","color":"#333333","fontSize":14,"bold":"normal","align":"left",' +
  '"rowHeight":20,"spacing":0,"shadow":false,"rotate":30.5,"alpha":0.8,"left":120,"top":215,"scale":{"width":1.25,"height":0.75},' +
  '"size":{"width":141,"height":141},"center":{"x":197.5,"y":300}},{"type":"txt","url":"","txt":"\\u516c\\u56ed","color":"#EB6973",' +
  '"fontSize":16,"bold":"bold","align":"center","rowHeight":24,"spacing":2,"shadow":true,"rotate":0,"alpha":1,"left":100,"top":235,' +
  '"scale":{"width":1,"height":1},"size":{"width":200,"height":90},"center":{"x":167.5,"y":340}}],' +
  '"strokes":[[{"X":10,"Y":12,"w":20,"h":20,"url":"/static/font/animal/3.png"}]]}';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/** A board with one of everything: a gradient, a dragged, turned and scaled sticker, a text, an album photo, a stroke. */
function composed(photo = '/res/u/photo.png'): Decals {
  const { b } = testBoard();
  b.setBgTxt('多色背景');
  b.setGraChange({ start: '#FFB6C1', end: '#87CEFA' });
  b.selectMask({ url: '/res/vm/tz/1.png' }, 'img');
  swipe(b, { x: 187.5, y: 320 }, { x: 197.5, y: 300 });
  swipe(b, { x: 260, y: 247 }, { x: 280, y: 300 });
  swipe(b, { x: 250, y: 385 }, { x: 270, y: 420 });
  b.setTxtVal('今天去了公园');
  b.addText();
  b.step('fontSize', 2);
  b.selectMask({ url: photo }, 'img');
  b.points.push({ poArr: [{ X: 10, Y: 12, w: 20, h: 20, url: '/static/font/animal/3.png' }] });
  return b;
}

const corners = (b: Decals) =>
  b.addMaskList.map((it) => [it.leftTopPoint, it.rotateCenter, it.shrinkCenter, it.leftBotPoint].map((p: Point) => [p.x, p.y]));

describe('a board kept beside its page', () => {
  it('comes back from its stored text as it was: items in order, none selected, handles on the corners', () => {
    const a = composed();
    const text = writeBoard(a.boardDoc());
    expect(text).toMatch(/^[\x20-\x7e]+$/);

    const { b } = testBoard();
    const strokes = b.points;
    expect(b.load(text)).toBeNull();
    expect(b.boardDoc()).toEqual(a.boardDoc());
    expect(b.addMaskList.map((it) => [it.type, it.editing])).toEqual([
      ['img', false],
      ['txt', false],
      ['img', false],
    ]);
    expect(b.hasCurrent).toBe(false);
    expect(b.points).toBe(strokes);
    expect(new Set(b.addMaskList.map((it) => it.id)).size).toBe(3);
    // The turned and scaled sticker's handles are worked out again: on the corners of its box (the
    // scale handle had stayed under the finger).
    const first = a.addMaskList[0];
    a.update(first.id, cornersOf(first));
    const [was, now] = [corners(a)[0], corners(b)[0]];
    now.forEach(([x, y], i) => {
      expect(x).toBeCloseTo(was[i][0], 9);
      expect(y).toBeCloseTo(was[i][1], 9);
    });
  });

  it('takes gestures again once rebuilt', () => {
    const { b } = testBoard();
    b.load(writeBoard(composed().boardDoc()));
    const was = b.addMaskList[1];
    swipe(b, { x: was.left + 5, y: was.top + 5 }, { x: was.left + 25, y: was.top + 45 });
    const text = b.addMaskList[1];
    expect([text.editing, text.left, text.top]).toEqual([true, 120 + 20, 215 + 40]);
  });

  it.each([
    ['not JSON', '{"v":1', BOARD_ERRORS.broken],
    ['empty', '', BOARD_ERRORS.empty],
    ['of a newer version', JSON.stringify({ v: 2 }), BOARD_ERRORS.version],
    ['missing its items', JSON.stringify({ ...composedDoc(), items: undefined }), BOARD_ERRORS.broken],
    ['holding a non-finite number', writeBoard(composedDoc()).replace('"alpha":1', '"alpha":1e999'), BOARD_ERRORS.broken],
  ])('refuses a stored text that is %s with its reason and leaves the board as it was', (_name, text, error) => {
    const b = composed();
    const before = b.boardDoc();
    const current = b.editMask;
    expect(b.load(text)).toBe(error);
    expect(b.boardDoc()).toEqual(before);
    expect(b.editMask).toBe(current);
  });

  it('opens a page stored by earlier builds and stores it again byte for byte, and draws what it stores', async () => {
    const t = testBoard();
    expect(t.b.load(STORED)).toBeNull();
    expect(writeBoard(t.b.boardDoc())).toBe(STORED);
    await t.b.save();
    expect(t.b.rendered).toEqual(JSON.parse(STORED));
    expect(t.surface.ops('fillText').map((c) => c.args[0])).toEqual(['公园']);
  });

  it('exports the last render again carrying the board in a text chunk', async () => {
    const t = testBoard();
    expect(await t.b.exportWith(t.b.boardDoc())).toBeNull();
    t.b.setBgTxt('纯色背景');
    t.b.setGraChange({ start: '#FFFFFF', end: '#FFFFFF' });
    await t.b.save();
    const doc = t.b.rendered as BoardDoc;
    expect(doc.bgTxts).toBe('纯色背景');
    expect(await t.b.exportWith(doc)).toBe('/tmp/board-2.png');
    expect(t.surface.texts).toEqual([{ keyword: BOARD_PNG_KEYWORD, text: writeBoard(doc) }]);
  });

  it('names the pictures that live on this phone only, and swaps in their uploaded addresses', () => {
    const doc: BoardDoc = {
      ...composed('blob:http://localhost/photo-1').boardDoc(),
      bgTxts: '图片背景',
      bgImg: 'blob:http://localhost/bg',
    };
    expect(localPictures(doc)).toEqual(['blob:http://localhost/bg', 'blob:http://localhost/photo-1']);
    const kept = withAddresses(
      doc,
      new Map([
        ['blob:http://localhost/bg', '/res/u/bg.png'],
        ['blob:http://localhost/photo-1', '/res/u/p.png'],
      ]),
    );
    expect(localPictures(kept)).toEqual([]);
    expect([kept.bgImg, kept.items[2].url, kept.items[0].url]).toEqual(['/res/u/bg.png', '/res/u/p.png', '/res/vm/tz/1.png']);
    expect(readBoard(writeBoard(kept)).ok).toBe(true);
    // A board still naming a local picture is one no service keeps.
    expect(readBoard(writeBoard(doc)).ok).toBe(false);
  });
});

function composedDoc(): BoardDoc {
  return composed().boardDoc();
}
