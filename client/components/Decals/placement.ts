// Where a new item goes so that it does not hide one already on its default spot.

import { moveBy } from './geometry';
import { newItem, patched } from './items';
import type { DecalItem, Point } from './types';

/** How far a new item steps from one already on its spot. */
const APART_PX = 24;

/** Where an item lies against a new item of its kind: a picture by its centre, a text by its box. */
function offsetFromDefault(it: DecalItem, w: number, h: number): Point {
  const fresh = newItem(w, h, it.type);
  return it.type === 'txt'
    ? { x: it.left - fresh.left, y: it.top - fresh.top }
    : { x: it.center.x - fresh.center.x, y: it.center.y - fresh.center.y };
}

/**
 * A new item at its default spot would hide one already there: it steps down and to the right,
 * past every item still sitting on one of those steps, and starts over when the board of w by h ends.
 */
export function setApart(item: DecalItem, items: readonly DecalItem[], w: number, h: number): DecalItem {
  const offsets = items.map((it) => offsetFromDefault(it, w, h));
  const taken = (k: number) =>
    offsets.some((o) => Math.abs(o.x - k * APART_PX) < APART_PX / 2 && Math.abs(o.y - k * APART_PX) < APART_PX / 2);
  const bottom = item.type === 'txt' ? item.top + item.size.height : item.center.y + item.size.height / 2;
  const right = item.type === 'txt' ? item.left + item.size.width : item.center.x + item.size.width / 2;
  const room = Math.max(0, Math.floor(Math.min(h - bottom, w - right) / APART_PX));
  let k = 0;
  while (k <= room && taken(k)) k++;
  if (k > room) k = items.length % (room + 1);
  return patched(item, moveBy(item, k * APART_PX, k * APART_PX));
}
