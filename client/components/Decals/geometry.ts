// Item geometry in board px; angles in degrees, clockwise on screen (y points down).

import type { DecalItem, ItemPatch, Point } from './types';

const RAD = Math.PI / 180;
const DEG = 180 / Math.PI;

type Corners = Pick<DecalItem, 'rotateCenter' | 'shrinkCenter' | 'leftBotPoint' | 'leftTopPoint'>;
type Shape = Pick<DecalItem, 'center' | 'rotate' | 'size' | 'scale'>;

/** The four handle points on the corners of the scaled, rotated box. */
export function cornersOf(item: Shape): Corners {
  const { center: c, rotate: t } = item;
  const u = item.size.width * item.scale.width;
  const v = item.size.height * item.scale.height;
  const r = Math.sqrt(u * u + v * v) / 2;
  const a = Math.atan2(v, u) * DEG;
  const cm = Math.cos((a - t) * RAD) * r;
  const sm = Math.sin((a - t) * RAD) * r;
  const cp = Math.cos((a + t) * RAD) * r;
  const sp = Math.sin((a + t) * RAD) * r;
  return {
    rotateCenter: { x: c.x + cm, y: c.y - sm },
    shrinkCenter: { x: c.x + cp, y: c.y + sp },
    leftBotPoint: { x: c.x - cm, y: c.y + sm },
    leftTopPoint: { x: c.x - cp, y: c.y - sp },
  };
}

function shift(p: Point, dx: number, dy: number): Point {
  return { x: p.x + dx, y: p.y + dy };
}

export function dragPicture(item: DecalItem, dx: number, dy: number): ItemPatch {
  return {
    center: shift(item.center, dx, dy),
    leftTopPoint: shift(item.leftTopPoint, dx, dy),
    leftBotPoint: shift(item.leftBotPoint, dx, dy),
    rotateCenter: shift(item.rotateCenter, dx, dy),
    shrinkCenter: shift(item.shrinkCenter, dx, dy),
  };
}

export function dragText(item: DecalItem, dx: number, dy: number): ItemPatch {
  return { left: item.left + dx, top: item.top + dy, center: shift(item.center, dx, dy) };
}

/** Every point of the item moved by (dx, dy): its box, its anchor and its handles. */
export function moveBy(item: DecalItem, dx: number, dy: number): ItemPatch {
  return { ...dragText(item, dx, dy), ...dragPicture(item, dx, dy) };
}

/** The text anchor follows two thirds of a vertical resize: that is where the rendered lines start. */
export function resizeText(item: DecalItem, dx: number, dy: number): ItemPatch {
  return {
    size: { width: item.size.width + dx, height: item.size.height + dy },
    center: { x: item.center.x + dx / 2, y: item.center.y + (2 * dy) / 3 },
  };
}

/** Components of v along the item's own axes when the item is turned by t degrees. */
function ownAxes(v: Point, t: number): [number, number] {
  const len = Math.hypot(v.x, v.y);
  const phi = Math.atan2(v.y, v.x) * DEG;
  return [len * Math.cos((phi - t) * RAD), len * Math.sin((phi - t) * RAD)];
}

const EPS = 1e-9;

/** Finite ratio or the old factor: a handle lying on the item's own axis has no ratio to give. */
function ratio(factor: number, q: number, p: number): number {
  if (Math.abs(p) < EPS) return factor;
  const next = (factor * q) / p;
  return Number.isFinite(next) ? next : factor;
}

export function scaleByHandle(item: DecalItem, dx: number, dy: number): ItemPatch {
  const c = item.center;
  const p = { x: item.shrinkCenter.x - c.x, y: item.shrinkCenter.y - c.y };
  const q = { x: p.x + dx, y: p.y + dy };
  const [p1, p2] = ownAxes(p, item.rotate);
  const [q1, q2] = ownAxes(q, item.rotate);
  const scale = { width: ratio(item.scale.width, q1, p1), height: ratio(item.scale.height, q2, p2) };
  return { scale, ...cornersOf({ ...item, scale }), shrinkCenter: { x: c.x + q.x, y: c.y + q.y } };
}

export function rotateByHandle(item: DecalItem, dx: number, dy: number): ItemPatch {
  const r = { x: item.rotateCenter.x - item.center.x, y: item.rotateCenter.y - item.center.y };
  const turn = (Math.atan2(r.y + dy, r.x + dx) - Math.atan2(r.y, r.x)) * DEG;
  if (!Number.isFinite(turn)) return {};
  const rotate = item.rotate + turn;
  return { rotate, ...cornersOf({ ...item, rotate }) };
}

/** Whether a board point lies on the item as drawn: the turned, scaled box, or a text item's plain box. */
export function hitsItem(item: DecalItem, p: Point): boolean {
  if (item.type === 'txt') {
    const x0 = Math.min(item.left, item.left + item.size.width);
    const y0 = Math.min(item.top, item.top + item.size.height);
    return p.x >= x0 && p.x <= x0 + Math.abs(item.size.width) && p.y >= y0 && p.y <= y0 + Math.abs(item.size.height);
  }
  const [a, b] = ownAxes({ x: p.x - item.center.x, y: p.y - item.center.y }, item.rotate);
  return (
    Math.abs(a) <= Math.abs(item.size.width * item.scale.width) / 2 && Math.abs(b) <= Math.abs(item.size.height * item.scale.height) / 2
  );
}

export type HandleKind = 'delete' | 'rotate' | 'scale' | 'duplicate';

/** Top-left corners of the handle pictures of an item; text items have no rotate handle. */
export function handlePositions(item: DecalItem): Partial<Record<HandleKind, Point>> {
  if (item.type === 'txt') {
    const right = item.left + item.size.width - 13;
    const bottom = item.top + item.size.height - 13;
    return {
      delete: { x: item.left - 13, y: item.top - 13 },
      scale: { x: right, y: bottom },
      duplicate: { x: item.left - 13, y: bottom },
    };
  }
  if (item.type === 'img') {
    return {
      delete: { x: item.leftTopPoint.x - 5, y: item.leftTopPoint.y - 5 },
      rotate: { x: item.rotateCenter.x - 20, y: item.rotateCenter.y - 5 },
      scale: { x: item.shrinkCenter.x - 20, y: item.shrinkCenter.y - 17 },
      duplicate: { x: item.leftBotPoint.x - 2, y: item.leftBotPoint.y - 17 },
    };
  }
  return {};
}

/** Drawing order of the handles; the last drawn is the topmost. */
export const HANDLE_ORDER: readonly HandleKind[] = ['delete', 'rotate', 'scale', 'duplicate'];

export function handleAt(item: DecalItem, p: Point, side: number): HandleKind | null {
  const spots = handlePositions(item);
  for (let i = HANDLE_ORDER.length - 1; i >= 0; i--) {
    const kind = HANDLE_ORDER[i];
    const at = spots[kind];
    if (at && p.x >= at.x && p.x <= at.x + side && p.y >= at.y && p.y <= at.y + side) return kind;
  }
  return null;
}

/** Board height when the page gives none: the window less the page's chrome, and less the notch on notched iPhones. */
export function defaultBoardHeight(windowHeight: number, phoneModel: string): number {
  const notched = phoneModel.includes('iPhone X') || phoneModel.includes('iPhone 11');
  return windowHeight - 120 - (notched ? 30 : 0);
}
