import type { DecalItem, ItemType } from './types';

/** Unscaled box of every new item, and the square its handles start on (5 px outside the box). */
export const ITEM_BOX = 141;
export const HANDLE_SQUARE = 151;

let seq = 0;

/** Unique for the whole run, so copies and items of different boards never share an id. */
export function freshId(): string {
  seq += 1;
  return `d${Date.now().toString(36)}-${seq}`;
}

/** A new item at its defaults on a board of width w and height h. */
export function newItem(w: number, h: number, type: ItemType = ''): DecalItem {
  const half = HANDLE_SQUARE / 2;
  return {
    id: '',
    type,
    editing: false,
    url: '',
    txt: '',
    color: '#333333',
    fontSize: 14,
    bold: 'normal',
    align: 'left',
    rowHeight: 20,
    spacing: 0,
    shadow: false,
    rotate: 0,
    alpha: 1,
    left: 120,
    top: 215,
    scale: { width: 1, height: 1 },
    size: { width: ITEM_BOX, height: ITEM_BOX },
    start: null,
    center: { x: w / 2, y: h / 2 },
    leftTopPoint: { x: w / 2 - half, y: h / 2 - half },
    leftBotPoint: { x: w / 2 - half, y: h / 2 + half },
    rotateCenter: { x: w / 2 + half, y: h / 2 - half },
    shrinkCenter: { x: w / 2 + half, y: h / 2 + half },
  };
}
