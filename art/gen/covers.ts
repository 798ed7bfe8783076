// Handbook covers: cloth-patterned books with a blank label, a spine and an elastic band;
// and the two books every new user starts with (a bright public one, a private one with a lock).
import type { Family } from '../lib/family';
import { numbered } from '../lib/family';
import { darker, ink, lighter, pink } from '../lib/palette';
import { dots, gingham, plaid, scatter, stripes, waves } from '../lib/patterns';
import { cloud, sparkle } from '../lib/shapes';
import { circle, g, heart, line, path, rect, softStar, star, svg } from '../lib/svg';

/**
 * Draws book covers of 150 by 200 units that share one layout and differ in cloth, emblem and
 * colours. The function book lays out the common parts from a fill reference, a base colour and
 * finished emblem markup. Designs in the list reach it through coverSvg, while the two default
 * books call it directly and add marks on top. The cloth is a definition handed to svg separately,
 * so the fill url(#cloth) works only if the same picture also carries a pattern with that id.
 */
const W = 150;
const H = 200;
/** The book itself; its ribbon hangs below it into the rest of the picture. */
const BH = 188;

/**
 * The id and the emblem's position are parameters because the caller chooses them: coverSvg passes
 * the id cloth and the centre (82, 62). That is the horizontal middle of the label, which runs
 * from x 36 to 128, and slightly above its vertical middle of 68, leaving room for the line at y
 * 82. An omitted band arrives in book as undefined, which triggers the default, a darkened base.
 */
interface Cover {
  /**
   * Shades the outline, spine and stitching. The cloth's colours are written separately inside
   * pattern, so a change of hue has to be made in both.
   */
  base: string;
  pattern: (id: string) => string;
  emblem: (cx: number, cy: number) => string;
  band?: string;
}

/**
 * Sets five petals 72 degrees apart, starting straight above the centre: at angle 0 the sine is 0
 * and the cosine 1, giving (x, y - s), since y grows downwards. The petals leave a gap of radius
 * 0.25 s in the middle, which the yellow disc of 0.55 s covers, so it has to be drawn last.
 */
const flower = (x: number, y: number, s: number, petal: string) =>
  [0, 72, 144, 216, 288]
    .map((a) => circle(x + s * Math.sin((a * Math.PI) / 180), y - s * Math.cos((a * Math.PI) / 180), s * 0.75, { fill: petal }))
    .join('') + circle(x, y, s * 0.55, { fill: '#FFE08A' });

const designs: Cover[] = [
  {
    base: '#FFC9CF',
    pattern: (id) => dots(id, '#FFC9CF', '#FFFFFF', 22, 3.6, 0.85),
    emblem: (x, y) => path(heart(x, y, 7), { fill: pink }),
  },
  {
    base: '#BFE8D2',
    pattern: (id) => gingham(id, '#E6F7EE', '#8FD3AE', 20),
    emblem: (x, y) => path(softStar(x, y, 8, 3.6), { fill: '#FFD86B' }),
  },
  { base: '#FFEB9E', pattern: (id) => stripes(id, '#FFF3C4', '#FFE07A', 18, 45), emblem: (x, y) => circle(x, y, 6, { fill: '#FFB84D' }) },
  {
    base: '#B9DCF6',
    pattern: (id) =>
      scatter(id, '#C8E5FA', 34, (x, y, second) =>
        path(star(x, y, second ? 3 : 4.4, second ? 1.3 : 1.9), { fill: '#FFFFFF', opacity: 0.9 }),
      ),
    // This crescent is written in steps from the origin, so a translate places it. For the centre
    // (82, 62) that is translate(80 56), the point where its upper tip lands.
    emblem: (x, y) => path('M0 0a7 7 0 1 0 7 8.6 5.6 5.6 0 1 1-7-8.6z', { fill: '#FFE08A', transform: `translate(${x - 2} ${y - 6})` }),
  },
  {
    base: '#DCCFF5',
    pattern: (id) =>
      scatter(id, '#E6DCFA', 30, (x, y, second) =>
        path(heart(x, y, second ? 3 : 4), { fill: second ? '#FFFFFF' : '#FFB3C6', opacity: 0.9 }),
      ),
    emblem: (x, y) => path(heart(x, y, 6), { fill: '#B99AE8' }),
  },
  {
    base: '#FFD9BF',
    pattern: (id) => scatter(id, '#FFE4D1', 36, (x, y, second) => flower(x, y, second ? 3 : 4, second ? '#FFFFFF' : '#FFB3B3')),
    emblem: (x, y) => flower(x, y, 4.6, '#FF9C9C'),
  },
  {
    base: '#CFEAF5',
    pattern: (id) => waves(id, '#E2F3FA', '#9FD3EC', 28, 14, 2.6),
    emblem: (x, y) => path(`M${x - 8} ${y + 3}q4-9 8-3t8-3`, line('#6FB7EA', 2.6)) + circle(x + 5, y - 5, 2.2, { fill: '#FFE08A' }),
    band: '#6FB7EA',
  },
  {
    base: '#EBD8BF',
    pattern: (id) => plaid(id, '#F3E4CF', '#D9B993', '#FF9C9C', 32),
    emblem: (x, y) =>
      path(`M${x} ${y + 8}V${y - 2}M${x} ${y}c-5 0-7-4-7-8 4 0 7 3 7 8zM${x} ${y + 2}c5 0 7-4 7-8-4 0-7 3-7 8z`, {
        ...line('#6CB58E', 2),
        fill: '#A8E0C1',
      }),
  },
];

/** The book: cover cloth, spine, label, band and ribbon, around an emblem. */
function book(fill: string, base: string, emblem: string, band = darker(base, 0.35), extra = ''): string {
  // Later parts cover earlier ones. The same path is used for cloth and outline, with square
  // corners at the spine and a radius of 12 on the right. The band spans x 124 to 134 and must
  // follow the label, which ends at 128, so that it runs over the label's edge. The ribbon starts
  // at 185, hidden edge to edge with the cover's foot, and ends at 199, just inside the picture
  // height.
  const body =
    path(`M0 0H${W - 12}a12 12 0 0 1 12 12V${BH - 12}a12 12 0 0 1-12 12H0z`, { fill }) +
    path(`M0 0H${W - 12}a12 12 0 0 1 12 12V${BH - 12}a12 12 0 0 1-12 12H0z`, {
      fill: 'none',
      stroke: darker(base, 0.3),
      'stroke-width': 3,
    }) +
    rect(0, 0, 20, BH, 0, { fill: darker(base, 0.18) }) +
    path(`M15 8V${BH - 8}`, { ...line(lighter(base, 0.6), 1.4), 'stroke-dasharray': '4 4' }) +
    path(`M20 0V${BH}`, line(darker(base, 0.3), 1.4)) +
    rect(36, 40, 92, 56, 10, { fill: '#FFFCF5', stroke: ink, 'stroke-width': 2.2 }) +
    rect(40, 44, 84, 48, 7, { fill: 'none', stroke: '#F0DCC0', 'stroke-width': 1.4, 'stroke-dasharray': '3 3' }) +
    emblem +
    path('M58 82H106', line('#F0DCC0', 3)) +
    rect(124, 0, 10, BH, 0, { fill: band }) +
    rect(124, 0, 10, BH, 0, { fill: '#FFFFFF', opacity: 0.15 }) +
    path(`M96 ${BH - 3}v14l5-5 5 5v-14`, { fill: pink, stroke: ink, 'stroke-width': 1.4, 'stroke-linejoin': 'round' }) +
    extra;
  return body;
}

/**
 * The id given to the pattern and the one inside url(#cloth) must stay equal, or the cloth has
 * nothing to paint with.
 */
const coverSvg = (c: Cover): string => svg(W, H, book('url(#cloth)', c.base, c.emblem(82, 62), c.band), c.pattern('cloth'));

export const covers: Family = {
  tree: 'res',
  generator: import.meta.url,
  pictures: numbered(
    designs.length,
    (n) => `material/cover/${n}.png`,
    (n) => coverSvg(designs[n - 1]),
  ),
};

const sunnyCloth = (id: string) =>
  scatter(id, '#FFE9A8', 40, (x, y, second) =>
    second ? path(sparkle(x, y, 4), { fill: '#FFFFFF' }) : circle(x, y, 2.4, { fill: '#FFC9CF' }),
  );
const nightCloth = (id: string) =>
  scatter(id, '#B7AEE0', 40, (x, y, second) =>
    second ? path(sparkle(x, y, 3.6), { fill: '#FFF1B8' }) : circle(x, y, 1.6, { fill: '#FFFFFF', opacity: 0.8 }),
  );

/**
 * Handed to book as extra, which is painted last, so the lock lies on top of the elastic band. Its
 * body spans x 118 to 140, centred on 129 like the band, so moving the band in book means moving
 * these coordinates too.
 */
const lock = g(
  {},
  rect(118, 106, 22, 18, 4, { fill: '#F2C768', stroke: ink, 'stroke-width': 2 }) +
    path('M122 106v-5a7 7 0 0 1 14 0v5', line(ink, 2.4)) +
    circle(129, 113, 2.2, { fill: ink }) +
    path('M129 114v5', line(ink, 1.8)),
);

export const defaultBooks: Family = {
  tree: 'res',
  generator: import.meta.url,
  pictures: [
    {
      path: 'vm/fm/1.png',
      // The heart and sparkle are joined after book's markup and so lie over the cloth. They sit
      // around y 150 to 160, well below the label, which ends at 96.
      draw: () =>
        svg(
          W,
          H,
          book('url(#cloth)', '#FFD86B', circle(82, 62, 8, { fill: '#FFB84D' }) + cloud(92, 72, 18, '#FFFFFF', ink, 1.4), '#FF9C9C') +
            path(heart(40, 160, 8), { fill: pink, opacity: 0.8 }) +
            path(sparkle(108, 150, 7), { fill: '#FFFFFF' }),
          sunnyCloth('cloth'),
        ),
    },
    {
      path: 'vm/fm/2.png',
      draw: () =>
        svg(
          W,
          H,
          book(
            'url(#cloth)',
            '#A99FD9',
            path('M0 0a8 8 0 1 0 8 9.8 6.4 6.4 0 1 1-8-9.8z', { fill: '#FFE08A', transform: 'translate(78 54)' }),
            '#7E72BF',
            lock,
          ) + path(sparkle(44, 150, 6), { fill: '#FFF1B8' }),
          nightCloth('cloth'),
        ),
    },
  ],
};
