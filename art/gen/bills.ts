// Bill category icons: a white glyph on a round coloured badge.
import type { Family } from '../lib/family';
import { darker, lighter } from '../lib/palette';
import { circle, el, g, heart, line, path, rect, softStar, svg } from '../lib/svg';

/**
 * Draws 40 by 40 category icons by laying a glyph over a shaded disc. An icon pairs a badge colour
 * with a glyph function, and badge paints the disc from that colour and hands the same colour to
 * the glyph, so details drawn on the white shape look cut through to the ground. The expense and
 * income lists and the single custom icon all pass through badge. The exported family gives them
 * their paths and puts the drawing off until draw is called.
 */
const W = '#FFFFFF';
/**
 * Gives a set of attributes rather than markup, so a caller can spread it and add to it. The
 * trophy's base does this with fill placed after the spread, which makes its white win over any
 * fill that line may set.
 */
const st = (width = 2) => line(W, width);

/**
 * Because the colour comes in as a parameter, changing the first element also changes the bus
 * windows or the lines in the open book. Glyphs that don't need it simply leave the parameter out,
 * which TypeScript allows. The red envelope also leaves it out but writes '#F06A6A' again for its
 * flap, so that colour has to be changed in two places.
 */
type Icon = [colour: string, glyph: (c: string) => string];

/**
 * Position decides the file name: the first entry becomes bill/expense/1.png and the twelfth
 * bill/expense/12.png, so new icons belong at the end. Coordinates are those of the badge, whose
 * face has its centre at (20, 20) and radius 18. A glyph therefore has room from 2 to 38 along the
 * middle axes, but only from about 7.3 to 32.7 on the diagonals. Joined strings paint in order, so
 * the white shape must come before the details in c that lie on it.
 */
const expense: Icon[] = [
  // 餐饮: a bowl with chopsticks and steam
  [
    '#FFB36B',
    (c) =>
      path('M10 20h20a10 10 0 0 1-20 0z', { fill: W }) +
      path('M22 9l9-4M24 12l8-3', st(1.8)) +
      path('M15 16c-1-2 1-3 0-5M19 16c-1-2 1-3 0-5', st(1.4)) +
      path('M14 26h12', line(c, 1.6)),
  ],
  // 购物: a bag with a heart
  [
    '#FF8FA3',
    (c) =>
      path('M11 15h18l-1.4 14a2 2 0 0 1-2 1.8H14.4a2 2 0 0 1-2-1.8z', { fill: W }) +
      path('M15.5 15v-2a4.5 4.5 0 0 1 9 0v2', st(2)) +
      path(heart(20, 22.6, 3.2), { fill: c }),
  ],
  // 交通: a bus seen from the front
  [
    '#6FB7EA',
    (c) =>
      rect(11.5, 9, 17, 19, 3.5, { fill: W }) +
      rect(13.5, 12, 13, 7, 1.5, { fill: c }) +
      circle(15, 24, 1.5, { fill: c }) +
      circle(25, 24, 1.5, { fill: c }) +
      path('M14 28v3M26 28v3', st(2.6)),
  ],
  // 日用: a pump bottle
  [
    '#8FD3AE',
    (c) =>
      path('M14 17a3 3 0 0 1 3-3h6a3 3 0 0 1 3 3v11a3 3 0 0 1-3 3h-6a3 3 0 0 1-3-3z', { fill: W }) +
      path('M20 14V9h4M18 9h6', st(1.8)) +
      circle(20, 23, 3, { fill: c }) +
      circle(21, 22, 0.9, { fill: W }),
  ],
  // 水果: two cherries
  [
    '#FF9A8A',
    (c) =>
      path('M16 24c1-6 3-11 8-15M25 25c-1-6-1-11-1-16', st(1.8)) +
      path('M24 9c3 0 5 1 6 3-3 1-5 0-6-3z', { fill: W }) +
      circle(15, 25, 4.4, { fill: W }) +
      circle(25.5, 26, 4.4, { fill: W }) +
      circle(14, 24, 1, { fill: c }),
  ],
  // 零食: a wrapped sweet
  [
    '#FFC94D',
    (c) =>
      path('M13 20l-5-4v8zM27 20l5-4v8z', { fill: W, stroke: W, 'stroke-width': 1.4, 'stroke-linejoin': 'round' }) +
      circle(20, 20, 7.2, { fill: W }) +
      path('M16 16.6l8 6.8M14.6 21l4.8 4', line(c, 1.6)),
  ],
  // 娱乐: a game pad
  [
    '#B99AE8',
    (c) =>
      path('M12 14h16a5 5 0 0 1 5 5.4l-.6 5a3.4 3.4 0 0 1-6 1.6L25 24h-10l-1.4 2a3.4 3.4 0 0 1-6-1.6l-.6-5A5 5 0 0 1 12 14z', { fill: W }) +
      path('M13 19.6h5M15.5 17v5.2', line(c, 1.8)) +
      circle(24.5, 18.6, 1.3, { fill: c }) +
      circle(27, 21, 1.3, { fill: c }),
  ],
  // 住房: a house
  [
    '#E8A87C',
    (c) =>
      path('M10 19.5L20 11l10 8.5', st(2.2)) +
      path('M12.5 18v10.5a1.5 1.5 0 0 0 1.5 1.5h12a1.5 1.5 0 0 0 1.5-1.5V18L20 12z', { fill: W }) +
      rect(17.5, 23, 5, 7, 1, { fill: c }),
  ],
  // 通讯: a phone handset
  [
    '#7FC8D9',
    () =>
      path(
        'M14 10.5l3 .4 1.6 5-2.4 1.6a13 13 0 0 0 6.3 6.3l1.6-2.4 5 1.6.4 3a2.4 2.4 0 0 1-2.6 2.6A18 18 0 0 1 11.4 13.1a2.4 2.4 0 0 1 2.6-2.6z',
        { fill: W },
      ) + path('M23 11a6 6 0 0 1 6 6M23 7.4a9.6 9.6 0 0 1 9.6 9.6', st(1.6)),
  ],
  // 医疗: a first-aid kit
  [
    '#FF8181',
    (c) =>
      rect(10, 14, 20, 15, 3, { fill: W }) +
      path('M16.5 14v-2.5a1.5 1.5 0 0 1 1.5-1.5h4a1.5 1.5 0 0 1 1.5 1.5V14', st(1.8)) +
      path('M20 17.5v8M16 21.5h8', line(c, 2.6)),
  ],
  // 学习: an open book
  [
    '#7DA7E8',
    (c) =>
      path('M20 13c-3-2-6-2.4-9-1.6v15c3-.8 6-.4 9 1.6 3-2 6-2.4 9-1.6v-15c-3-.8-6-.4-9 1.6z', { fill: W }) +
      path('M20 13v15', line(c, 1.4)) +
      path('M13.5 17h4M13.5 20.5h4M22.5 17h4', line(c, 1.2)),
  ],
  // 其他: four soft squares
  [
    '#BDB3A8',
    () =>
      rect(11, 11, 7.6, 7.6, 2.4, { fill: W }) +
      rect(21.4, 11, 7.6, 7.6, 2.4, { fill: W }) +
      rect(11, 21.4, 7.6, 7.6, 2.4, { fill: W }) +
      circle(25.2, 25.2, 3.9, { fill: W }),
  ],
];

/**
 * Numbered separately from expense and again from 1, so the six entries become bill/income/1.png
 * to 6.png. The last entry shares its grey with the last expense icon but has a different glyph,
 * so the two are not interchangeable.
 */
const income: Icon[] = [
  // 工资: a wallet with a coin
  [
    '#F5B942',
    (c) =>
      path('M11 15h17a2 2 0 0 1 2 2v10a2 2 0 0 1-2 2H12a2 2 0 0 1-2-2V14a3 3 0 0 1 3-3h12v4', {
        fill: W,
        stroke: W,
        'stroke-width': 1.2,
        'stroke-linejoin': 'round',
      }) +
      rect(23, 19.5, 8, 5, 2.5, { fill: c }) +
      circle(26, 22, 1.2, { fill: W }),
  ],
  // 奖金: a trophy
  [
    '#FF9A5C',
    (c) =>
      path('M14 10h12v6a6 6 0 0 1-12 0z', { fill: W }) +
      path('M14 12h-3a3.5 3.5 0 0 0 3.5 5M26 12h3a3.5 3.5 0 0 1-3.5 5', st(1.6)) +
      path('M20 22v4M15 30h10l-1.4-4h-7.2z', { ...st(2), fill: W }) +
      path(softStar(20, 15, 3, 1.4), { fill: c }),
  ],
  // 兼职: a briefcase
  [
    '#6FB7A0',
    (c) =>
      rect(10, 15, 20, 14, 3, { fill: W }) +
      path('M16.5 15v-2.4A1.6 1.6 0 0 1 18 11h4a1.6 1.6 0 0 1 1.6 1.6V15', st(1.8)) +
      path('M10 21h20', line(c, 1.6)) +
      rect(18, 19.5, 4, 3.4, 1, { fill: c }),
  ],
  // 理财: a rising chart
  [
    '#5DA9E9',
    () =>
      path('M11 29h19', st(2)) +
      rect(12, 22, 4, 6, 1, { fill: W }) +
      rect(18, 18, 4, 10, 1, { fill: W }) +
      rect(24, 14, 4, 14, 1, { fill: W }) +
      path('M11 18l6-5 4 3 8-6M25 10h4v4', st(1.6)),
  ],
  // 红包: a red envelope with a gold seal
  [
    '#F06A6A',
    () =>
      rect(12.5, 9.5, 15, 21, 2.6, { fill: W }) +
      path('M12.5 14c4 4 11 4 15 0', line('#F06A6A', 1.6)) +
      circle(20, 17.4, 3, { fill: '#FFC94D' }) +
      path('M16.5 23.5h7M16.5 26.5h7', line('#F3B3B3', 1.4)),
  ],
  // 其他: three dots
  ['#BDB3A8', () => circle(12.5, 20, 3, { fill: W }) + circle(20, 20, 3, { fill: W }) + circle(27.5, 20, 3, { fill: W })],
];

// A category the user added: a tag with a star.
const custom: Icon = [
  '#FFA3B8',
  (c) =>
    path('M11 13a2 2 0 0 1 2-2h8.2l8 8a2 2 0 0 1 0 2.8l-7.4 7.4a2 2 0 0 1-2.8 0l-8-8z', { fill: W }) +
    circle(15.2, 15.2, 1.8, { fill: c }) +
    path(softStar(22, 22, 3.6, 1.7), { fill: c }),
];

/**
 * Paints from back to front: a darker disc, the face, then the glyph. Both discs have radius 18
 * and the darker one sits one unit lower, so it shows only as a thin crescent along the bottom,
 * down to y 39. The gradient's centre at 35% and 30% of the face falls on about (14.6, 12.8),
 * which puts the light at the upper left. The id face is the same in each badge, so badges have to
 * stay separate SVG documents.
 */
const badge = ([colour, glyph]: Icon): string =>
  svg(
    40,
    40,
    circle(20, 21, 18, { fill: darker(colour, 0.15) }) + circle(20, 20, 18, { fill: 'url(#face)' }) + g({}, glyph(colour)),
    el(
      'radialGradient',
      { id: 'face', cx: 0.35, cy: 0.3, r: 0.85 },
      el('stop', { offset: 0, 'stop-color': lighter(colour, 0.3) }) + el('stop', { offset: 1, 'stop-color': colour }),
    ),
  );

/**
 * The index from map starts at 0, so 1 is added for the file name. The custom icon has a fixed
 * name outside both folders and takes up no number, so growing either list never affects it.
 */
export const bills: Family = {
  tree: 'res',
  generator: import.meta.url,
  pictures: [
    ...expense.map((icon, i) => ({ path: `bill/expense/${i + 1}.png`, draw: () => badge(icon) })),
    ...income.map((icon, i) => ({ path: `bill/income/${i + 1}.png`, draw: () => badge(icon) })),
    { path: 'bill/custom.png', draw: () => badge(custom) },
  ],
};
