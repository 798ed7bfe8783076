// One move of a gesture on an item: the change since the item's `start`, then `start` at the finger.

import { dragPicture, dragText, resizeText, rotateByHandle, scaleByHandle } from '../geometry';
import type { DecalItem, ItemPatch, Point } from '../types';
import type { BoardChart, DragHandle } from './chart';

function follow(board: BoardChart, id: string, p: Point, change: (it: DecalItem, dx: number, dy: number) => ItemPatch): void {
  const it = board.scene.byId[id];
  if (!it) return;
  const from = it.start ?? p;
  board.update(id, { ...change(it, p.x - from.x, p.y - from.y), start: { x: p.x, y: p.y } });
}

export function dragItem(board: BoardChart, id: string, p: Point): void {
  follow(board, id, p, (it, dx, dy) => (it.type === 'img' ? dragPicture(it, dx, dy) : dragText(it, dx, dy)));
}

/** Text items have no rotate handle: a rotate move on one only moves its `start`. */
export function dragHandle(board: BoardChart, handle: DragHandle, id: string, p: Point): void {
  follow(board, id, p, (it, dx, dy) => {
    if (handle === 'rotate') return it.type === 'img' ? rotateByHandle(it, dx, dy) : {};
    return it.type === 'img' ? scaleByHandle(it, dx, dy) : resizeText(it, dx, dy);
  });
}
