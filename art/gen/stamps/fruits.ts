// Brush stamps "水果": fruit.
import { ink } from '../../lib/palette';
import { leaf } from '../../lib/shapes';
import { circle, ellipse, g, line, path } from '../../lib/svg';
import { edge, stampFamily } from '../../lib/stamp';

/**
 * A translucent white highlight. The rotation names x and y as its pivot, so the ellipse tilts in
 * place and the point passed in stays its centre. The cherries at (12, 28) and (27, 29) get theirs
 * at (9.6, 25.6) and (24.6, 26.6), both 2.4 up and 2.4 left of the middle; keep that offset when
 * moving a cherry. Callers add it after the body, or the fruit would cover it. The angle comes
 * last, so the lemon must also pass both radii to reach -60.
 */
const shine = (x: number, y: number, rx = 2, ry = 3.2, deg = -30) =>
  ellipse(x, y, rx, ry, { fill: '#FFFFFF', opacity: 0.7, transform: `rotate(${deg} ${x} ${y})` });
/**
 * Gives each seed its own fill and no outline, and returns an empty string for an empty list. Only
 * the strawberry uses it; the watermelon draws its slightly longer pips itself, so a new size here
 * leaves those as they are.
 */
const seeds = (pts: Array<[number, number]>, fill: string) => pts.map(([x, y]) => ellipse(x, y, 0.9, 1.4, { fill })).join('');

/**
 * Layers go from back to front. The watermelon stacks three half discs that must share the centre
 * (20, 16), so start x plus radius has to be 20 each time: 4 + 16, 7 + 13 and 8.4 + 11.6. The
 * orange turns one wedge in steps of 60 degrees; a wedge is about 44 degrees wide, which leaves
 * pale gaps of about 16 as the membranes. The lemon's rotation sits on its body alone, so its
 * highlight and leaf are placed in unrotated coordinates. Grapes have radius 4 but stand about 6
 * apart, so list order decides which one overlaps its neighbour.
 */
const drawings: Array<() => string> = [
  // strawberry
  () =>
    path('M20 10c9 0 14 5 13 12-1 8-8 15-13 15S8 30 7 22c-1-7 4-12 13-12z', edge('#FF7A7A')) +
    seeds(
      [
        [14, 18],
        [20, 17],
        [26, 18],
        [12, 24],
        [18, 24],
        [24, 24],
        [28, 24],
        [16, 30],
        [22, 30],
      ],
      '#FFF1C7',
    ) +
    path('M11 11c3-4 6-3 9-1 3-2 6-3 9 1-3 3-6 3-9 1-3 2-6 2-9-1z', edge('#8FD3AE', 1.4)) +
    path('M20 10V5', line(ink, 1.6)),
  // cherries
  () =>
    path('M13 26c2-8 6-15 14-20M27 28c-2-8-1-15 0-22', line('#6CB58E', 1.6)) +
    g(edge('#9FDDB8', 1.2), leaf(27, 6, 9, 60)) +
    circle(12, 28, 7, edge('#FF6B6B')) +
    circle(27, 29, 7, edge('#F25C72')) +
    shine(9.6, 25.6) +
    shine(24.6, 26.6),
  // apple
  () =>
    path('M20 12c3-2 6-3 9-2 5 2 6 8 4 14-2 7-6 11-9 11-2 0-3-1-4-1s-2 1-4 1c-3 0-7-4-9-11-2-6-1-12 4-14 3-1 6 0 9 2z', edge('#FF8A7A')) +
    path('M20 12c0-3 0-5 2-8', line(ink, 1.6)) +
    g(edge('#9FDDB8', 1.2), leaf(22, 7, 9, 70)) +
    shine(12, 19, 2.2, 3.6),
  // peach
  () =>
    path('M20 11c-8-2-15 4-14 13 1 7 7 12 14 12s13-5 14-12c1-9-6-15-14-13z', edge('#FFB8A8')) +
    path('M20 11c-3 5-3 13 0 24', line('#FF9A8A', 1.4)) +
    ellipse(13, 20, 4, 6, { fill: '#FFD9CF', opacity: 0.8 }) +
    g(edge('#9FDDB8', 1.2), leaf(20, 11, 9, -50) + leaf(20, 11, 8, 40)),
  // orange slice
  () =>
    circle(20, 20, 15, edge('#FFB347')) +
    circle(20, 20, 12, { fill: '#FFE3A6' }) +
    g(
      { fill: '#FFC36B' },
      [0, 60, 120, 180, 240, 300].map((d) => path('M20 20l-4-10a10.6 10.6 0 0 1 8 0z', { transform: `rotate(${d} 20 20)` })).join(''),
    ) +
    circle(20, 20, 1.6, { fill: '#FFF6E6' }),
  // lemon
  () =>
    path('M4 20l2.4-1.6C7.6 12.6 13 8.6 20 8.6s12.4 4 13.6 9.8L36 20l-2.4 1.6C32.4 27.4 27 31.4 20 31.4S7.6 27.4 6.4 21.6z', {
      ...edge('#FFE27A'),
      transform: 'rotate(-25 20 20)',
    }) +
    shine(14, 15, 2, 4, -60) +
    g(edge('#9FDDB8', 1.2), leaf(31, 11, 8, 30)),
  // watermelon slice
  () =>
    path('M4 16a16 16 0 0 0 32 0z', edge('#8FD3AE')) +
    path('M7 16a13 13 0 0 0 26 0z', { fill: '#FFFFFF' }) +
    path('M8.4 16a11.6 11.6 0 0 0 23.2 0z', { fill: '#FF7A8A' }) +
    g(
      { fill: ink },
      [
        [14, 19],
        [20, 21],
        [26, 19],
        [17, 25],
        [23, 25],
      ]
        .map(([x, y]) => ellipse(x, y, 0.9, 1.5))
        .join(''),
    ),
  // grapes
  () =>
    g(
      edge('#B99AE8', 1.4),
      [
        [14, 14],
        [20, 14],
        [26, 14],
        [17, 20],
        [23, 20],
        [29, 19],
        [11, 19],
        [20, 26],
        [14, 25],
        [26, 25],
        [17, 31],
        [23, 31],
      ]
        .map(([x, y]) => circle(x, y, 4))
        .join(''),
    ) +
    path('M20 10V5', line(ink, 1.6)) +
    g(edge('#9FDDB8', 1.2), leaf(20, 8, 9, 65)),
  // pear
  () =>
    path('M20 8c3 0 4 3 4 7 0 3 7 5 7 12 0 6-5 9-11 9s-11-3-11-9c0-7 7-9 7-12 0-4 1-7 4-7z', edge('#D3E9A9')) +
    path('M20 8c0-2 .5-4 2-5', line(ink, 1.6)) +
    g(edge('#9FDDB8', 1.2), leaf(21, 5, 8, 70)) +
    shine(15, 25, 2, 3.6),
  // banana
  () =>
    path('M8 10c3 10 10 18 24 20 1 2-1 4-3 4C16 34 6 24 6 11z', edge('#FFE27A')) +
    path('M9 14c4 9 10 14 19 17', line('#F5C84A', 1.4)) +
    path('M6 11l-1-3 3 .5z', edge(ink, 1.2)),
  // pineapple
  () =>
    ellipse(20, 26, 10, 11, edge('#FFC94D')) +
    path('M13 20l14 12M13 28l10-9M17 34l10-9M11 25l4-4', line('#E8A33A', 1.2)) +
    g(edge('#8FD3AE', 1.2), leaf(20, 16, 12, 0, 0.32) + leaf(20, 16, 10, -30, 0.34) + leaf(20, 16, 10, 30, 0.34)),
];

/**
 * The drawings carry no names apart from their comments, so position in the array is all that
 * tells them apart here. Inserting or reordering an entry shifts the index of those after it;
 * adding at the end leaves the others where they are.
 */
export const fruits = stampFamily('fruits', import.meta.url, drawings);
