// The board's one snapshot: what the render draws and what a page keeps (the stored text of
// `wire/board`), made from the board's state and turned back into items. Pictures the board holds
// only on this phone (album photos, an own background) are named so that the page can upload them
// before the text leaves the phone.

import { BOARD_VERSION, type BoardDoc, type BoardItem } from '../../../wire/board';
import { cornersOf } from './geometry';
import { freshId, newItem } from './items';
import type { BgMode, ColorPair, DecalItem, Stroke } from './types';

export interface BoardContent {
  width: number;
  height: number;
  bgTxts: BgMode;
  bgImg: string;
  graArr: ColorPair | null;
  addMaskList: readonly DecalItem[];
  points: readonly Stroke[];
}

export function docOf(b: BoardContent): BoardDoc {
  return {
    v: BOARD_VERSION,
    width: b.width,
    height: b.height,
    bgTxts: b.bgTxts,
    bgImg: b.bgImg,
    graArr: b.graArr ? { start: b.graArr.start, end: b.graArr.end } : null,
    items: b.addMaskList.map((it): BoardItem => ({
      type: it.type === 'txt' ? 'txt' : 'img',
      url: it.url,
      txt: it.txt,
      color: it.color,
      fontSize: it.fontSize,
      bold: it.bold,
      align: it.align,
      rowHeight: it.rowHeight,
      spacing: it.spacing,
      shadow: it.shadow,
      rotate: it.rotate,
      alpha: it.alpha,
      left: it.left,
      top: it.top,
      scale: { width: it.scale.width, height: it.scale.height },
      size: { width: it.size.width, height: it.size.height },
      center: { x: it.center.x, y: it.center.y },
    })),
    strokes: b.points.map((s) => s.poArr.map((st) => ({ X: st.X, Y: st.Y, w: st.w, h: st.h, url: st.url }))),
  };
}

/** A board item again, unselected, with a fresh id; a picture's handles on the corners of its box. */
export function itemOf(d: BoardItem, width: number, height: number): DecalItem {
  const fields = {
    id: freshId(),
    url: d.url,
    txt: d.txt,
    color: d.color,
    fontSize: d.fontSize,
    bold: d.bold,
    align: d.align,
    rowHeight: d.rowHeight,
    spacing: d.spacing,
    shadow: d.shadow,
    rotate: d.rotate,
    alpha: d.alpha,
    left: d.left,
    top: d.top,
    scale: { ...d.scale },
    size: { ...d.size },
    center: { ...d.center },
  };
  return newItem(width, height, d.type, d.type === 'img' ? { ...fields, ...cornersOf(fields) } : fields);
}

export function strokesOf(doc: BoardDoc): Stroke[] {
  return doc.strokes.map((s) => ({ poArr: s.map((st) => ({ ...st })) }));
}

/** Addresses a server can keep: http(s) URLs and same-origin paths; anything else lives on this phone only. */
function isKept(url: string): boolean {
  return /^(https?:\/\/|\/)\S*$/.test(url);
}

/** Every picture of the board that lives on this phone only, once each. */
export function localPictures(doc: BoardDoc): string[] {
  const urls = new Set<string>();
  if (doc.bgImg && !isKept(doc.bgImg)) urls.add(doc.bgImg);
  for (const it of doc.items) if (it.url && !isKept(it.url)) urls.add(it.url);
  for (const s of doc.strokes) for (const st of s) if (!isKept(st.url)) urls.add(st.url);
  return [...urls];
}

/** The board with its local pictures replaced by their uploaded addresses. */
export function withAddresses(doc: BoardDoc, uploaded: ReadonlyMap<string, string>): BoardDoc {
  const at = (url: string) => uploaded.get(url) ?? url;
  return {
    ...doc,
    bgImg: at(doc.bgImg),
    items: doc.items.map((it) => ({ ...it, url: at(it.url) })),
    strokes: doc.strokes.map((s) => s.map((st) => ({ ...st, url: at(st.url) }))),
  };
}
