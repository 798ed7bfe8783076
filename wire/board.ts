// A published page's board, kept beside its picture so that its owner can open it again: the items,
// the background and the strokes, versioned. Both sides read it with `readBoard`; the service stores
// only what it accepts, the app rebuilds the board only from what it accepts.

import { Type, type Static } from '@sinclair/typebox';
import { Value } from '@sinclair/typebox/value';
import { Url, UrlOrEmpty } from './common';
import { Text } from './text';

/** The version this build writes; a board of another version is not read. */
export const BOARD_VERSION = 1;
/** Characters of the stored text, at most. */
export const BOARD_MAX_CHARS = 256 * 1024;
/** The PNG tEXt keyword under which the page picture carries the same text. */
export const BOARD_PNG_KEYWORD = 'velmora:board';

/** Board px and degrees: any finite value a gesture can make, bounded so nothing overflows a render. */
const Coord = Type.Number({ minimum: -1e6, maximum: 1e6 });
const Extent = Type.Number({ minimum: 1, maximum: 10000 });
const Pt = Type.Object({ x: Coord, y: Coord }, { additionalProperties: false });
const Box = Type.Object({ width: Coord, height: Coord }, { additionalProperties: false });
const Colour = Type.String({ pattern: '^#[0-9A-Fa-f]{6}$' });

export const BoardItem = Type.Object(
  {
    type: Type.Union([Type.Literal('img'), Type.Literal('txt')]),
    url: UrlOrEmpty,
    txt: Text(2000),
    color: Colour,
    fontSize: Type.Number({ minimum: 1, maximum: 200 }),
    bold: Type.Union([Type.Literal('normal'), Type.Literal('bold')]),
    align: Type.Union([Type.Literal('left'), Type.Literal('center'), Type.Literal('right')]),
    rowHeight: Type.Number({ minimum: 0, maximum: 400 }),
    spacing: Type.Number({ minimum: -100, maximum: 100 }),
    shadow: Type.Boolean(),
    rotate: Coord,
    alpha: Type.Number({ minimum: 0, maximum: 1 }),
    left: Coord,
    top: Coord,
    scale: Box,
    size: Box,
    center: Pt,
  },
  { additionalProperties: false },
);
export type BoardItem = Static<typeof BoardItem>;

const BoardStamp = Type.Object(
  { X: Coord, Y: Coord, w: Type.Number({ minimum: 0, maximum: 10000 }), h: Type.Number({ minimum: 0, maximum: 10000 }), url: Url },
  { additionalProperties: false },
);
export type BoardStamp = Static<typeof BoardStamp>;

export const BoardDoc = Type.Object(
  {
    v: Type.Literal(BOARD_VERSION),
    width: Extent,
    height: Extent,
    bgTxts: Type.Union([Type.Literal(''), Type.Literal('图片背景'), Type.Literal('纯色背景'), Type.Literal('多色背景')]),
    bgImg: UrlOrEmpty,
    graArr: Type.Union([Type.Null(), Type.Object({ start: Colour, end: Colour }, { additionalProperties: false })]),
    items: Type.Array(BoardItem, { maxItems: 300 }),
    strokes: Type.Array(Type.Array(BoardStamp, { maxItems: 5000 }), { maxItems: 500 }),
  },
  { additionalProperties: false },
);
export type BoardDoc = Static<typeof BoardDoc>;

export type BoardRead = { ok: true; doc: BoardDoc } | { ok: false; error: string };

export const BOARD_ERRORS = {
  empty: '这页手账没有可再编辑的内容',
  tooLarge: '手账内容过大，无法保存',
  broken: '手账内容已损坏，无法再编辑',
  version: '这页手账来自更新的版本，请先更新应用',
} as const;

/**
 * The stored text: JSON with every character beyond ASCII written as \uXXXX, so that the same text
 * goes into a PNG tEXt chunk (Latin-1 only) unchanged and reads back as the same JSON.
 */
export function writeBoard(doc: BoardDoc): string {
  return JSON.stringify(doc).replace(/[\u007f-\uffff]/g, (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`);
}

/** Reads a stored board; anything but a whole, valid board of this version is refused with the reason. */
export function readBoard(text: string | null | undefined): BoardRead {
  if (!text) return { ok: false, error: BOARD_ERRORS.empty };
  if (text.length > BOARD_MAX_CHARS) return { ok: false, error: BOARD_ERRORS.tooLarge };
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return { ok: false, error: BOARD_ERRORS.broken };
  }
  const v = (value as { v?: unknown } | null)?.v;
  if (typeof v === 'number' && v > BOARD_VERSION) return { ok: false, error: BOARD_ERRORS.version };
  if (!Value.Check(BoardDoc, value)) return { ok: false, error: BOARD_ERRORS.broken };
  return { ok: true, doc: value };
}
