// Strokes of stamps along the finger. Touch positions here are board px: a stamp's corner sits 10 px
// left of the finger, at the finger's height. (On a 375-px phone, with the board 140 layout units below
// the top, that is the screen touch less (10, 70); taken from the board, it holds at every column width
// and wherever the column sits in the window.)

import { stampSizes } from './catalogues';
import type { LineStyle, SizeRef, Stamp, Stroke } from './types';

export const STAMP_SIZE = 30;
const OFFSET_X = 10;
/** A curve gets a new stamp once the finger is this far from the last one on either axis. */
const CURVE_STEP = 20;
/** A straight stroke goes down (or up) past this vertical distance, else sideways past the horizontal one. */
const STRAIGHT_V = 50;
const STRAIGHT_H = 100;

export interface BrushState {
  points: Stroke[];
  poArr: Stamp[];
  landmark: Stamp | null;
  pattImg: string;
  linVal: LineStyle;
  ponMask: SizeRef;
}

function stampAt(x: number, y: number, url: string): Stamp {
  return { X: x - OFFSET_X, Y: y, w: STAMP_SIZE, h: STAMP_SIZE, url };
}

export function brushStart(s: BrushState, x: number, y: number): void {
  const stamp = stampAt(x, y, s.pattImg);
  s.poArr = [stamp];
  s.landmark = stamp;
}

export function brushMove(s: BrushState, x: number, y: number): void {
  if (s.linVal !== '曲线' || !s.landmark) return;
  const next = stampAt(x, y, s.pattImg);
  if (Math.abs(next.X - s.landmark.X) > CURVE_STEP || Math.abs(next.Y - s.landmark.Y) > CURVE_STEP) {
    s.poArr.push(next);
    s.landmark = next;
  }
}

/** Stamps from the start stamp towards the end, 30 px apart, stopping short of the end point. */
function straightRun(from: Stamp, endX: number, endY: number, url: string): Stamp[] {
  const dX = endX - from.X;
  const dY = endY - from.Y;
  const run: Stamp[] = [];
  if (Math.abs(dY) > STRAIGHT_V) {
    const n = Math.ceil(Math.abs(dY) / STAMP_SIZE);
    const dir = Math.sign(dY);
    for (let k = 1; k < n; k++) run.push({ X: from.X, Y: from.Y + dir * STAMP_SIZE * k, w: STAMP_SIZE, h: STAMP_SIZE, url });
  } else if (Math.abs(dX) > STRAIGHT_H) {
    const n = Math.ceil(Math.abs(dX) / STAMP_SIZE);
    const dir = Math.sign(dX);
    for (let k = 1; k < n; k++) run.push({ X: from.X + dir * STAMP_SIZE * k, Y: from.Y, w: STAMP_SIZE, h: STAMP_SIZE, url });
  }
  return run;
}

export function brushEnd(s: BrushState, x: number, y: number): void {
  if (s.poArr.length === 0) return;
  if (s.linVal === '直线' && s.landmark) {
    const end = stampAt(x, y, s.pattImg);
    s.poArr.push(...straightRun(s.landmark, end.X, end.Y, s.pattImg));
    s.landmark = null;
  }
  const stroke: Stroke = { poArr: s.poArr };
  s.points.push(stroke);
  s.ponMask = stroke.poArr[0];
  s.poArr = [];
}

/** Resizes every committed stamp; the size reference ends on the last stamp visited. */
export function resizeStamps(s: BrushState, value: number): void {
  const v = Math.min(stampSizes.max, Math.max(stampSizes.min, Math.round(value / stampSizes.step) * stampSizes.step));
  if (!Number.isFinite(v)) return;
  for (const stroke of s.points) {
    for (const stamp of stroke.poArr) {
      stamp.w = v;
      stamp.h = v;
      s.ponMask = stamp;
    }
  }
}

export function hitsStamp(points: readonly Stroke[], x: number, y: number): boolean {
  for (const stroke of points) {
    for (const st of stroke.poArr) {
      if (x >= st.X && x <= st.X + st.w && y >= st.Y && y <= st.Y + st.h) return true;
    }
  }
  return false;
}
