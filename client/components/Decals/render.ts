// Draws a board into a 2D canvas. The context type is the subset of the standard 2D context we use, so a
// browser's CanvasRenderingContext2D or OffscreenCanvasRenderingContext2D fits it as it is.

import { textPrewrap } from './textWrap';
import type { BoardDoc, BoardItem } from '../../../wire/board';

export interface RenderGradient {
  addColorStop(offset: number, color: string): void;
}

export interface RenderContext {
  save(): void;
  restore(): void;
  translate(x: number, y: number): void;
  rotate(angle: number): void;
  scale(x: number, y: number): void;
  clearRect(x: number, y: number, w: number, h: number): void;
  fillRect(x: number, y: number, w: number, h: number): void;
  drawImage(image: unknown, dx: number, dy: number, dw: number, dh: number): void;
  fillText(text: string, x: number, y: number): void;
  measureText(text: string): { width: number };
  createLinearGradient(x0: number, y0: number, x1: number, y1: number): RenderGradient;
  fillStyle: string | object;
  globalAlpha: number;
  font: string;
  textAlign: string;
  textBaseline: string;
  shadowColor: string;
  shadowOffsetX: number;
  shadowOffsetY: number;
  shadowBlur: number;
}

/** The platform's offscreen canvas of one board. */
export interface RenderSurface {
  /** Board px; the backing store follows the device pixel ratio and the context is scaled to board px. */
  resize(width: number, height: number): void;
  /** Valid after `resize`. */
  readonly ctx: RenderContext;
  /** null when the picture cannot be had: the render goes on without it. */
  loadImage(url: string): Promise<unknown>;
  /**
   * Local path of the exported PNG of the whole board; null (or a rejection) when the export failed.
   * With `text`, the PNG carries it as a tEXt chunk.
   */
  exportPng(text?: { keyword: string; text: string }): Promise<string | null>;
}

const RAD = Math.PI / 180;
/** The gradient background blends over the first 200 px only, whatever the board height. */
const GRADIENT_END = 200;
const MAX_LINES = 100;

function wantedUrls(p: BoardDoc): Set<string> {
  const urls = new Set<string>();
  if (p.bgTxts === '图片背景' && p.bgImg) urls.add(p.bgImg);
  for (const it of p.items) if (it.type === 'img' && it.url) urls.add(it.url);
  for (const stroke of p.strokes) for (const st of stroke) if (st.url) urls.add(st.url);
  return urls;
}

async function loadAll(surface: RenderSurface, urls: Set<string>): Promise<Map<string, unknown>> {
  const loaded = new Map<string, unknown>();
  await Promise.all(
    [...urls].map(async (url) => {
      const img = await surface.loadImage(url).catch(() => null);
      if (img != null) loaded.set(url, img);
    }),
  );
  return loaded;
}

function drawBackground(ctx: RenderContext, p: BoardDoc, images: Map<string, unknown>): void {
  const { width: w, height: h } = p;
  const picture = p.bgTxts === '图片背景' ? images.get(p.bgImg) : undefined;
  if (picture !== undefined) {
    ctx.drawImage(picture, 0, 0, w, h);
  } else if (p.bgTxts === '纯色背景' && p.graArr) {
    ctx.fillStyle = p.graArr.start;
    ctx.fillRect(0, 0, w, h);
  } else if (p.bgTxts === '多色背景' && p.graArr) {
    const g = ctx.createLinearGradient(0, 0, 0, GRADIENT_END);
    g.addColorStop(0.2, p.graArr.start);
    g.addColorStop(1, p.graArr.end);
    ctx.fillStyle = g;
    ctx.fillRect(0, 0, w, h);
  } else {
    // No mode, or a picture that could not be had: a white page rather than a transparent one.
    ctx.fillStyle = '#FFFFFF';
    ctx.fillRect(0, 0, w, h);
  }
}

function textStartX(align: BoardItem['align'], u: number): number {
  if (align === 'center') return u / 8;
  if (align === 'right') return u / 2;
  return -u / 2.6;
}

function drawItem(ctx: RenderContext, it: BoardItem, images: Map<string, unknown>): void {
  const u = it.size.width * it.scale.width;
  const d = it.size.height * it.scale.height;
  ctx.save();
  ctx.translate(it.center.x, it.center.y);
  ctx.rotate(it.rotate * RAD);
  ctx.globalAlpha = it.alpha;
  if (it.type === 'img') {
    const img = images.get(it.url);
    if (img !== undefined) ctx.drawImage(img, -u / 2, -d / 2, u, d);
  } else if (it.type === 'txt') {
    ctx.textBaseline = 'middle';
    ctx.fillStyle = it.color;
    ctx.font = `${it.bold} ${it.fontSize}px fantasy`;
    ctx.textAlign = it.align;
    if (it.shadow) {
      ctx.shadowColor = 'rgba(0, 0, 0, 0.3)';
      ctx.shadowOffsetX = 3;
      ctx.shadowOffsetY = 3;
      ctx.shadowBlur = 3;
    }
    textPrewrap(ctx, it.txt, textStartX(it.align, u), -d / 1.5, it.rowHeight, it.size.width - 15, MAX_LINES);
  }
  ctx.restore();
}

function drawStrokes(ctx: RenderContext, p: BoardDoc, images: Map<string, unknown>): void {
  ctx.globalAlpha = 1;
  for (const stroke of p.strokes) {
    for (const st of stroke) {
      const img = images.get(st.url);
      if (img === undefined) continue;
      const tx = Math.trunc(st.X + st.w / 2);
      const ty = Math.trunc(st.Y + st.h / 2);
      ctx.translate(tx, ty);
      ctx.drawImage(img, -st.w / 2, -st.h / 2, st.w, st.h);
      ctx.translate(-tx, -ty);
    }
  }
}

/**
 * Background, then items bottom first, then strokes on top; pictures that fail to load are left out.
 * It draws the board's snapshot, the same a page keeps, taken before the pictures load so that edits
 * made meanwhile cannot tear the render.
 */
export async function renderBoard(p: BoardDoc, surface: RenderSurface): Promise<void> {
  surface.resize(p.width, p.height);
  const images = await loadAll(surface, wantedUrls(p));
  const ctx = surface.ctx;
  ctx.clearRect(0, 0, p.width, p.height);
  drawBackground(ctx, p, images);
  for (const it of p.items) drawItem(ctx, it, images);
  drawStrokes(ctx, p, images);
}
