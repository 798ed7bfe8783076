// A 375 × 640 board on scripted services, for the board's tests and benchmark.

import { Decals, type DecalsHost } from './Decals';
import { RecordingSurface, type RecordingOptions } from './recordingSurface';
import type { CheckPayload, DecalItem, Point, ToastOptions } from './types';

export interface TestBoard {
  b: Decals;
  toasts: [string, ToastOptions | undefined][];
  loading: string[];
  checks: CheckPayload[];
  changes: string[];
  surface: RecordingSurface;
  album: string[];
}

export function testBoard(opts: { surface?: RecordingOptions; album?: (string | null)[] } = {}): TestBoard {
  const t: TestBoard = {
    b: undefined as unknown as Decals,
    toasts: [],
    loading: [],
    checks: [],
    changes: [],
    surface: new RecordingSurface(opts.surface),
    album: [],
  };
  const answers = [...(opts.album ?? ['/album/picked.png'])];
  const host: DecalsHost = {
    toast: (text, o) => void t.toasts.push([text, o]),
    showLoading: (text) => void t.loading.push(`show ${text}`),
    hideLoading: () => void t.loading.push('hide'),
    chooseImage: async (req) => {
      t.album.push(`${req.width}x${req.height}@${req.quality}`);
      return answers.shift() ?? null;
    },
    createSurface: () => t.surface,
  };
  t.b = new Decals({
    host,
    on: { check: (p) => void t.checks.push(p), change: (p) => void t.changes.push(p) },
    windowWidth: 375,
    height: 640,
  });
  return t;
}

/** One finger: down at the first point, through the rest, up at the last. */
export function swipe(b: Decals, ...path: Point[]): void {
  b.touchStart([path[0]]);
  for (const p of path.slice(1)) b.touchMove([p]);
  b.touchEnd([path[path.length - 1]]);
}

export function tap(b: Decals, p: Point): void {
  swipe(b, p);
}

// 375 × 640 board, so handles are 25 px square and a new picture sits at (187.5, 320).
export const C = { x: 187.5, y: 320 };
/** A point on each handle of a new picture at the centre. */
export const ON = {
  rotate: { x: 250, y: 245 },
  scale: { x: 250, y: 385 },
  delete: { x: 110, y: 242 },
  duplicate: { x: 115, y: 385 },
};

export function picture(b: Decals, url = '/s/1.png'): DecalItem {
  return b.selectMask({ url }, 'img');
}

/** A text item added through the editor, as the user adds one. */
export function text(b: Decals, txt = '你好'): DecalItem {
  b.textClick(1);
  b.setTxtVal(txt);
  b.addText();
  return b.editMask;
}

/** The record of that item as the board holds it now (records are replaced, never changed). */
export function now(b: Decals, item: DecalItem): DecalItem {
  const it = b.scene.byId[item.id];
  if (!it) throw new Error(`item ${item.id} is no longer on the board`);
  return it;
}

export function corners(item: DecalItem): Point[] {
  return [item.leftTopPoint, item.rotateCenter, item.shrinkCenter, item.leftBotPoint].map((p) => ({ x: p.x, y: p.y }));
}
