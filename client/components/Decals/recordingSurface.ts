// A render surface for tests: records every call and property write in order, measures text with a
// stub, and answers picture loads and the export as scripted.

import type { RenderContext, RenderGradient, RenderSurface } from './render';

export type Call = { op: string; args: unknown[] };

export interface FakeImage {
  src: string;
}

export interface RecordingOptions {
  /** Width of a text; default one px per character (code point). */
  measure?: (text: string) => number;
  /** URLs whose load fails. */
  broken?: readonly string[];
  /** Result of the export; default a path. */
  exportResult?: () => Promise<string | null>;
}

const PROPS = [
  'fillStyle',
  'globalAlpha',
  'font',
  'textAlign',
  'textBaseline',
  'shadowColor',
  'shadowOffsetX',
  'shadowOffsetY',
  'shadowBlur',
] as const;

export class RecordingSurface implements RenderSurface {
  calls: Call[] = [];
  ctx: RenderContext;
  loads: string[] = [];
  exports = 0;
  /** The text chunks asked of each export that carried one, in order. */
  readonly texts: { keyword: string; text: string }[] = [];
  private opts: RecordingOptions;

  constructor(opts: RecordingOptions = {}) {
    this.opts = opts;
    const calls = this.calls;
    const measure = opts.measure ?? ((t: string) => Array.from(t).length);
    const state: Record<string, unknown> = {};
    const ctx = {
      save: () => calls.push({ op: 'save', args: [] }),
      restore: () => calls.push({ op: 'restore', args: [] }),
      translate: (...args: number[]) => calls.push({ op: 'translate', args }),
      rotate: (...args: number[]) => calls.push({ op: 'rotate', args }),
      scale: (...args: number[]) => calls.push({ op: 'scale', args }),
      clearRect: (...args: number[]) => calls.push({ op: 'clearRect', args }),
      fillRect: (...args: number[]) => calls.push({ op: 'fillRect', args }),
      drawImage: (image: unknown, ...rest: number[]) => calls.push({ op: 'drawImage', args: [(image as FakeImage).src, ...rest] }),
      fillText: (...args: unknown[]) => calls.push({ op: 'fillText', args }),
      measureText: (text: string) => ({ width: measure(text) }),
      createLinearGradient: (...args: number[]): RenderGradient => {
        const stops: [number, string][] = [];
        calls.push({ op: 'createLinearGradient', args: [...args, stops] });
        return { addColorStop: (o: number, c: string) => void stops.push([o, c]) };
      },
    } as Record<string, unknown>;
    for (const prop of PROPS) {
      Object.defineProperty(ctx, prop, {
        get: () => state[prop],
        set: (v: unknown) => {
          state[prop] = v;
          calls.push({ op: `${prop}=`, args: [v] });
        },
      });
    }
    this.ctx = ctx as unknown as RenderContext;
  }

  resize(width: number, height: number): void {
    this.calls.push({ op: 'resize', args: [width, height] });
  }

  async loadImage(url: string): Promise<FakeImage | null> {
    this.loads.push(url);
    return this.opts.broken?.includes(url) ? null : { src: url };
  }

  async exportPng(text?: { keyword: string; text: string }): Promise<string | null> {
    this.exports += 1;
    if (text) this.texts.push(text);
    return this.opts.exportResult ? this.opts.exportResult() : `/tmp/board-${this.exports}.png`;
  }

  /** Calls by name, in order. */
  ops(...names: string[]): Call[] {
    return this.calls.filter((c) => names.includes(c.op));
  }
}
