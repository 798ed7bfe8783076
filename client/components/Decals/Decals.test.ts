import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { reactive, toRaw, watchEffect } from 'vue';
import { settIng } from './catalogues';
import type { Decals } from './Decals';
import { swipe, tap, testBoard } from './testBoard';
import type { DecalItem, Point } from './types';

// 375 × 640 board, so handles are 25 px square and a new picture sits at (187.5, 320).
const C = { x: 187.5, y: 320 };
const ON = {
  rotate: { x: 250, y: 245 },
  scale: { x: 250, y: 385 },
  delete: { x: 110, y: 242 },
  duplicate: { x: 115, y: 385 },
};

function picture(b: Decals, url = '/s/1.png'): DecalItem {
  return b.selectMask({ url }, 'img');
}

function corners(item: DecalItem): Point[] {
  return [item.leftTopPoint, item.rotateCenter, item.shrinkCenter, item.leftBotPoint].map((p) => ({ x: p.x, y: p.y }));
}

function expectPoint(p: Point, x: number, y: number): void {
  expect(p.x).toBeCloseTo(x, 9);
  expect(p.y).toBeCloseTo(y, 9);
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('picture item geometry under gestures', () => {
  const cases: { name: string; run: (b: Decals) => DecalItem; expect: (it: DecalItem) => void }[] = [
    {
      name: 'a new picture lies at the centre with its handles on a 151-px square',
      run: (b) => picture(b),
      expect: (it) => {
        expectPoint(it.center, 187.5, 320);
        expectPoint(it.leftTopPoint, 112, 244.5);
        expectPoint(it.rotateCenter, 263, 244.5);
        expectPoint(it.shrinkCenter, 263, 395.5);
        expectPoint(it.leftBotPoint, 112, 395.5);
        expect(it.size).toEqual({ width: 141, height: 141 });
      },
    },
    {
      name: 'a drag by (+10, -5) moves centre and all four handles by exactly that',
      run: (b) => {
        const it = picture(b);
        swipe(b, { x: 150, y: 300 }, { x: 155, y: 297 }, { x: 160, y: 295 });
        return it;
      },
      expect: (it) => {
        expect(it.center).toEqual({ x: 197.5, y: 315 });
        expect(corners(it)).toEqual([
          { x: 122, y: 239.5 },
          { x: 273, y: 239.5 },
          { x: 273, y: 390.5 },
          { x: 122, y: 390.5 },
        ]);
        expect(it.scale).toEqual({ width: 1, height: 1 });
        expect(it.rotate).toBe(0);
      },
    },
    {
      name: 'a quarter turn of the rotate handle puts the handles on the 141-px box corners',
      run: (b) => {
        const it = picture(b);
        swipe(b, ON.rotate, { x: 250, y: 396 });
        return it;
      },
      expect: (it) => {
        expect(it.rotate).toBeCloseTo(90, 9);
        expectPoint(it.rotateCenter, C.x + 70.5, C.y + 70.5);
        expectPoint(it.shrinkCenter, C.x - 70.5, C.y + 70.5);
        expectPoint(it.leftBotPoint, C.x - 70.5, C.y - 70.5);
        expectPoint(it.leftTopPoint, C.x + 70.5, C.y - 70.5);
        expect(it.center).toEqual(C);
      },
    },
    {
      name: 'the scale handle dragged straight right changes the width factor only',
      run: (b) => {
        const it = picture(b);
        swipe(b, ON.scale, { x: 260, y: 385 });
        return it;
      },
      expect: (it) => {
        const sx = 85.5 / 75.5;
        expect(it.scale.width).toBeCloseTo(sx, 12);
        expect(it.scale.height).toBe(1);
        // The handle follows the finger; the rest sit on the scaled box.
        expectPoint(it.shrinkCenter, 273, 395.5);
        expectPoint(it.rotateCenter, C.x + (141 * sx) / 2, C.y - 70.5);
        expectPoint(it.leftBotPoint, C.x - (141 * sx) / 2, C.y + 70.5);
        expectPoint(it.leftTopPoint, C.x - (141 * sx) / 2, C.y - 70.5);
        expect(it.center).toEqual(C);
      },
    },
    {
      name: 'a second drag of the scale handle multiplies the factor the first one left: height 1, 2, then 3',
      run: (b) => {
        const it = picture(b);
        swipe(b, ON.scale, { x: 250, y: 460.5 }); // 75.5 to 151 below the centre
        expect(it.scale.height).toBeCloseTo(2, 12);
        swipe(b, { x: 250, y: 460 }, { x: 250, y: 535.5 }); // the handle's new place, 151 to 226.5
        return it;
      },
      expect: (it) => {
        expect(it.scale.width).toBe(1);
        expect(it.scale.height).toBeCloseTo(3, 12);
        expectPoint(it.shrinkCenter, 263, C.y + 226.5);
        expectPoint(it.rotateCenter, C.x + 70.5, C.y - 211.5);
        expectPoint(it.leftTopPoint, C.x - 70.5, C.y - 211.5);
      },
    },
    {
      name: 'on a quarter-turned picture, dragging the scale handle down stretches its own width',
      run: (b) => {
        const it = picture(b);
        swipe(b, ON.rotate, { x: 250, y: 396 });
        // The scale handle now sits bottom-left: its picture at (97, 373.5).
        swipe(b, { x: 105, y: 380 }, { x: 105, y: 390 });
        return it;
      },
      expect: (it) => {
        expect(it.scale.width).toBeCloseTo(80.5 / 70.5, 9);
        expect(it.scale.height).toBeCloseTo(1, 9);
        expectPoint(it.shrinkCenter, C.x - 70.5, C.y + 80.5);
      },
    },
    {
      name: 'a rotate handle pulled back past its start keeps a running, unnormalised angle',
      run: (b) => {
        const it = picture(b);
        // Quarter turn, then another quarter turn from the handle's new corner (258, 390.5).
        swipe(b, ON.rotate, { x: 250, y: 396 });
        swipe(b, { x: 245, y: 390 }, { x: 104, y: 390 });
        return it;
      },
      expect: (it) => {
        expect(it.rotate).toBeCloseTo(180, 9);
        expectPoint(it.rotateCenter, C.x - 70.5, C.y + 70.5);
      },
    },
    {
      name: 'a scale handle dragged onto the own axis leaves that factor alone instead of dividing by zero',
      run: (b) => {
        const it = picture(b);
        swipe(b, ON.scale, { x: 250, y: 309.5 }); // handle row now level with the centre: q2 = 0
        swipe(b, { x: 243, y: 309.5 }, { x: 243, y: 330 }); // p2 = 0 for this move
        return it;
      },
      expect: (it) => {
        expect(Number.isFinite(it.scale.height)).toBe(true);
        expect(corners(it).every((p) => Number.isFinite(p.x) && Number.isFinite(p.y))).toBe(true);
      },
    },
  ];

  it.each(cases)('$name', ({ run, expect: check }) => {
    const { b } = testBoard();
    check(run(b));
  });
});

describe('text item geometry under gestures', () => {
  function textItem(b: Decals): DecalItem {
    b.textClick(1);
    b.setTxtVal('你好');
    b.addText();
    return b.editMask;
  }

  it.each([
    {
      name: 'drag moves the box and the render anchor',
      path: [
        { x: 150, y: 250 },
        { x: 160, y: 245 },
      ],
      left: 130,
      top: 210,
      size: { width: 141, height: 141 },
      center: { x: 197.5, y: 315 },
    },
    {
      name: 'the scale handle resizes the box; the anchor takes half the width and two thirds of the height change',
      path: [
        { x: 255, y: 350 },
        { x: 265, y: 380 },
      ],
      left: 120,
      top: 215,
      size: { width: 151, height: 171 },
      center: { x: 192.5, y: 340 },
    },
  ])('$name', ({ path, left, top, size, center }) => {
    const { b } = testBoard();
    const it = textItem(b);
    swipe(b, ...path);
    expect({ left: it.left, top: it.top, size: it.size, center: it.center }).toEqual({ left, top, size, center });
    expect(it.rotate).toBe(0);
    expect(it.scale).toEqual({ width: 1, height: 1 });
  });
});

describe('duplicate, delete, raise', () => {
  it('duplicating a moved, scaled, rotated picture puts a fresh copy at the centre at its defaults', () => {
    const { b } = testBoard();
    const it = picture(b, '/s/cat.png');
    swipe(b, ON.scale, { x: 280, y: 400 });
    swipe(b, { x: 275, y: 250 }, { x: 290, y: 300 }); // the rotate handle after scaling
    swipe(b, C, { x: 330, y: 560 }); // near the bottom-right edge
    const { x, y } = it.leftBotPoint;
    tap(b, { x: x - 2 + 5, y: y - 17 + 5 });
    expect(b.addMaskList).toHaveLength(2);
    const copy = b.addMaskList[1];
    expect(copy).toBe(b.editMask);
    expect(copy.id).not.toBe(it.id);
    expect(copy.id).not.toBe('');
    expect({ url: copy.url, center: copy.center, scale: copy.scale, rotate: copy.rotate }).toEqual({
      url: '/s/cat.png',
      center: C,
      scale: { width: 1, height: 1 },
      rotate: 0,
    });
    expect(it.editing).toBe(false);
    expect(copy.editing).toBe(true);
  });

  it.each([
    { left: 120, top: 215, copy: { left: 100, top: 235 }, center: { x: 167.5, y: 340 } },
    // At the left edge the copy goes off the board; truncation is towards zero, and the anchor moves as the box did.
    { left: 5.5, top: 0.5, copy: { left: -14, top: 20 }, center: { x: 168, y: 339.5 } },
  ])(
    'duplicating a text item at ($left, $top) gives a copy at $copy.left, $copy.top in the default style',
    ({ left, top, copy, center }) => {
      const { b } = testBoard();
      b.textClick(1);
      b.setTxtVal('原文');
      b.addText();
      const src = b.editMask;
      Object.assign(src, { left, top, color: '#FF9E9E', fontSize: 30, size: { width: 200, height: 90 } });
      b.duplicate();
      const dup = b.editMask;
      expect(dup).not.toBe(src);
      expect({
        left: dup.left,
        top: dup.top,
        size: dup.size,
        color: dup.color,
        fontSize: dup.fontSize,
        txt: dup.txt,
        center: dup.center,
      }).toEqual({
        ...copy,
        size: { width: 200, height: 90 },
        color: '#333333',
        fontSize: 14,
        txt: '原文',
        center,
      });
      expect(dup.size).not.toBe(src.size);
    },
  );

  it('the delete handle removes the selected item and leaves a detached current item the tools ignore', () => {
    const { b } = testBoard();
    const keep = picture(b, '/s/keep.png');
    swipe(b, C, { x: 87.5, y: 120 }); // out of the way of the next one
    const gone = picture(b, '/s/gone.png');
    tap(b, ON.delete);
    expect(b.addMaskList).toEqual([keep]);
    expect(b.editMask).toBe(gone);
    expect({ id: gone.id, type: gone.type, editing: gone.editing }).toEqual({ id: '', type: '', editing: false });
    b.step('fontSize', 1);
    b.setAlpha(0.3);
    b.raise();
    b.duplicate();
    expect(b.addMaskList).toEqual([keep]);
    expect(gone.fontSize).toBe(14);
    expect(gone.alpha).toBe(1);
  });

  it('a drag that starts on the delete handle deletes nothing', () => {
    const { b } = testBoard();
    picture(b);
    swipe(b, ON.delete, { x: 160, y: 300 });
    expect(b.addMaskList).toHaveLength(1);
  });

  it('raise swaps with the item above; the top item gets the toast and stays', () => {
    const { b, toasts } = testBoard();
    const a = picture(b, '/a');
    swipe(b, C, { x: 87.5, y: 120 });
    const m = picture(b, '/m');
    swipe(b, C, { x: 287.5, y: 120 });
    const z = picture(b, '/z');
    tap(b, { x: 87.5, y: 120 });
    expect(b.editMask).toBe(a);
    b.raise();
    expect(b.addMaskList).toEqual([m, a, z]);
    b.raise();
    expect(b.addMaskList).toEqual([m, z, a]);
    b.raise();
    expect(b.addMaskList).toEqual([m, z, a]);
    expect(toasts).toEqual([['已经是顶层啦~', { position: 'center' }]]);
  });
});

describe('selection and touches', () => {
  it('a touch goes to the topmost item under the finger, and the background deselects but keeps the current item', () => {
    const { b } = testBoard();
    const low = picture(b, '/low');
    const high = picture(b, '/high');
    tap(b, { x: 190, y: 330 });
    vi.advanceTimersByTime(300);
    expect(b.editMask).toBe(high);
    expect([low.editing, high.editing]).toEqual([false, true]);
    tap(b, { x: 20, y: 600 });
    expect([low.editing, high.editing]).toEqual([false, false]);
    expect(b.editMask).toBe(high);
  });

  const r45 = Math.SQRT1_2;
  it.each([
    { name: 'inside the unturned square, outside the turned one', size: 141, at: { x: 65, y: 65 }, inside: false },
    { name: 'beyond the unturned square, inside the turned one', size: 141, at: { x: 95, y: 0 }, inside: true },
    // A long picture tells the turn's sense: clockwise on screen puts its long axis down to the right.
    { name: 'a 200 × 50 picture along its long axis', size: [200, 50], at: { x: 80 * r45, y: 80 * r45 }, inside: true },
    {
      name: 'a 200 × 50 picture where a counter-clockwise turn would put it',
      size: [200, 50],
      at: { x: 80 * r45, y: -80 * r45 },
      inside: false,
    },
  ])('hit-testing a 45-degree picture follows the turned box: $name', ({ size, at, inside }) => {
    const { b } = testBoard();
    const it = picture(b);
    const [w, h] = Array.isArray(size) ? size : [size, size];
    it.size = { width: w, height: h };
    it.rotate = 45;
    tap(b, { x: 10, y: 10 }); // deselect, so no handle is in the way
    tap(b, { x: C.x + at.x, y: C.y + at.y });
    expect(it.editing).toBe(inside);
  });

  it('touch points are screen px: the board origin is taken off for hit-testing', () => {
    const { b } = testBoard();
    b.setOrigin(0, 70);
    const it = picture(b);
    tap(b, { x: 20, y: 100 });
    expect(it.editing).toBe(false);
    tap(b, { x: C.x, y: C.y + 70 });
    expect(it.editing).toBe(true);
  });

  it('selecting a text item asks for text mode; selecting a picture leaves it and closes the text panel', () => {
    const { b, checks } = testBoard();
    b.textClick(1);
    b.setTxtVal('字');
    b.addText();
    const txt = b.editMask;
    swipe(b, { x: 150, y: 250 }, { x: 150, y: 80 }); // move it up and away
    const pic = picture(b);
    tap(b, { x: txt.left + 5, y: txt.top + 5 });
    b.textClick(3);
    expect(b.texIndex).toBe(3);
    vi.advanceTimersByTime(300);
    tap(b, C);
    expect(b.editMask).toBe(pic);
    expect(b.texIndex).toBe(0);
    expect(checks).toEqual([{ isText: true }, { isText: false }, { isText: true }, { isText: false }]);
  });

  it('brush mode hides the handles of the current item', () => {
    const { b } = testBoard();
    const it = picture(b);
    b.setIsTab(true);
    expect(it.editing).toBe(false);
  });

  it.each([
    { gap: 300, opens: false },
    { gap: 100, opens: true },
  ])('two taps $gap ms apart on a picture: album opens = $opens', async ({ gap, opens }) => {
    const { b, album } = testBoard({ album: ['/album/new.png'] });
    const it = picture(b, '/s/old.png');
    tap(b, C);
    vi.advanceTimersByTime(gap);
    tap(b, C);
    await vi.runAllTimersAsync();
    expect(album).toEqual(opens ? ['150x150@100'] : []);
    expect(it.url).toBe(opens ? '/album/new.png' : '/s/old.png');
    expect(it.center).toEqual(C);
  });

  it('a double tap whose album pick is abandoned keeps the picture', async () => {
    const { b } = testBoard({ album: [null] });
    const it = picture(b, '/s/old.png');
    tap(b, C);
    tap(b, C);
    await vi.runAllTimersAsync();
    expect(it.url).toBe('/s/old.png');
  });

  it('a double tap on a text item opens the editor to modify it, and saving replaces its text', () => {
    const { b } = testBoard();
    b.textClick(1);
    b.setTxtVal('旧');
    b.addText();
    const it = b.editMask;
    tap(b, { x: 130, y: 230 });
    tap(b, { x: 130, y: 230 });
    expect({ open: b.txtPopup, mode: b.txtMdel, val: b.txtVal }).toEqual({ open: true, mode: '修改', val: '旧' });
    b.setTxtVal('新');
    b.addText();
    expect(b.addMaskList).toEqual([it]);
    expect(it.txt).toBe('新');
  });

  it('drags count as no taps', async () => {
    const { b, album } = testBoard();
    picture(b);
    swipe(b, C, { x: 220, y: 320 });
    swipe(b, { x: 220, y: 320 }, { x: 250, y: 320 });
    await vi.runAllTimersAsync();
    expect(album).toEqual([]);
  });

  it('works the same inside a reactive proxy, with plain hit tests, and the screen hears every change', () => {
    const t = testBoard();
    const b = reactive(t.b) as unknown as Decals;
    // As the view attaches it.
    b.attachView({ measureBackground: () => null, plain: toRaw });
    const below = b.selectMask({ url: '/s/0.png' }, 'img');
    swipe(b, C, { x: 100, y: 500 });
    const it = b.selectMask({ url: '/s/1.png' }, 'img');
    // What the screen of the lower item shows, redrawn only when a change reaches it through the proxy.
    const shown: [boolean, number][] = [];
    const stop = watchEffect(() => void shown.push([b.addMaskList[0].editing, b.addMaskList[0].center.x]), { flush: 'sync' });
    swipe(b, { x: 100, y: 500 }, { x: 110, y: 500 });
    stop();
    expect(shown).toEqual([
      [false, 100],
      [true, 100],
      [true, 110],
    ]);
    expect(b.editMask.id).toBe(below.id);

    tap(b, C);
    swipe(b, ON.rotate, { x: 250, y: 396 });
    expect(it.rotate).toBeCloseTo(90, 9);
    tap(b, { x: 260, y: 250 }); // the delete handle, now top-right
    expect(b.addMaskList.map((i) => i.id)).toEqual([below.id]);
    expect(b.editMask.type).toBe('');
  });

  it('rejects an unknown item type', () => {
    const { b } = testBoard();
    expect(() => b.selectMask({}, '')).toThrow(/img/);
    expect(b.addMaskList).toHaveLength(0);
  });
});

describe('background inputs', () => {
  it('a picture replaces colours, colours replace the picture, and the laid-out picture sets the board size', () => {
    const { b } = testBoard();
    b.setGraChange({ start: '#FFDFD9', end: '#FEA3A4' });
    b.attachView({ measureBackground: () => ({ width: 375, height: 700 }), plain: (v) => v });
    b.setBgFilePath('/res/bg.png');
    expect(b.graArr).toBeNull();
    expect(b.height).toBe(640);
    vi.advanceTimersByTime(100);
    expect(b.height).toBe(700);
    b.setGraChange({ start: '#FFDFD9', end: '#FEA3A4' });
    expect(b.bgImg).toBe('');
    expect(b.graArr).toEqual({ start: '#FFDFD9', end: '#FEA3A4' });
  });

  it('a background not laid out yet leaves the board size alone', () => {
    const { b } = testBoard();
    b.attachView({ measureBackground: () => ({ width: 0, height: 0 }), plain: (v) => v });
    b.setBgFilePath('/res/bg.png');
    vi.advanceTimersByTime(100);
    expect([b.width, b.height]).toEqual([375, 640]);
  });
});

describe('text tool', () => {
  beforeEach(() => {
    settIng[3].value = 'normal';
    settIng[4].value = false;
  });

  it('the colour button with a picture current opens the editor in add mode instead of the panel', () => {
    const { b } = testBoard();
    picture(b);
    b.textClick(3);
    expect({ tex: b.texIndex, open: b.txtPopup, mode: b.txtMdel, val: b.txtVal }).toEqual({
      tex: 0,
      open: true,
      mode: '添加',
      val: '',
    });
  });

  it('saving an empty text closes the editor with a toast and adds nothing', () => {
    const { b, toasts } = testBoard();
    b.textClick(1);
    b.addText();
    expect(b.txtPopup).toBe(false);
    expect(b.addMaskList).toHaveLength(0);
    expect(toasts).toEqual([['请先输入文字', { position: 'center' }]]);
  });

  it('the editor head key empties a filled editor, then closes an empty one', () => {
    const { b } = testBoard();
    b.textClick(1);
    b.setTxtVal('abc');
    b.clearOrCancel();
    expect([b.txtVal, b.txtPopup]).toEqual(['', true]);
    b.clearOrCancel();
    expect(b.txtPopup).toBe(false);
  });

  it('a new text item takes the defaults and goes on top, selected, a step apart from the picture on its spot', () => {
    const { b } = testBoard();
    const pic = picture(b);
    b.textClick(1);
    b.setTxtVal('今天');
    b.addText();
    const it = b.editMask;
    expect(b.addMaskList).toEqual([pic, it]);
    expect(pic.editing).toBe(false);
    expect({ ...it, id: 'x', start: null }).toMatchObject({
      type: 'txt',
      txt: '今天',
      editing: true,
      left: 144,
      top: 239,
      size: { width: 141, height: 141 },
      color: '#333333',
      fontSize: 14,
      rowHeight: 20,
      spacing: 0,
      center: { x: C.x + 24, y: C.y + 24 },
    });
  });

  describe('new items are placed apart from those still on their spot', () => {
    const centres = (b: Decals) => b.addMaskList.map((it) => [it.center.x - C.x, it.center.y - C.y]);

    it('each picture steps down and to the right of the last; a moved one frees its spot', () => {
      const { b } = testBoard();
      for (let i = 0; i < 3; i++) picture(b, `/s/${i}.png`);
      expect(centres(b)).toEqual([
        [0, 0],
        [24, 24],
        [48, 48],
      ]);
      const second = b.addMaskList[1]!;
      b.deleteCurrent();
      const from = { x: C.x + 30, y: C.y + 30 };
      swipe(b, from, { x: from.x - 40, y: from.y - 60 }, { x: from.x - 100, y: from.y - 150 });
      expect(second.center.y).toBeLessThan(C.y - 100);
      picture(b, '/s/3.png');
      expect(centres(b).at(-1)).toEqual([24, 24]);
    });

    it('a deleted item frees its spot; the handles move with the item', () => {
      const { b } = testBoard();
      picture(b);
      const second = picture(b, '/s/2.png');
      expectPoint(second.leftTopPoint, C.x - 75.5 + 24, C.y - 75.5 + 24);
      b.deleteCurrent();
      picture(b, '/s/3.png');
      expect(centres(b)).toEqual([
        [0, 0],
        [24, 24],
      ]);
    });

    it('a full column of steps starts over instead of leaving the board', () => {
      const { b } = testBoard();
      for (let i = 0; i < 12; i++) picture(b, `/s/${i}.png`);
      for (const it of b.addMaskList) {
        expect(it.center.x + it.size.width / 2).toBeLessThanOrEqual(b.width);
        expect(it.center.y + it.size.height / 2).toBeLessThanOrEqual(b.height);
      }
    });

    it('two texts in a row do not cover each other', () => {
      const { b } = testBoard();
      for (const t of ['一', '二']) {
        b.textClick(1);
        b.setTxtVal(t);
        b.addText();
      }
      expect(b.addMaskList.map((it) => [it.left, it.top])).toEqual([
        [120, 215],
        [144, 239],
      ]);
    });
  });

  it('bold and shadow toggles remember their state across items', () => {
    const { b } = testBoard();
    b.textClick(1);
    b.setTxtVal('A');
    b.addText();
    const a = b.editMask;
    b.setTxt(4);
    b.setTxt(5);
    b.textClick(1);
    b.setTxtVal('B');
    b.addText();
    const bb = b.editMask;
    b.setTxt(4);
    b.setTxt(5);
    expect([a.bold, a.shadow, bb.bold, bb.shadow]).toEqual(['bold', true, 'normal', false]);
  });

  it('alignment, colour and ring', () => {
    const { b } = testBoard();
    b.textClick(1);
    b.setTxtVal('A');
    b.addText();
    b.setTxt(2);
    b.setColor(21);
    expect([b.editMask.align, b.editMask.color, b.colorIndex]).toEqual(['center', '#EB6973', 21]);
    b.setColor(50);
    expect([b.editMask.color, b.colorIndex]).toEqual(['#EB6973', 21]);
  });

  it.each([
    { field: 'spacing' as const, steps: [1], want: 1, name: 'letter spacing starts at 0 and one step gives 1' },
    { field: 'spacing' as const, steps: [-1], want: 0, name: 'letter spacing cannot step below its range' },
    { field: 'fontSize' as const, steps: Array(30).fill(1), want: 40, name: 'font size stops at 40' },
    { field: 'fontSize' as const, steps: Array(10).fill(-1), want: 10, name: 'font size stops at 10' },
    { field: 'rowHeight' as const, steps: Array(40).fill(1), want: 50, name: 'line height stops at 50' },
  ])('$name', ({ field, steps, want }) => {
    const { b } = testBoard();
    b.textClick(1);
    b.setTxtVal('A');
    b.addText();
    for (const d of steps) b.step(field, d);
    expect(b.editMask[field]).toBe(want);
  });

  it('opacity follows the slider in steps of 0.01 within 0..1', () => {
    const { b } = testBoard();
    const it = picture(b);
    expect(b.pictureBar).toBe(true);
    b.setAlpha(0.456);
    expect(it.alpha).toBe(0.46);
    b.setAlpha(7);
    expect(it.alpha).toBe(1);
    tap(b, { x: 10, y: 10 });
    expect(b.pictureBar).toBe(false);
  });

  it('the back key closes the panel and leaves text mode', () => {
    const { b, checks } = testBoard();
    b.textClick(1);
    b.setTxtVal('A');
    b.addText();
    b.textClick(4);
    b.textBack();
    expect(b.texIndex).toBe(0);
    expect(checks.at(-1)).toEqual({ isText: false });
  });
});
