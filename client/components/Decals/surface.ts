// Fits the platform's fixed-size offscreen canvas to the board's render surface: one canvas, made at
// the first render and made again only if the board's size has changed since.

import type { RenderContext, RenderSurface } from './render';

export interface OffscreenLike {
  readonly width: number;
  readonly height: number;
  readonly ctx: RenderContext;
  loadImage(src: string): Promise<unknown>;
  exportPng(text?: { keyword: string; text: string }): Promise<{ path: string }>;
}

export class BoardSurface implements RenderSurface {
  private board: OffscreenLike | null;
  private create: (width: number, height: number) => OffscreenLike;

  /** `create` makes a canvas of that many board px (the platform applies the device pixel ratio). */
  constructor(create: (width: number, height: number) => OffscreenLike) {
    this.board = null;
    this.create = create;
  }

  resize(width: number, height: number): void {
    if (!this.board || this.board.width !== width || this.board.height !== height) {
      this.board = this.create(width, height);
    }
  }

  get ctx(): RenderContext {
    if (!this.board) throw new Error('the board surface is sized by its first render');
    return this.board.ctx;
  }

  async loadImage(url: string): Promise<unknown> {
    return this.board ? this.board.loadImage(url).catch(() => null) : null;
  }

  async exportPng(text?: { keyword: string; text: string }): Promise<string | null> {
    if (!this.board) return null;
    try {
      return (await this.board.exportPng(text)).path;
    } catch {
      return null;
    }
  }
}
