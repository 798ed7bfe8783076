import type { Canvas, Canvas2DContext, CanvasImage, LocalFile, OffscreenBoard, PngText } from '../platform';
import type { LocalFiles } from './files';
import { withTextChunk } from './pngText';

const METHODS = [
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
  'measureText',
  'drawImage',
  'createLinearGradient',
] as const;

const PROPS = [
  'globalAlpha',
  'fillStyle',
  'strokeStyle',
  'lineWidth',
  'lineCap',
  'lineJoin',
  'font',
  'textAlign',
  'textBaseline',
  'shadowColor',
  'shadowBlur',
  'shadowOffsetX',
  'shadowOffsetY',
  'letterSpacing',
] as const;

/**
 * The board's context in CSS px: the real one is scaled by the pixel ratio, and setTransform
 * keeps that scale so a reset to the identity still draws in CSS px.
 */
function cssContext(real: CanvasRenderingContext2D, ratio: number): Canvas2DContext {
  const ctx: Record<string, unknown> = {};
  for (const m of METHODS) ctx[m] = (real[m] as (...a: unknown[]) => unknown).bind(real);
  ctx.setTransform = (...args: unknown[]) => {
    if (args.length === 0) return real.setTransform();
    if (typeof args[0] === 'object') {
      const m = DOMMatrix.fromMatrix(args[0] as DOMMatrix2DInit);
      return real.setTransform(new DOMMatrix([ratio, 0, 0, ratio, 0, 0]).multiply(m));
    }
    const [a, b, c, d, e, f] = args as number[];
    return real.setTransform(a * ratio, b * ratio, c * ratio, d * ratio, e * ratio, f * ratio);
  };
  for (const p of PROPS) {
    Object.defineProperty(ctx, p, {
      enumerable: true,
      get: () => real[p],
      set: (v: unknown) => {
        (real as unknown as Record<string, unknown>)[p] = v;
      },
    });
  }
  return ctx as unknown as Canvas2DContext;
}

class WebBoard implements OffscreenBoard {
  readonly ctx: Canvas2DContext;
  private el: HTMLCanvasElement;

  constructor(
    private files: LocalFiles,
    readonly width: number,
    readonly height: number,
    readonly pixelRatio: number,
  ) {
    this.el = document.createElement('canvas');
    this.el.width = Math.max(1, Math.round(width * pixelRatio));
    this.el.height = Math.max(1, Math.round(height * pixelRatio));
    const real = this.el.getContext('2d');
    if (!real) throw new Error('canvas: this browser has no 2D canvas');
    real.scale(pixelRatio, pixelRatio);
    this.ctx = cssContext(real, pixelRatio);
  }

  loadImage(src: string): Promise<CanvasImage | null> {
    return new Promise((resolve) => {
      const img = new Image();
      // Pictures from the resource host must not taint the board, or it could not be exported.
      if (!this.files.has(src) && !src.startsWith('data:')) img.crossOrigin = 'anonymous';
      img.onload = () => resolve(img);
      img.onerror = () => resolve(null);
      img.src = src;
    });
  }

  async exportPng(text?: PngText): Promise<LocalFile> {
    const blob = await new Promise<Blob>((resolve, reject) => {
      try {
        this.el.toBlob((b) => {
          if (b) resolve(b);
          else reject(new Error('canvas: the picture could not be encoded'));
        }, 'image/png');
      } catch (err) {
        reject(err instanceof Error ? err : new Error(String(err)));
      }
    });
    const png = text
      ? new Blob([withTextChunk(new Uint8Array(await blob.arrayBuffer()), text) as Uint8Array<ArrayBuffer>], { type: 'image/png' })
      : blob;
    return this.files.add(png, `board-${Date.now()}.png`);
  }
}

export class WebCanvas implements Canvas {
  constructor(private files: LocalFiles) {}

  create(width: number, height: number, pixelRatio: number): OffscreenBoard {
    return new WebBoard(this.files, width, height, pixelRatio);
  }
}
