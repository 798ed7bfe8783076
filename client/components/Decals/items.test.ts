/*
 * Checks how the board's list of items changes: adding, duplicating, deleting and raising, and
 * where new items land. A change replaces an item's record in the list, so the tests tell a real
 * change from an empty one by object identity and look items up again after a stroke. The current
 * item must stay the same object as its record in the list, or become a detached one after
 * deletion. Several tests first drag items aside, because fixed finger positions such as the
 * delete handle's hold only for an item on the default spot.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Decals } from './Decals';
import { C, now, ON, picture, swipe, tap, testBoard, text } from './testBoard';
import type { Point } from './types';

// Adding, copying, deleting and raising items, and the one way an item changes.

function expectPoint(p: Point, x: number, y: number): void {
  expect(p.x).toBeCloseTo(x, 9);
  expect(p.y).toBeCloseTo(y, 9);
}

beforeEach(() => {
  // The faked clock also stands still for Date.now, so ids made within one test differ only by
  // their running counter.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('changing an item', () => {
  it('makes a new record for a real change and keeps the record for a change that changes nothing', () => {
    const { b } = testBoard();
    const it = picture(b);
    // The centre is a new object with equal numbers. Points are compared by their fields, so this
    // patch counts as no change.
    b.update(it.id, { alpha: 1, center: { x: C.x, y: C.y }, url: it.url });
    expect(now(b, it)).toBe(it);
    b.update(it.id, { alpha: 0.5 });
    const changed = now(b, it);
    expect(changed).not.toBe(it);
    // The old record still reads alpha 1: a change builds a new record and never writes to the one
    // others hold.
    expect([it.alpha, changed.alpha, changed.center]).toEqual([1, 0.5, it.center]);
    // The current item has to follow the replacement, or the tools would go on working from
    // outdated values.
    expect(b.editMask).toBe(changed);
  });

  it('deselecting a board with nothing selected changes no record', () => {
    const { b } = testBoard();
    const it = picture(b);
    // The new picture covers x 117 to 258 and y 249.5 to 390.5, so this tap misses it and
    // deselects. The second tap finds nothing left to switch off.
    tap(b, { x: 10, y: 10 });
    const off = now(b, it);
    expect(off.editing).toBe(false);
    tap(b, { x: 10, y: 10 });
    expect(now(b, off)).toBe(off);
  });
});

describe('duplicate, delete, raise', () => {
  it('duplicating a moved, scaled, rotated picture puts a fresh copy at the centre at its defaults', () => {
    const { b } = testBoard();
    const it = picture(b, '/s/cat.png');
    swipe(b, ON.scale, { x: 280, y: 400 });
    swipe(b, { x: 275, y: 250 }, { x: 290, y: 300 }); // the rotate handle after scaling
    // Scaling and turning leave the centre in place, so the picture can still be picked up there.
    swipe(b, C, { x: 330, y: 560 }); // near the bottom-right edge
    const { x, y } = now(b, it).leftBotPoint;
    // The duplicate handle's picture starts 2 px left of and 17 px above its corner point; 5 px
    // further in lies on the picture.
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
    expect(now(b, it).editing).toBe(false);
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
      const added = text(b, '原文');
      // The patch gives no centre, so the anchor stays at the board's centre and the expected
      // anchors count from there.
      b.update(added.id, { left, top, color: '#FF9E9E', fontSize: 30, size: { width: 200, height: 90 } });
      const src = b.editMask;
      // The copy goes 20 px left and 20 px down, then loses its fraction: 5.5 - 20 = -14.5 becomes
      // -14, where rounding down would give -15. The anchor shifts by the resulting -19.5, from
      // 187.5 to 168.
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
      // Equal numbers are not enough: the copy needs a size object of its own.
      expect(dup.size).not.toBe(src.size);
    },
  );

  it('the delete handle removes the selected item and leaves a detached current item the tools ignore', () => {
    const { b } = testBoard();
    const keep = picture(b, '/s/keep.png');
    // With the default spot free again, the next picture lands there and its delete handle is
    // where the tap goes.
    swipe(b, C, { x: 87.5, y: 120 }); // out of the way of the next one
    const gone = picture(b, '/s/gone.png');
    tap(b, ON.delete);
    const kept = now(b, keep);
    expect(b.addMaskList).toEqual([kept]);
    const detached = b.editMask;
    expect(detached).toMatchObject({ id: '', type: '', editing: false, url: gone.url });
    b.step('fontSize', 1);
    b.setAlpha(0.3);
    b.raise();
    b.duplicate();
    expect(b.addMaskList).toEqual([kept]);
    // Identity shows that none of the four tools even made a new record of the detached item.
    expect(b.editMask).toBe(detached);
  });

  it('a drag that starts on the delete handle deletes nothing', () => {
    const { b } = testBoard();
    picture(b);
    // Deleting takes a tap; a finger that lands on the handle and then travels leaves the item in
    // the list.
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
    expect(b.editMask.id).toBe(a.id);
    // List order is stacking order, with the last item on top.
    const ids = () => b.addMaskList.map((it) => it.id);
    b.raise();
    expect(ids()).toEqual([m.id, a.id, z.id]);
    b.raise();
    expect(ids()).toEqual([m.id, z.id, a.id]);
    b.raise();
    expect(ids()).toEqual([m.id, z.id, a.id]);
    // One toast after three raises: the two that swapped items stayed silent.
    expect(toasts).toEqual([['已经是顶层啦~', { position: 'center' }]]);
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
    // The current item is the third picture, added last, so this clears the spot at (48, 48) and
    // leaves the second on top.
    b.deleteCurrent();
    // This point lies on both remaining pictures, and the upper one, the second, takes the drag.
    const from = { x: C.x + 30, y: C.y + 30 };
    swipe(b, from, { x: from.x - 40, y: from.y - 60 }, { x: from.x - 100, y: from.y - 150 });
    expect(now(b, second).center.y).toBeLessThan(C.y - 100);
    picture(b, '/s/3.png');
    // The freed first step is used again, before the one at (48, 48).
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
    // Twelve unbroken steps would put the last centre 264 px to the right, far past the edge. Only
    // four steps fit the width: 187.5 + 4 * 24 + 70.5 = 354 of 375.
    for (let i = 0; i < 12; i++) picture(b, `/s/${i}.png`);
    for (const it of b.addMaskList) {
      expect(it.center.x + it.size.width / 2).toBeLessThanOrEqual(b.width);
      expect(it.center.y + it.size.height / 2).toBeLessThanOrEqual(b.height);
    }
  });

  it('two texts in a row do not cover each other', () => {
    const { b } = testBoard();
    for (const t of ['一', '二']) text(b, t);
    // Text is spaced by its box corner, with the same 24-px step as pictures: 120 + 24 and 215 +
    // 24.
    expect(b.addMaskList.map((it) => [it.left, it.top])).toEqual([
      [120, 215],
      [144, 239],
    ]);
  });
});
