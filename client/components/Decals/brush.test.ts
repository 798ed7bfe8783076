import { describe, expect, it } from 'vitest';
import type { Decals } from './Decals';
import { now, swipe, testBoard } from './testBoard';
import type { Point } from './types';

const STAMP = '/static/font/cake/1.png';

function brushBoard(line: '曲线' | '直线' = '曲线'): ReturnType<typeof testBoard> {
  const t = testBoard();
  // The editor page's board on a 375-px phone: 140 layout units, 70 px, below the top.
  t.b.setOrigin(0, 70);
  t.b.setIsTab(true);
  t.b.choosePatt(STAMP);
  t.b.setLine(line);
  return t;
}

function xy(b: Decals, stroke = -1): [number, number][] {
  return b.points.at(stroke)!.poArr.map((s) => [s.X, s.Y]);
}

describe('straight strokes', () => {
  // The start stamp lands at (90, 130) for a touch at (100, 200).
  const from: Point = { x: 100, y: 200 };
  it.each([
    {
      name: '95 px down: three more, 30, 60, 90 below',
      to: { x: 100, y: 295 },
      want: [
        [90, 130],
        [90, 160],
        [90, 190],
        [90, 220],
      ],
    },
    {
      name: '95 px up: three more, going up',
      to: { x: 100, y: 105 },
      want: [
        [90, 130],
        [90, 100],
        [90, 70],
        [90, 40],
      ],
    },
    { name: '95 px right: none (the sideways threshold is 100)', to: { x: 195, y: 200 }, want: [[90, 130]] },
    {
      name: '130 px right: four more',
      to: { x: 230, y: 200 },
      want: [
        [90, 130],
        [120, 130],
        [150, 130],
        [180, 130],
        [210, 130],
      ],
    },
    {
      name: '130 px left: four more, going left',
      to: { x: -30, y: 200 },
      want: [
        [90, 130],
        [60, 130],
        [30, 130],
        [0, 130],
        [-30, 130],
      ],
    },
    {
      name: '60 down and 200 right is vertical: one more below',
      to: { x: 300, y: 260 },
      want: [
        [90, 130],
        [90, 160],
      ],
    },
    { name: '50 px down exactly: no run', to: { x: 100, y: 250 }, want: [[90, 130]] },
  ])('$name', ({ to, want }) => {
    const { b } = brushBoard('直线');
    swipe(b, from, { x: (from.x + to.x) / 2, y: (from.y + to.y) / 2 }, to);
    expect(xy(b)).toEqual(want);
    expect(b.points.at(-1)!.poArr.every((s) => s.w === 30 && s.h === 30 && s.url === STAMP)).toBe(true);
    expect(b.landmark).toBeNull();
    expect(b.poArr).toEqual([]);
  });
});

describe('curve strokes', () => {
  it('drawn leftwards, a stamp is placed each time the finger is more than 20 px from the last', () => {
    const { b } = brushBoard();
    const path: Point[] = [];
    for (let x = 300; x >= 200; x--) path.push({ x, y: 200 });
    b.touchStart([path[0]]);
    for (const p of path.slice(1)) b.touchMove([p]);
    expect(b.points).toEqual([]); // nothing shows while drawing
    b.touchEnd();
    expect(xy(b).map(([x]) => x)).toEqual([290, 269, 248, 227, 206]);
  });

  it('a diagonal counts either axis', () => {
    const { b } = brushBoard();
    swipe(b, { x: 100, y: 100 }, { x: 110, y: 121 }, { x: 131, y: 130 });
    expect(xy(b)).toEqual([
      [90, 30],
      [100, 51],
      [121, 60],
    ]);
  });
});

describe('where the stamps land', () => {
  it.each([
    { name: 'a 375-px phone', origin: { x: 0, y: 70 } },
    { name: 'a 414-px phone', origin: { x: 0, y: 77.28 } },
    { name: 'a 480-px column in a 1280-px window', origin: { x: 400, y: 89.6 } },
  ])('by the finger on the board, wherever the board sits: $name', ({ origin }) => {
    const { b } = brushBoard();
    b.setOrigin(origin.x, origin.y);
    const on = (x: number, y: number) => ({ x: origin.x + x, y: origin.y + y });
    swipe(b, on(100, 130), on(130, 130), on(160, 130));
    expect(xy(b)).toEqual([
      [90, 130],
      [120, 130],
      [150, 130],
    ]);
  });
});

describe('brush refusals and the stamp layer', () => {
  it('before a stamp is chosen a touch, even on a picture item, toasts and commits nothing', () => {
    const { b, toasts } = testBoard();
    const it = b.selectMask({ url: '/s/1.png' }, 'img');
    b.setIsTab(true);
    swipe(b, { x: 187.5, y: 320 }, { x: 200, y: 400 }, { x: 250, y: 450 });
    expect(toasts).toEqual([['请先选择笔触！', { position: 'bottom' }]]);
    expect(b.points).toEqual([]);
    expect(now(b, it).center).toEqual({ x: 187.5, y: 320 });
    expect(now(b, it).editing).toBe(false);
  });

  it('in brush mode a touch on an item draws and neither selects nor moves it', () => {
    const { b, checks } = brushBoard();
    const it = b.selectMask({ url: '/s/1.png' }, 'img');
    b.setIsTab(true);
    b.paintClick(1);
    swipe(b, { x: 187.5, y: 320 }, { x: 240, y: 320 });
    expect(b.points).toHaveLength(1);
    expect(now(b, it).center).toEqual({ x: 187.5, y: 320 });
    expect(now(b, it).editing).toBe(false);
    expect(b.paInex).toBe(0);
    expect(checks).toEqual([{ isText: false }]);
  });

  it.each([{ brush: true }, { brush: false }])('a touch that begins on a stamp does nothing (brush mode: $brush)', ({ brush }) => {
    const { b } = brushBoard();
    swipe(b, { x: 100, y: 200 }); // stamp covering board (90..120, 130..160)
    const it = b.selectMask({ url: '/s/1.png' }, 'img');
    b.update(it.id, { center: { x: 105, y: 145 } });
    b.setIsTab(brush);
    b.touchStart([{ x: 100, y: 210 }]); // board (100, 140)
    b.touchMove([{ x: 160, y: 260 }]);
    b.touchEnd();
    expect(b.points).toHaveLength(1);
    expect(now(b, it).center).toEqual({ x: 105, y: 145 });
  });
});

describe('stamp size, undo, panels', () => {
  it('the size slider resizes every stamp in place; the next stroke is 30 again', () => {
    const { b } = brushBoard('直线');
    swipe(b, { x: 100, y: 200 }, { x: 100, y: 295 });
    swipe(b, { x: 200, y: 200 });
    b.setStampSize(50);
    expect(b.points.flatMap((s) => s.poArr.map((st) => [st.X, st.Y, st.w, st.h]))).toEqual([
      [90, 130, 50, 50],
      [90, 160, 50, 50],
      [90, 190, 50, 50],
      [90, 220, 50, 50],
      [190, 130, 50, 50],
    ]);
    expect(b.ponMask.w).toBe(50);
    swipe(b, { x: 300, y: 500 });
    expect(b.points.at(-1)!.poArr[0]).toMatchObject({ w: 30, h: 30 });
    expect(b.ponMask.w).toBe(30);
  });

  it('undo removes the last stroke, and with none does nothing', () => {
    const { b } = brushBoard();
    for (const x of [50, 150, 250]) swipe(b, { x, y: 400 });
    const [first, second] = b.points;
    b.undo();
    expect(b.points).toEqual([first, second]);
    b.undo();
    b.undo();
    b.undo();
    expect(b.points).toEqual([]);
    expect(b.canUndo).toBe(false);
  });

  it('strokes go into the list the page handed in', () => {
    const { b } = brushBoard();
    const mine: typeof b.points = [];
    b.setUpPoints(mine);
    swipe(b, { x: 50, y: 400 });
    expect(mine).toHaveLength(1);
  });

  it('"返回" closes the panel and leaves brush mode; a stamp choice closes the stamp panel', () => {
    const { b, checks } = brushBoard();
    b.paintClick(1);
    b.choosePatt('/static/font/animal/3.png');
    expect([b.paInex, b.pattImg]).toEqual([0, '/static/font/animal/3.png']);
    b.paintClick(3);
    b.paintClick(4);
    expect(b.paInex).toBe(0);
    expect(checks).toEqual([{ isTab: false }]);
  });
});
