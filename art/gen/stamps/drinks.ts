// Brush stamps "花朵": flowers. (The folder keeps the name the app gives it.)
import { ink } from '../../lib/palette';
import { leaf } from '../../lib/shapes';
import { around, circle, ellipse, g, line, path } from '../../lib/svg';
import { edge, stampFamily } from '../../lib/stamp';

/**
 * Draws the path as an open stroke in one green at width 2. Callers put it first because later
 * markup paints over earlier markup: the tulip's stem starts at y 22 while its cup reaches down to
 * y 27, so the top end stays hidden. The bowed stem of the bellflowers repeats this colour and
 * width by hand, so a change here must be made there too.
 */
const stem = (d: string) => path(d, line('#6CB58E', 2));
/**
 * Joins the leaf shapes and sets their fill and outline once on the surrounding group, since the
 * leaf calls carry no colour of their own.
 */
const leaves = (...l: string[]) => g(edge('#9FDDB8', 1.3), l.join(''));

/**
 * Each entry builds its markup only when called, and the order of concatenation is the paint
 * order. In the daisy the petals reach in to y 16.8 and the centre disc starts at y 14, so the
 * disc has to come after them to cover their inner ends. The lavender sets its florets left and
 * right by index: i = 0 gives x 16.6 turned by -30 degrees, i = 1 gives x 23.4 turned by 30, each
 * about its own centre.
 */
const drawings: Array<() => string> = [
  // tulip
  () =>
    stem('M20 22v15') +
    leaves(leaf(20, 35, 12, -35), leaf(20, 33, 10, 40)) +
    path('M11 10l4 4 5-8 5 8 4-4v8a9 9 0 0 1-18 0z', edge('#FF9CB5')) +
    path('M20 6v12', line('#FF7A9A', 1.2)),
  // daisy
  () =>
    around(12, 20, 20, () => ellipse(20, 9.4, 3.6, 7.4, edge('#FFFFFF', 1.3))) +
    circle(20, 20, 6, edge('#FFD24D')) +
    circle(18, 18, 1.4, { fill: '#FFFFFF', opacity: 0.7 }),
  // sunflower
  () =>
    around(14, 20, 20, () => path('M20 3c3 3 3 7 0 10-3-3-3-7 0-10z', edge('#FFD24D', 1.2))) +
    circle(20, 20, 8.6, edge('#B9794A')) +
    g(
      { fill: '#8A5530' },
      [
        [17, 17],
        [23, 17],
        [20, 20],
        [17, 23],
        [23, 23],
      ]
        .map(([x, y]) => circle(x, y, 1.1))
        .join(''),
    ),
  // rose
  () =>
    stem('M20 26v11') +
    leaves(leaf(20, 34, 10, -55), leaf(20, 31, 9, 55)) +
    circle(20, 16, 11, edge('#FF8A9A')) +
    path('M20 16c0-2 3-3 4-1s-1 5-4 5-6-3-5-6 5-6 9-4 6 7 3 10', line('#D9546A', 1.4)),
  // cherry blossom
  () =>
    around(5, 20, 20, () => path('M20 20c-6-3-8-9-5-14 2 1 3 2 5 4 2-2 3-3 5-4 3 5 1 11-5 14z', edge('#FFC9D6', 1.3))) +
    circle(20, 20, 3, { fill: '#FF9CB5' }) +
    around(5, 20, 20, () => circle(20, 14.4, 0.9, { fill: '#FF7A9A' }), 36),
  // lavender sprig
  () =>
    stem('M20 37V10') +
    g(
      edge('#B99AE8', 1.1),
      [8, 13, 18, 23]
        .map((y, i) =>
          ellipse(20 + (i % 2 ? 3.4 : -3.4), y, 3.2, 4.2, { transform: `rotate(${i % 2 ? 30 : -30} ${20 + (i % 2 ? 3.4 : -3.4)} ${y})` }),
        )
        .join('') + ellipse(20, 5.6, 2.6, 3.6),
    ) +
    leaves(leaf(20, 36, 9, -50), leaf(20, 34, 9, 50)),
  // bellflowers on a bowed stem
  () =>
    path('M8 36c0-16 8-26 22-28', line('#6CB58E', 2)) +
    path('M20 12c-5 0-7 4-7 8l2-1 2 2 2-2 2 2 2-2 2 1c0-4-2-8-7-8z', edge('#A9C8F5')) +
    path('M30 8c-4 1-5 5-4 8l1.6-1.4 2 1.4 1.4-2 2.2.8c0-3-1-6-3.2-6.8z', edge('#A9C8F5', 1.3)) +
    leaves(leaf(11, 27, 9, 60)),
  // hibiscus
  () =>
    around(5, 20, 20, () => path('M20 20c-7-2-10-8-8-13 4-3 10-2 12 1 2 5 0 9-4 12z', edge('#FF9C8A', 1.3)), 10) +
    path('M20 20l6-6', line('#FFD24D', 1.6)) +
    circle(26.4, 13.6, 1.8, { fill: '#FFD24D', stroke: ink, 'stroke-width': 1 }) +
    circle(20, 20, 3, { fill: '#E8606A' }),
];

/**
 * The functions are handed over uncalled. import.meta.url is the address of the module it is
 * written in, so this expression has to stay in this file and not move into a shared helper.
 */
export const drinks = stampFamily('drinks', import.meta.url, drawings);
