/*
 * Drives a whole board with simulated finger strokes and checks the geometry they leave on picture
 * and text items. Each picture case pairs a run that makes the strokes with a check on the
 * outcome, and one runner at the end of the table gives each pair a fresh board. Items are frozen
 * records that get replaced on change, so the record handed back when an item was added keeps its
 * old numbers; results are therefore read by looking the item up again. Text cases need only a
 * path and the expected box, since they all start from the same new item.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Decals } from './Decals';
import { C, corners, now, ON, picture, swipe, testBoard, text } from './testBoard';
import type { DecalItem, Point } from './types';

// What each gesture does to an item's geometry: drags, the rotate and scale handles, text boxes.

function expectPoint(p: Point, x: number, y: number): void {
  // The handle points come out of square roots, sines and degree conversions, so they are compared
  // to within 5e-10 rather than exactly.
  expect(p.x).toBeCloseTo(x, 9);
  expect(p.y).toBeCloseTo(y, 9);
}

beforeEach(() => {
  // Timers set while a stroke runs cannot fire on their own in the middle of a test.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('picture item geometry under gestures', () => {
  // The item that run returns may be an outdated record; it serves to identify the item, not to
  // supply the numbers checked.
  const cases: { name: string; run: (b: Decals) => DecalItem; expect: (it: DecalItem) => void }[] = [
    {
      name: 'a new picture lies at the centre with its handles on a 151-px square',
      run: (b) => picture(b),
      expect: (it) => {
        // The handles start 75.5 px from the centre on both axes (187.5 - 75.5 = 112, 320 - 75.5 =
        // 244.5), while the box itself reaches only 70.5.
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
        // The two legs, (+5, -3) and (+5, -2), must add up to (+10, -5). Measuring each leg from
        // the starting point would move the item by (+15, -8).
        swipe(b, { x: 150, y: 300 }, { x: 155, y: 297 }, { x: 160, y: 295 });
        return it;
      },
      expect: (it) => {
        // Exact equality works here because a drag only adds, and halves are held exactly in
        // floating point.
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
        // The turn is the change in the handle's angle about the centre, from -45 degrees at the
        // upper right to +45 at the lower right; y points down, so that is clockwise.
        expect(it.rotate).toBeCloseTo(90, 9);
        // Turning recomputes the handles from the 141-px box, so the 5-px margin they started with
        // is gone and they sit 70.5 from the centre.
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
        // The factor is measured from the handle's own place, 75.5 from the centre, not from the
        // box edge at 70.5: 10 px to the right gives 85.5 / 75.5.
        const sx = 85.5 / 75.5;
        expect(it.scale.width).toBeCloseTo(sx, 12);
        expect(it.scale.height).toBe(1);
        // The handle follows the finger; the rest sit on the scaled box.
        expectPoint(it.shrinkCenter, 273, 395.5);
        // Half the scaled width is about 79.8, which puts this handle at x = 267.3 while the
        // dragged one stays at 273.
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
        expect(now(b, it).scale.height).toBeCloseTo(2, 12);
        // The dragged handle keeps the finger's position at 151 instead of snapping to the box
        // corner at 141, so the next factor is 2 * 226.5 / 151 = 3. From the corner it would be
        // about 3.07.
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
        // With the item turned by 90 degrees its width axis points down the screen, so the
        // downward 10 px lengthen that component from 70.5 to 80.5 and leave the height component
        // at 70.5.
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
        // The second turn goes from 45 to 135 degrees about the centre and is added to the 90
        // already there.
        expect(it.rotate).toBeCloseTo(180, 9);
        expectPoint(it.rotateCenter, C.x - 70.5, C.y + 70.5);
      },
    },
    {
      name: 'a scale handle dragged onto the own axis leaves that factor alone instead of dividing by zero',
      run: (b) => {
        const it = picture(b);
        swipe(b, ON.scale, { x: 250, y: 309.5 }); // handle row now level with the centre: q2 = 0
        // The height factor is about 0 by now, and so is the divisor: 0 * 20.5 / 0 would be NaN,
        // so the old factor is kept.
        swipe(b, { x: 243, y: 309.5 }, { x: 243, y: 330 }); // p2 = 0 for this move
        return it;
      },
      expect: (it) => {
        expect(Number.isFinite(it.scale.height)).toBe(true);
        // All four handles are computed from the same two factors, so one NaN factor would spread
        // to every corner.
        expect(corners(it).every((p) => Number.isFinite(p.x) && Number.isFinite(p.y))).toBe(true);
      },
    },
  ];

  it.each(cases)('$name', ({ run, expect: check }) => {
    const { b } = testBoard();
    // The strokes run while the argument is evaluated, so the look-up happens after them and finds
    // the final record.
    check(now(b, run(b)));
  });
});

describe('text item geometry under gestures', () => {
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
    const added = text(b);
    swipe(b, ...path);
    const it = now(b, added);
    // The drag adds (+10, -5) to box and anchor alike. The resize by (+10, +30) leaves left and
    // top alone and moves the anchor by 10 / 2 = 5 and 2 * 30 / 3 = 20.
    expect({ left: it.left, top: it.top, size: it.size, center: it.center }).toEqual({ left, top, size, center });
    // A text resize goes into size, never into scale, and text has no rotate handle.
    expect(it.rotate).toBe(0);
    expect(it.scale).toEqual({ width: 1, height: 1 });
  });
});
