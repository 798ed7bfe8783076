// Shapes that many pictures share: outlined unions, clouds, drops, sparkles, leaves.
import { circle, g, path, r } from './svg';
import { ink } from './palette';

/**
 * Several shapes drawn as one outlined piece: the shapes are stroked first in the outline
 * colour, then filled again on top, so only the outline of their union shows.
 */
export function blob(shapes: string, fill: string, stroke = ink, width = 2): string {
  return g({ fill: stroke, stroke, 'stroke-width': width * 2, 'stroke-linejoin': 'round' }, shapes) + g({ fill }, shapes);
}

/** A puffy cloud about w wide, its flat bottom at y. */
export function cloudShapes(cx: number, y: number, w: number): string {
  const s = w / 2;
  return [
    circle(cx - s * 0.52, y - s * 0.3, s * 0.36),
    circle(cx - s * 0.05, y - s * 0.52, s * 0.5),
    circle(cx + s * 0.48, y - s * 0.32, s * 0.38),
    path(
      `M${r(cx - s * 0.52)} ${r(y - s * 0.36)}H${r(cx + s * 0.5)}A${r(s * 0.32)} ${r(s * 0.32)} 0 0 1 ${r(cx + s * 0.5)} ${r(y)}H${r(cx - s * 0.52)}A${r(s * 0.32)} ${r(s * 0.32)} 0 0 1 ${r(cx - s * 0.52)} ${r(y - s * 0.36)}Z`,
    ),
  ].join('');
}

export function cloud(cx: number, y: number, w: number, fill: string, stroke = ink, width = 1.6): string {
  return blob(cloudShapes(cx, y, w), fill, stroke, width);
}

/** A drop whose round end sits at (cx, cy) with radius s, its point upward. */
export function drop(cx: number, cy: number, s: number): string {
  return `M${r(cx)} ${r(cy - s * 2.1)}C${r(cx + s * 0.5)} ${r(cy - s * 1.2)} ${r(cx + s)} ${r(cy - s * 0.6)} ${r(cx + s)} ${r(cy)}A${r(s)} ${r(s)} 0 0 1 ${r(cx - s)} ${r(cy)}C${r(cx - s)} ${r(cy - s * 0.6)} ${r(cx - s * 0.5)} ${r(cy - s * 1.2)} ${r(cx)} ${r(cy - s * 2.1)}Z`;
}

/** A four-pointed sparkle with concave sides. */
export function sparkle(cx: number, cy: number, s: number): string {
  return `M${r(cx)} ${r(cy - s)}Q${r(cx)} ${r(cy)} ${r(cx + s)} ${r(cy)}Q${r(cx)} ${r(cy)} ${r(cx)} ${r(cy + s)}Q${r(cx)} ${r(cy)} ${r(cx - s)} ${r(cy)}Q${r(cx)} ${r(cy)} ${r(cx)} ${r(cy - s)}Z`;
}

/** A pointed leaf from (x, y) along angle deg (clockwise from up), length len. */
export function leaf(x: number, y: number, len: number, deg: number, widthRatio = 0.42): string {
  const w = len * widthRatio;
  return g(
    { transform: `rotate(${r(deg)} ${r(x)} ${r(y)})` },
    path(
      `M${r(x)} ${r(y)}C${r(x - w)} ${r(y - len * 0.3)} ${r(x - w * 0.6)} ${r(y - len * 0.85)} ${r(x)} ${r(y - len)}C${r(x + w * 0.6)} ${r(y - len * 0.85)} ${r(x + w)} ${r(y - len * 0.3)} ${r(x)} ${r(y)}Z`,
    ),
  );
}

/** A rounded rectangle as a path, for clip paths and unions. */
export function roundRect(x: number, y: number, w: number, h: number, rr: number): string {
  return `M${r(x + rr)} ${r(y)}H${r(x + w - rr)}A${r(rr)} ${r(rr)} 0 0 1 ${r(x + w)} ${r(y + rr)}V${r(y + h - rr)}A${r(rr)} ${r(rr)} 0 0 1 ${r(x + w - rr)} ${r(y + h)}H${r(x + rr)}A${r(rr)} ${r(rr)} 0 0 1 ${r(x)} ${r(y + h - rr)}V${r(y + rr)}A${r(rr)} ${r(rr)} 0 0 1 ${r(x + rr)} ${r(y)}Z`;
}
