import type { DecalItem, ItemPatch, ItemType } from './types';

/** Unscaled box of every new item, and the square its handles start on (5 px outside the box). */
const ITEM_BOX = 141;
const HANDLE_SQUARE = 151;

let seq = 0;

/** Unique for the whole run, so copies and items of different boards never share an id. */
export function freshId(): string {
  seq += 1;
  return `d${Date.now().toString(36)}-${seq}`;
}

/**
 * Frozen through its points and sizes: a write by mistake throws instead of changing a record others
 * hold, and Vue leaves frozen records unwrapped, so reading one costs no proxy.
 */
function frozen(item: DecalItem): DecalItem {
  for (const v of Object.values(item)) if (v && typeof v === 'object') Object.freeze(v);
  return Object.freeze(item);
}

/** A new item at its defaults on a board of width w and height h, with `fields` set over them. */
export function newItem(w: number, h: number, type: ItemType = '', fields: ItemPatch & { id?: string } = {}): DecalItem {
  const half = HANDLE_SQUARE / 2;
  return frozen({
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
    ...fields,
  });
}

function same(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (!a || !b || typeof a !== 'object' || typeof b !== 'object') return false;
  const ka = Object.keys(a);
  if (ka.length !== Object.keys(b).length) return false;
  return ka.every((k) => Object.is((a as Record<string, unknown>)[k], (b as Record<string, unknown>)[k]));
}

/** The item with `patch` applied; the very same record when the patch changes nothing. */
export function patched(item: DecalItem, patch: ItemPatch): DecalItem {
  let changed = false;
  for (const k in patch) {
    if (!same(item[k as keyof ItemPatch], patch[k as keyof ItemPatch])) {
      changed = true;
      break;
    }
  }
  return changed ? frozen({ ...item, ...patch }) : item;
}

/** The item as it is once off the board: no id, no type, not selected, so no handles show. */
export function detach(item: DecalItem): DecalItem {
  return frozen({ ...item, id: '', type: '', editing: false });
}
