// Small helpers for writing SVG text by hand in the generators.

/** The root element: a viewBox in CSS pixels of the size the picture is shown at. */
export function svg(w: number, h: number, body: string, defs = ''): string {
  const d = defs ? `<defs>${defs}</defs>` : '';
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${d}${body}</svg>`;
}

type Attrs = Record<string, string | number | undefined>;

function attrs(a: Attrs): string {
  return Object.entries(a)
    .filter(([, v]) => v !== undefined)
    .map(([k, v]) => ` ${k}="${typeof v === 'number' ? r(v) : v}"`)
    .join('');
}

/** Rounds to two decimals so the SVG stays short and stable between runs. */
export function r(n: number): string {
  return String(Math.round(n * 100) / 100);
}

export const el = (name: string, a: Attrs, inner = ''): string =>
  inner ? `<${name}${attrs(a)}>${inner}</${name}>` : `<${name}${attrs(a)}/>`;
export const path = (d: string, a: Attrs = {}): string => el('path', { d, ...a });
export const circle = (cx: number, cy: number, rr: number, a: Attrs = {}): string => el('circle', { cx, cy, r: rr, ...a });
export const ellipse = (cx: number, cy: number, rx: number, ry: number, a: Attrs = {}): string => el('ellipse', { cx, cy, rx, ry, ...a });
export const rect = (x: number, y: number, w: number, h: number, rx: number, a: Attrs = {}): string =>
  el('rect', { x, y, width: w, height: h, rx, ...a });
export const g = (a: Attrs, inner: string): string => el('g', a, inner);

/** Stroke attributes for the app's soft, rounded line. */
export const line = (stroke: string, width: number, fill = 'none'): Attrs => ({
  fill,
  stroke,
  'stroke-width': width,
  'stroke-linecap': 'round',
  'stroke-linejoin': 'round',
});

/** A closed polygon through points. */
export function poly(pts: Array<[number, number]>): string {
  return 'M' + pts.map(([x, y]) => `${r(x)} ${r(y)}`).join('L') + 'Z';
}

/** A star with n points between outer radius r1 and inner radius r2, one point up. */
export function star(cx: number, cy: number, r1: number, r2: number, n = 5, turn = 0): string {
  const pts: Array<[number, number]> = [];
  for (let i = 0; i < n * 2; i++) {
    const a = (i * Math.PI) / n - Math.PI / 2 + turn;
    const rr = i % 2 ? r2 : r1;
    pts.push([cx + rr * Math.cos(a), cy + rr * Math.sin(a)]);
  }
  return poly(pts);
}

/** A soft star whose points are rounded by quadratic curves through the inner corners. */
export function softStar(cx: number, cy: number, r1: number, r2: number, n = 5, turn = 0): string {
  const at = (i: number, rr: number): [number, number] => {
    const a = (i * Math.PI) / n - Math.PI / 2 + turn;
    return [cx + rr * Math.cos(a), cy + rr * Math.sin(a)];
  };
  let d = '';
  for (let i = 0; i < n; i++) {
    const [ix, iy] = at(i * 2 - 1, r2);
    const [ox, oy] = at(i * 2, r1);
    const [jx, jy] = at(i * 2 + 1, r2);
    d += `${i ? 'L' : 'M'}${r(ix)} ${r(iy)}Q${r(ox)} ${r(oy)} ${r(jx)} ${r(jy)}`;
  }
  return d + 'Z';
}

/** A heart whose width is about 2·s, centred on (cx, cy). */
export function heart(cx: number, cy: number, s: number): string {
  const x = (v: number) => r(cx + v * s);
  const y = (v: number) => r(cy + v * s);
  return `M${x(0)} ${y(0.85)}C${x(-0.35)} ${y(0.6)} ${x(-1)} ${y(0.15)} ${x(-1)} ${y(-0.3)}C${x(-1)} ${y(-0.75)} ${x(-0.62)} ${y(-0.95)} ${x(-0.38)} ${y(-0.95)}C${x(-0.18)} ${y(-0.95)} ${x(-0.05)} ${y(-0.82)} ${x(0)} ${y(-0.62)}C${x(0.05)} ${y(-0.82)} ${x(0.18)} ${y(-0.95)} ${x(0.38)} ${y(-0.95)}C${x(0.62)} ${y(-0.95)} ${x(1)} ${y(-0.75)} ${x(1)} ${y(-0.3)}C${x(1)} ${y(0.15)} ${x(0.35)} ${y(0.6)} ${x(0)} ${y(0.85)}Z`;
}

/** n copies of a shape rotated evenly around (cx, cy). */
export function around(n: number, cx: number, cy: number, shape: (i: number) => string, offset = 0): string {
  return Array.from({ length: n }, (_, i) => g({ transform: `rotate(${r(offset + (360 * i) / n)} ${r(cx)} ${r(cy)})` }, shape(i))).join('');
}

/** A deterministic pseudo-random sequence, so the same parameters always draw the same picture. */
export function rng(seed: number): () => number {
  let s = (seed * 2654435761) >>> 0 || 1;
  return () => {
    s ^= s << 13;
    s >>>= 0;
    s ^= s >>> 17;
    s ^= s << 5;
    s >>>= 0;
    return s / 4294967296;
  };
}

/** Point on a circle, angle in degrees clockwise from the top. */
export function polar(cx: number, cy: number, rr: number, deg: number): [number, number] {
  const a = ((deg - 90) * Math.PI) / 180;
  return [cx + rr * Math.cos(a), cy + rr * Math.sin(a)];
}
