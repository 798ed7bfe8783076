// Repeating fills for covers, backgrounds and tape: each returns a <pattern> for <defs>.
import { circle, el, path, r, rect } from './svg';

/**
 * Shared wrapper for the patterns below. With userSpaceOnUse the tile keeps its size in drawing
 * units and does not stretch with the shape it fills.
 */
const tile = (id: string, w: number, h: number, body: string, transform?: string): string =>
  el('pattern', { id, width: w, height: h, patternUnits: 'userSpaceOnUse', patternTransform: transform }, body);

/**
 * Dots at one quarter and three quarters of the tile form staggered rows: size 10 puts them at 2.5
 * and 7.5. A radius above size / 4 would be cut off at the tile's edge.
 */
export function dots(id: string, bg: string, fg: string, size: number, dot: number, opacity = 1): string {
  return tile(
    id,
    size,
    size,
    rect(0, 0, size, size, 0, { fill: bg }) +
      circle(size / 4, size / 4, dot, { fill: fg, opacity }) +
      circle((size * 3) / 4, (size * 3) / 4, dot, { fill: fg, opacity }),
  );
}

/**
 * Two half-tile bands cross. Where they overlap, two layers of 0.45 cover about 70% of the
 * background, which gives the darker squares.
 */
export function gingham(id: string, bg: string, fg: string, size: number): string {
  const h = size / 2;
  return tile(
    id,
    size,
    size,
    rect(0, 0, size, size, 0, { fill: bg }) +
      rect(0, 0, h, size, 0, { fill: fg, opacity: 0.45 }) +
      rect(0, 0, size, h, 0, { fill: fg, opacity: 0.45 }),
  );
}

/**
 * Share is the part of the tile taken by fg: size 10 and 0.5 give stripes 5 wide. They are drawn
 * upright, and the pattern as a whole is turned.
 */
export function stripes(id: string, bg: string, fg: string, size: number, angle: number, share = 0.5): string {
  return tile(
    id,
    size,
    size,
    rect(0, 0, size, size, 0, { fill: bg }) + rect(0, 0, size * share, size, 0, { fill: fg }),
    `rotate(${angle})`,
  );
}

/**
 * Only the right and bottom edges are drawn, since neighbouring tiles supply the other two.
 */
export function grid(id: string, bg: string, lineColour: string, size: number, width = 1): string {
  return tile(
    id,
    size,
    size,
    rect(0, 0, size, size, 0, { fill: bg }) + path(`M${size} 0V${size}H0`, { fill: 'none', stroke: lineColour, 'stroke-width': width }),
  );
}

/**
 * Raising the line by half its width keeps the stroke inside the tile: spacing 8 and width 1 put
 * it at 7.5, covering 7 to 8. The tile width of 10 does not show.
 */
export function lined(id: string, bg: string, lineColour: string, spacing: number, width = 1): string {
  return tile(
    id,
    10,
    spacing,
    rect(0, 0, 10, spacing, 0, { fill: bg }) + path(`M0 ${r(spacing - width / 2)}H10`, { stroke: lineColour, 'stroke-width': width }),
  );
}

/**
 * One crest and one trough end at the starting height, so neighbouring tiles join. With h 12 the
 * line swings between y 4 and y 8.
 */
export function waves(id: string, bg: string, fg: string, w: number, h: number, width: number): string {
  return tile(
    id,
    w,
    h,
    rect(0, 0, w, h, 0, { fill: bg }) +
      path(`M0 ${r(h / 2)}q${r(w / 4)} ${r(-h / 3)} ${r(w / 2)} 0t${r(w / 2)} 0`, {
        fill: 'none',
        stroke: fg,
        'stroke-width': width,
        'stroke-linecap': 'round',
      }),
  );
}

/**
 * Wide bands of a and thin bands of b run both ways. Being translucent, they deepen where they
 * cross.
 */
export function plaid(id: string, bg: string, a: string, b: string, size: number): string {
  return tile(
    id,
    size,
    size,
    rect(0, 0, size, size, 0, { fill: bg }) +
      rect(size * 0.2, 0, size * 0.22, size, 0, { fill: a, opacity: 0.5 }) +
      rect(0, size * 0.2, size, size * 0.22, 0, { fill: a, opacity: 0.5 }) +
      rect(size * 0.7, 0, size * 0.05, size, 0, { fill: b, opacity: 0.7 }) +
      rect(0, size * 0.7, size, size * 0.05, 0, { fill: b, opacity: 0.7 }),
  );
}

/** A shape scattered on a half-drop grid: one copy in the corner, one in the middle. */
export function scatter(id: string, bg: string, size: number, shape: (x: number, y: number, second: boolean) => string): string {
  // The shape is called twice, and its last argument tells the copies apart so they can differ.
  // Each should stay within size / 4 of its point, or the tile cuts it off.
  return tile(
    id,
    size,
    size,
    rect(0, 0, size, size, 0, { fill: bg }) + shape(size / 4, size / 4, false) + shape((size * 3) / 4, (size * 3) / 4, true),
  );
}
