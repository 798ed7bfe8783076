// Board gestures with 200 items: how fast one touch move is handled, bare and inside Vue's reactive
// proxy (as the app runs it), beside a reference of the same point updates on a plain object.

import { performance } from 'node:perf_hooks';
import { reactive, toRaw } from 'vue';
import { Decals } from '../client/components/Decals/Decals';
import type { Point } from '../client/components/Decals/types';
import { printRows, type BenchRow } from './table';

const ITEMS = 200;
const MOVES = 40_000;
const TARGET_MS = 0.2;

function board(wrap: boolean): Decals {
  const raw = new Decals({
    host: {
      toast: () => undefined,
      showLoading: () => undefined,
      hideLoading: () => undefined,
      chooseImage: async () => null,
      createSurface: () => {
        throw new Error('no canvas in this bench');
      },
    },
    windowWidth: 375,
    height: 640,
  });
  const b = wrap ? (reactive(raw) as unknown as Decals) : raw;
  // As the app runs it: the view lends the board its plain reads.
  if (wrap) b.attachView({ measureBackground: () => null, plain: toRaw });
  for (let i = 0; i < ITEMS; i++) {
    if (i % 4 === 3) {
      b.textClick(1);
      b.setTxtVal(`第${i}条`);
      b.addText();
    } else {
      b.selectMask({ url: `/s/${i}.png` }, 'img');
    }
  }
  // The gestures work on a picture item that ends up on top.
  b.selectMask({ url: '/s/top.png' }, 'img');
  return b;
}

/** Back and forth, so the geometry stays in range however long the run. */
function wiggle(b: Decals, from: Point, n: number): number {
  b.touchStart([from]);
  const t0 = performance.now();
  for (let i = 0; i < n; i++) {
    const d = i % 2 === 0 ? 3 : 0;
    b.touchMove([{ x: from.x + d, y: from.y + d }]);
  }
  const t = performance.now() - t0;
  b.touchEnd();
  return t;
}

const POINTS = ['center', 'leftTopPoint', 'leftBotPoint', 'rotateCenter', 'shrinkCenter'] as const;

function reference(n: number): number {
  const item: Record<(typeof POINTS)[number], Point> = {
    center: { x: 0, y: 0 },
    leftTopPoint: { x: 0, y: 0 },
    leftBotPoint: { x: 0, y: 0 },
    rotateCenter: { x: 0, y: 0 },
    shrinkCenter: { x: 0, y: 0 },
  };
  const t0 = performance.now();
  for (let i = 0; i < n; i++) {
    const d = i % 2 === 0 ? 3 : -3;
    for (const k of POINTS) item[k] = { x: item[k].x + d, y: item[k].y + d };
  }
  return performance.now() - t0;
}

function touchStarts(b: Decals, n: number): number {
  // A point on the bottom-most item only: every item above is tested and missed first.
  b.update(b.addMaskList[0].id, { center: { x: 30, y: 600 } });
  const p = { x: 30, y: 600 };
  const t0 = performance.now();
  for (let i = 0; i < n; i++) {
    b.touchStart([p]);
    b.touchEnd([p]);
  }
  return performance.now() - t0;
}

interface Row {
  case: string;
  run: () => number;
  n: number;
}

const rows: Row[] = [{ case: 'reference: 5 point updates on a plain object', run: () => reference(MOVES), n: MOVES }];
for (const wrap of [false, true]) {
  const label = wrap ? 'reactive' : 'bare';
  const b = board(wrap);
  const c = b.editMask.center;
  rows.push(
    { case: `drag move (${label})`, run: () => wiggle(b, { x: c.x, y: c.y }, MOVES), n: MOVES },
    { case: `scale handle move (${label})`, run: () => wiggle(b, { x: c.x + 62.5, y: c.y + 65 }, MOVES), n: MOVES },
    { case: `rotate handle move (${label})`, run: () => wiggle(b, { x: c.x + 62.5, y: c.y - 75 }, MOVES), n: MOVES },
    { case: `touch start through ${ITEMS} items (${label})`, run: () => touchStarts(b, 5000), n: 5000 },
  );
}

let referenceRate = 0;
const table: BenchRow[] = rows.map((r) => {
  r.run(); // warm-up
  const ms = r.run();
  const mean = ms / r.n;
  const rate = r.n / (ms / 1000);
  const isRef = r.case.startsWith('reference');
  if (isRef) referenceRate = rate;
  return {
    area: 'board model',
    case: isRef ? r.case.replace('reference: ', '') + ' (reference)' : r.case,
    value: `${Math.round(rate).toLocaleString('en-US')} events/s, ${mean.toFixed(5)} ms each`,
    reference: isRef ? '' : `the plain object (reference); below ${TARGET_MS} ms each`,
    ratio: isRef ? undefined : rate / referenceRate,
    within: isRef ? undefined : mean < TARGET_MS,
  };
});
console.log(`board model, ${ITEMS} items on a 375 × 640 board, ${MOVES.toLocaleString('en-US')} moves per row`);
printRows(table);
if (table.some((r) => r.within === false)) process.exitCode = 1;
