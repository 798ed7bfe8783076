// Brush stamps "手绘": hand-drawn doodles, lines only, in the journal's pen colours.
import { ink, pink } from '../../lib/palette';
import { sparkle } from '../../lib/shapes';
import { around, circle, g, heart, line, path, softStar, star } from '../../lib/svg';
import { stampFamily } from '../../lib/stamp';

const pens = [ink, pink, '#6FB7EA', '#6CB58E', '#A17BD9', '#F2994A'];
const pen = (i: number, w = 2.2) => line(pens[i % pens.length], w);
const d = (i: number, p: string, w?: number) => path(p, pen(i, w));

const drawings: Array<(i: number) => string> = [
  // spiral
  (i) => d(i, 'M20 20c0-2 3-2 3 0s-3 5-6 4-5-6 0-9 11 0 11 6-6 11-12 10-12-7-11-14 9-12 17-10'),
  // squiggle
  (i) => d(i, 'M4 24c3-8 6-8 8 0s5 8 8 0 5-8 8 0 5 8 8 0'),
  // zigzag
  (i) => d(i, 'M4 26l5-12 5 12 5-12 5 12 5-12 5 12'),
  // a sketched heart, drawn twice like a pen going round again
  (i) =>
    path(heart(20, 21, 14), { ...pen(i), fill: 'none' }) + path(heart(20.8, 20.2, 12.6), { ...pen(i, 1.1), fill: 'none', opacity: 0.7 }),
  // star outline
  (i) => path(star(20, 21, 16, 7), { ...pen(i), fill: 'none' }),
  // curly arrow
  (i) => d(i, 'M5 30c6-2 10-6 9-11s-6-4-5 0 8 6 14 2 8-8 10-12M27 8h6v6'),
  // scribbled circle
  (i) => d(i, 'M20 6c8 0 14 6 14 13s-6 14-14 14S6 27 6 20 12 7 21 7c7 1 12 6 11 13', 1.8),
  // burst of short lines
  (i) => around(10, 20, 20, () => d(i, 'M20 5v6')) + circle(20, 20, 2.4, { fill: pens[i % pens.length] }),
  // flower outline
  (i) =>
    around(5, 20, 18, () => path('M20 18c-4-4-4-10 0-12 4 2 4 8 0 12z', { ...pen(i), fill: 'none' })) +
    circle(20, 18, 2.6, { ...pen(i, 1.8), fill: 'none' }) +
    d(i, 'M20 24q-1 7 2 13', 1.8),
  // smiley
  (i) => circle(20, 20, 14, { ...pen(i), fill: 'none' }) + d(i, 'M15 17v2M25 17v2M14 24q6 6 12 0'),
  // cloud outline
  (i) => d(i, 'M9 29a6 6 0 0 1 1-12 9 9 0 0 1 17-2 7 7 0 0 1 4 14z'),
  // crown outline
  (i) => d(i, 'M7 30L5 13l8 7 7-11 7 11 8-7-2 17zM7 34h26'),
  // lightning outline
  (i) => d(i, 'M23 4L10 22h9l-3 14 14-19h-9l3-13z'),
  // loops
  (i) => d(i, 'M3 26c4 0 6-10 10-10s1 10-2 6 7-10 11-6-1 10-3 6 7-10 11-6 3 6 7 6'),
  // a dotted arc to a star
  (i) =>
    path('M5 32C8 18 16 12 26 12', { ...pen(i), fill: 'none', 'stroke-dasharray': '0.5 4.5' }) +
    path(softStar(30, 11, 9, 4), { ...pen(i, 1.8), fill: 'none' }),
  // three waves
  (i) => d(i, 'M5 12q4-4 8 0t8 0 8 0 8 0M5 20q4-4 8 0t8 0 8 0 8 0M5 28q4-4 8 0t8 0 8 0 8 0', 1.8),
  // check mark
  (i) => d(i, 'M7 21l8 9L33 9', 3),
  // cross stitches
  (i) =>
    [
      [10, 12],
      [24, 14],
      [16, 27],
      [30, 28],
    ]
      .map(([x, y]) => d(i, `M${x - 3.6} ${y - 3.6}l7.2 7.2M${x + 3.6} ${y - 3.6}l-7.2 7.2`))
      .join(''),
  // music notes outline
  (i) => d(i, 'M14 29V11l14-4v18M14 15l14-4') + g({ ...pen(i), fill: 'none' }, circle(10.6, 29.4, 3.6) + circle(24.6, 25.4, 3.6)),
  // sun outline
  (i) => circle(20, 20, 7.6, { ...pen(i), fill: 'none' }) + around(8, 20, 20, (k) => d(i, k % 2 ? 'M20 6v3' : 'M20 3v6')),
  // leaf with veins
  (i) => d(i, 'M8 32C6 18 16 8 33 7c0 16-10 25-25 25zM8 32L26 14M15 25h6M19 21v-5M14 26l-1-5', 1.8),
  // speech bubble with a heart
  (i) =>
    d(i, 'M10 8h20a5 5 0 0 1 5 5v10a5 5 0 0 1-5 5H18l-7 6 1-6h-2a5 5 0 0 1-5-5V13a5 5 0 0 1 5-5z') +
    path(heart(20, 18, 4.4), { ...pen(i, 1.8), fill: 'none' }),
  // bunting
  (i) => {
    // Flags hang from the string, which is the curve y = 9 + 20t(1 - t) across the stamp.
    const on = (x: number) => {
      const t = (x - 3) / 34;
      return 9 + 20 * t * (1 - t);
    };
    return (
      d(i, 'M3 9q17 10 34 0') +
      [4, 12, 20, 28]
        .map((x, k) =>
          path(`M${x} ${on(x).toFixed(2)}L${x + 7} ${on(x + 7).toFixed(2)}L${x + 3.2} ${(on(x + 3.5) + 9).toFixed(2)}z`, {
            ...pen(i + k, 1.6),
            fill: 'none',
          }),
        )
        .join('')
    );
  },
  // a trail of little hearts and sparkles
  (i) =>
    path(heart(10, 29, 5), { ...pen(i, 1.8), fill: 'none' }) +
    path(heart(21, 19, 4), { ...pen(i, 1.8), fill: 'none' }) +
    path(heart(30, 9, 3.2), { ...pen(i, 1.6), fill: 'none' }) +
    path(sparkle(31, 27, 4), { fill: pens[(i + 1) % pens.length] }),
];

export const make = stampFamily(
  'make',
  import.meta.url,
  drawings.map((draw, i) => () => draw(i)),
);
