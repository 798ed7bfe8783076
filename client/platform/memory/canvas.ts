import type { Canvas, Canvas2DContext, CanvasImage, LocalFile, OffscreenBoard, PngText } from '../platform';
import type { MemoryFiles } from './files';
import type { MemoryPictures } from './pictures';

/** One recorded call or property set: property sets carry the property's name and [value]. */
export interface CanvasOp {
  op: string;
  args: unknown[];
}

type Props = {
  globalAlpha: number;
  fillStyle: unknown;
  strokeStyle: unknown;
  lineWidth: number;
  lineCap: CanvasLineCap;
  lineJoin: CanvasLineJoin;
  font: string;
  textAlign: CanvasTextAlign;
  textBaseline: CanvasTextBaseline;
  shadowColor: string;
  shadowBlur: number;
  shadowOffsetX: number;
  shadowOffsetY: number;
  letterSpacing: string;
};

const INITIAL: Props = {
  globalAlpha: 1,
  fillStyle: '#000000',
  strokeStyle: '#000000',
  lineWidth: 1,
  lineCap: 'butt',
  lineJoin: 'miter',
  font: '10px sans-serif',
  textAlign: 'start',
  textBaseline: 'alphabetic',
  shadowColor: 'rgba(0, 0, 0, 0)',
  shadowBlur: 0,
  shadowOffsetX: 0,
  shadowOffsetY: 0,
  letterSpacing: '0px',
};

const CALLS = [
  'save',
  'restore',
  'translate',
  'rotate',
  'scale',
  'beginPath',
  'closePath',
  'moveTo',
  'lineTo',
  'arc',
  'rect',
  'clip',
  'fill',
  'stroke',
  'fillRect',
  'clearRect',
  'fillText',
  'strokeText',
  'drawImage',
  'setTransform',
] as const;

/** Width of a text in px: the font's px size times the number of characters, unless replaced. */
export type Measure = (text: string, font: string) => number;

const defaultMeasure: Measure = (text, font) => fontPx(font) * [...text].length;

function fontPx(font: string): number {
  const m = /(\d+(?:\.\d+)?)px/.exec(font);
  return m ? Number(m[1]) : 10;
}

/** A linear gradient that keeps its stops, so tests can read them from the op that used it. */
export class RecordedGradient {
  readonly stops: Array<[number, string]> = [];
  constructor(readonly coords: [number, number, number, number]) {}
  addColorStop(offset: number, color: string): void {
    this.stops.push([offset, color]);
  }
}

/** A 2D context that records every call and property set, in order. */
function recordingContext(ops: CanvasOp[], measure: () => Measure): Canvas2DContext {
  let props: Props = { ...INITIAL };
  const stack: Props[] = [];
  const ctx: Record<string, unknown> = {};
  for (const name of CALLS) {
    ctx[name] = (...args: unknown[]) => {
      ops.push({ op: name, args });
      if (name === 'save') stack.push({ ...props });
      if (name === 'restore') props = stack.pop() ?? props;
    };
  }
  ctx.measureText = (text: string) => {
    ops.push({ op: 'measureText', args: [text] });
    return { width: measure()(String(text), props.font) } as TextMetrics;
  };
  ctx.createLinearGradient = (x0: number, y0: number, x1: number, y1: number) => {
    ops.push({ op: 'createLinearGradient', args: [x0, y0, x1, y1] });
    return new RecordedGradient([x0, y0, x1, y1]);
  };
  for (const key of Object.keys(INITIAL) as Array<keyof Props>) {
    Object.defineProperty(ctx, key, {
      enumerable: true,
      get: () => props[key],
      set: (value: unknown) => {
        ops.push({ op: key, args: [value] });
        (props as Record<string, unknown>)[key] = value;
      },
    });
  }
  return ctx as unknown as Canvas2DContext;
}

export class MemoryBoard implements OffscreenBoard {
  readonly ops: CanvasOp[] = [];
  readonly ctx: Canvas2DContext;
  /** Every export of this board. */
  readonly exports: LocalFile[] = [];

  constructor(
    private service: MemoryCanvas,
    readonly width: number,
    readonly height: number,
    readonly pixelRatio: number,
  ) {
    this.ctx = recordingContext(this.ops, () => service.measure);
  }

  loadImage(src: string): Promise<CanvasImage | null> {
    return this.service.loadImage(src);
  }

  exportPng(text?: PngText): Promise<LocalFile> {
    const err = this.service.exportError;
    if (err) {
      this.service.exportError = null;
      return Promise.reject(err);
    }
    const w = Math.round(this.width * this.pixelRatio);
    const h = Math.round(this.height * this.pixelRatio);
    const file = this.service.files.add(
      {
        type: 'image/png',
        size: Math.max(1, this.ops.length * 64),
        width: w,
        height: h,
        content: text ? { ops: this.ops.slice(), text } : this.ops.slice(),
      },
      'export',
    );
    this.service.pictures.setInfo(file.path, { width: w, height: h, type: 'png' });
    this.exports.push(file);
    return Promise.resolve(file);
  }

  /** The recorded calls of one name, e.g. `opsOf('fillText')`. */
  opsOf(op: string): CanvasOp[] {
    return this.ops.filter((o) => o.op === op);
  }
}

export class MemoryCanvas implements Canvas {
  readonly boards: MemoryBoard[] = [];
  /** Text width rule for measureText. */
  measure: Measure = defaultMeasure;
  /** When set, the next exportPng rejects with it (and it is cleared). */
  exportError: Error | null = null;
  /** Every src asked of loadImage, in order. */
  readonly loads: string[] = [];
  private images = new Map<string, { width: number; height: number } | null>();

  constructor(
    readonly files: MemoryFiles,
    readonly pictures: MemoryPictures,
  ) {}

  create(width: number, height: number, pixelRatio: number): MemoryBoard {
    const b = new MemoryBoard(this, width, height, pixelRatio);
    this.boards.push(b);
    return b;
  }

  /**
   * Scripts loadImage for a src: its natural size, or null for a picture that cannot be loaded.
   * Unscripted srcs load as the size the picture service knows for them, else 100 × 100.
   */
  setImage(src: string, size: { width: number; height: number } | null): void {
    this.images.set(src, size);
  }

  async loadImage(src: string): Promise<CanvasImage | null> {
    this.loads.push(src);
    let size = this.images.get(src);
    if (size === undefined) {
      const info = await this.pictures.info(src).catch(() => null);
      size = info ? { width: info.width, height: info.height } : { width: 100, height: 100 };
    }
    if (size === null) return null;
    return { src, width: size.width, height: size.height } as unknown as CanvasImage;
  }

  get last(): MemoryBoard | undefined {
    return this.boards[this.boards.length - 1];
  }
}
