// Page backgrounds of the handbook board: grid, dotted and lined paper, pastel washes and
// gentle patterns, drawn at the board's size.
import type { Family } from '../lib/family';
import { numbered } from '../lib/family';
import { dots, gingham, grid, lined, scatter } from '../lib/patterns';
import { leaf } from '../lib/shapes';
import { circle, el, g, heart, path, rect, svg } from '../lib/svg';

/**
 * Builds the pictures material/background/1.png and up, each an SVG string of 375 by 640 units. A
 * drawing fills the whole canvas from a pattern or gradient that it defines itself, passing the
 * definition as the last argument of svg and pointing at it by id through url(#...). The exported
 * family then turns a picture number into a drawing by its place in the array.
 */
const W = 375;
const H = 640;

const full = (fill: string) => rect(0, 0, W, H, 0, { fill });
/**
 * The filter region reaches half a bounding box beyond the shapes on each side, because the SVG
 * default of a tenth would cut a wide blur off in a visible edge. The warm wash's lights span x
 * -30 to 430, so the default would leave only 46 units at the sides for a deviation of 36.
 */
const blur = (id: string, sd: number) =>
  el('filter', { id, x: '-50%', y: '-50%', width: '200%', height: '200%' }, el('feGaussianBlur', { stdDeviation: sd }));
/**
 * Spaces the stops evenly, so three colours get the offsets 0, 0.5 and 1. It needs at least two
 * colours: a single one would divide 0 by 0 and write NaN. The default direction is straight down,
 * and passing 1, 1 runs from corner to corner.
 */
const wash = (id: string, stops: string[], x2 = 0, y2 = 1) =>
  el(
    'linearGradient',
    { id, x1: 0, y1: 0, x2, y2 },
    stops.map((c, i) => el('stop', { offset: i / (stops.length - 1), 'stop-color': c })).join(''),
  );

/**
 * The ids p, w and b come back in several entries, which works because each entry returns an SVG
 * document of its own. Two definitions inside one entry need different ids, like p and q of the
 * grid paper, where q is laid over p and passes 'none' as its ground so that the fine grid stays
 * visible.
 */
const drawings: Array<() => string> = [
  // grid paper
  () => svg(W, H, full('url(#p)') + full('url(#q)'), grid('p', '#FFFCF5', '#E4ECF2', 15, 1) + grid('q', 'none', '#D2DFEA', 75, 1.4)),
  // dotted paper
  () => svg(W, H, full('url(#p)'), dots('p', '#FFFBF2', '#DCCBB6', 18, 1.3)),
  // lined paper with a margin
  () =>
    svg(
      W,
      H,
      full('url(#p)') +
        rect(0, 0, W, 70, 0, { fill: '#FFFCF5' }) +
        path(`M44 0V${H}`, { stroke: '#FFB3B3', 'stroke-width': 1.6 }) +
        path(`M48 0V${H}`, { stroke: '#FFB3B3', 'stroke-width': 0.8 }),
      lined('p', '#FFFCF5', '#EBD9C2', 28, 1.2),
    ),
  // a warm wash with soft lights
  () =>
    svg(
      W,
      H,
      full('url(#w)') +
        g(
          { filter: 'url(#b)' },
          circle(60, 120, 90, { fill: '#FFFFFF', opacity: 0.7 }) +
            circle(320, 330, 110, { fill: '#FFC2C9', opacity: 0.55 }) +
            circle(90, 560, 100, { fill: '#FFF1B0', opacity: 0.7 }),
        ),
      wash('w', ['#FFE3E6', '#FFE9DA', '#FFF6DC']) + blur('b', 36),
    ),
  // a cool wash, sky to lilac
  () =>
    svg(
      W,
      H,
      full('url(#w)') +
        g(
          { filter: 'url(#b)' },
          circle(300, 90, 100, { fill: '#FFFFFF', opacity: 0.75 }) +
            circle(60, 360, 120, { fill: '#E8DDFB', opacity: 0.8 }) +
            circle(300, 600, 110, { fill: '#D6F2E6', opacity: 0.8 }),
        ),
      wash('w', ['#D9EEFC', '#E6E2FA', '#F4E8FB'], 1, 1) + blur('b', 40),
    ),
  // soft pink gingham
  () => svg(W, H, full('url(#p)'), gingham('p', '#FFF4F4', '#FFC9CF', 30)),
  // little hearts and dots
  () =>
    svg(
      W,
      H,
      full('url(#p)'),
      scatter('p', '#FFF9F0', 62, (x, y, second) =>
        second ? circle(x, y, 2.6, { fill: '#FFD86B', opacity: 0.7 }) : path(heart(x, y, 6), { fill: '#FFB3B3', opacity: 0.75 }),
      ),
    ),
  // sprigs on sage
  () =>
    svg(
      W,
      H,
      full('url(#p)'),
      scatter('p', '#EEF7EF', 80, (x, y, second) =>
        second
          ? circle(x, y, 3, { fill: '#FFFFFF' }) + circle(x, y, 1.4, { fill: '#FFD86B' })
          : g(
              { transform: `rotate(-20 ${x} ${y})` },
              path(`M${x} ${y + 13}Q${x - 2} ${y} ${x + 1} ${y - 13}`, {
                fill: 'none',
                stroke: '#9CCFB0',
                'stroke-width': 1.6,
                'stroke-linecap': 'round',
              }) +
                g(
                  { fill: '#B6DFC5' },
                  leaf(x - 0.5, y + 5, 9, -60) + leaf(x - 0.5, y - 1, 9, 60) + leaf(x, y - 7, 8, -55) + leaf(x + 1, y - 12, 7, 10),
                ),
            ),
      ),
    ),
];

/**
 * The callbacks receive n counted from 1, hence the n - 1. Inserting a drawing in the middle moves
 * each later one to another file number, while appending leaves the existing numbers alone.
 */
export const backgrounds: Family = {
  tree: 'res',
  generator: import.meta.url,
  pictures: numbered(
    drawings.length,
    (n) => `material/background/${n}.png`,
    (n) => drawings[n - 1](),
    2,
  ),
};
