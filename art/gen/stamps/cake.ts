// Brush stamps "蛋糕": cakes and sweets.
import { ink, pink } from '../../lib/palette';
import { circle, ellipse, g, line, path, rect } from '../../lib/svg';
import { edge, stampFamily } from '../../lib/stamp';

/**
 * Draws cakes and sweets as strings of SVG shapes joined from back to front, and hands the list to
 * stampFamily. The strawberry is the one shared part: the shortcake, the pudding and the whole
 * cake place it by a centre and a scale s. Its stroke widths stay at 1.2 whatever the scale, which
 * suits the range used here, 0.8 to 1.1. The path template writes minus signs in front of scaled
 * numbers, so s must not be negative, as a doubled minus would break the path.
 */
const berry = (x: number, y: number, s = 1) =>
  path(
    `M${x} ${y - 3 * s}c${3 * s} 0 ${4 * s} ${2 * s} ${3.4 * s} ${4 * s}-.6 ${2 * s}-${2 * s} ${3.4 * s}-${3.4 * s} ${3.4 * s}s-${2.8 * s}-${1.4 * s}-${3.4 * s}-${3.4 * s}c-.6-${2 * s} .4-${4 * s} ${3.4 * s}-${4 * s}z`,
    edge('#FF7A7A', 1.2),
  ) + path(`M${x - 1.6 * s} ${y - 3 * s}l${1.6 * s} ${1.2 * s} ${1.6 * s}-${1.2 * s}`, line('#6CB58E', 1.2));

/**
 * Order decides what stands in front. On the whole cake the berries and candle follow the icing,
 * so they seem to stand on it, and in the cone the pink scoop follows the green one and covers its
 * lower part. The donut's hole is a white disc over the icing, not an opening, so it stays white
 * on any ground. In the macaron's wavy line each step after t mirrors the previous control point,
 * which makes the bumps go down and up by turns.
 */
const drawings: Array<() => string> = [
  // a slice of strawberry shortcake
  () =>
    path('M6 24L30 12l4 4v12a2 2 0 0 1-2 2H8a2 2 0 0 1-2-2z', edge('#FFF6E6')) +
    path('M6 24L30 12l4 4L10 26z', edge('#FFFFFF')) +
    path('M7 27.2h27', line('#FFB3BC', 2)) +
    berry(28, 12, 1.1),
  // a cupcake with a cherry
  () =>
    path('M10 22h20l-3 12H13z', edge('#C8E5FA')) +
    path('M15 22l1 12M20 22v12M25 22l-1 12', line('#9FCFF2', 1.2)) +
    path('M9 22c-2-4 1-7 4-7 0-4 4-6 7-6s7 2 7 6c3 0 6 3 4 7z', edge('#FFD3E0')) +
    path('M13 17c3 1 10 1 14 0', line('#FFB3C6', 1.4)) +
    circle(20, 8, 2.8, edge('#FF6B6B', 1.2)) +
    path('M20 5.4c0-2 1-3 3-3.4', line(ink, 1.2)),
  // a donut with sprinkles
  () =>
    circle(20, 21, 14, edge('#F3C48F')) +
    path('M7.6 19c1-7 6-11 12.4-11s11.4 4 12.4 11c-1.4 3-3 2-4.6 4s-3 3-4.6 1-3.6-2-6-1-3.6 1-5-1-3-1-4.6-3z', edge('#FF9CB5', 1.4)) +
    circle(20, 20, 4.6, edge('#FFFFFF', 1.4)) +
    g(
      { 'stroke-width': 1.6, 'stroke-linecap': 'round' },
      path('M12 14l2 1', { stroke: '#FFE27A' }) +
        path('M25 11l2-1', { stroke: '#9FCFF2' }) +
        path('M28 18l1.6 1.4', { stroke: '#FFFFFF' }) +
        path('M14 21l-1 2', { stroke: '#9FDDB8' }) +
        path('M19 11.4h2', { stroke: '#FFFFFF' }),
    ),
  // a macaron
  () =>
    path('M6 18a14 8 0 0 1 28 0z', edge('#DDD0F6')) +
    path('M6 24a14 8 0 0 0 28 0z', edge('#DDD0F6')) +
    rect(6.5, 18, 27, 6, 3, edge('#FFFFFF', 1.4)) +
    path('M7 18.4q2 2 4 0t4 0 4 0 4 0 4 0 4 0 4 0', line('#C9B6F0', 1)) +
    path('M11 14a10 5 0 0 1 7-3', line('#FFFFFF', 1.6)),
  // a caramel pudding
  () =>
    ellipse(20, 33, 15, 4, edge('#FFFFFF')) +
    path('M11 14h18l3 18H8z', edge('#FFE08A')) +
    path('M11 14h18l.8 5c-2 3-3 0-5 2s-3 2-5 0-3 1-5-1-3 1-4-1z', edge('#C9853F', 1.4)) +
    path('M13 24v5', line('#FFFFFF', 1.6)) +
    berry(20, 12, 0.9),
  // a whole cake with strawberries and a candle
  () =>
    rect(6, 18, 28, 16, 4, edge('#FFF6E6')) +
    path('M6 22c2 0 2 3 4 3s2-3 4-3 2 4 4 4 2-4 4-4 2 3 4 3 2-3 4-3 2 2 4 2v-2a4 4 0 0 0-4-4H10a4 4 0 0 0-4 4z', edge('#FFB3C6', 1.4)) +
    path('M7 29h26', line('#FFD3E0', 2)) +
    berry(12, 17, 0.8) +
    berry(28, 17, 0.8) +
    rect(18.6, 7, 2.8, 9, 1, edge('#C8E5FA', 1.2)) +
    path('M20 6c-2-2 0-4 0-5 1 2 2 3 0 5z', edge('#FFC94D', 1)),
  // an ice-cream cone with two scoops
  () =>
    path('M12 20l8 17 8-17z', edge('#F3C48F')) +
    path('M14 23l9 6M17 21l9 6M23 22l-7 8', line('#D9A06A', 1.1)) +
    circle(20, 12, 7, edge('#C4EDD7')) +
    path('M11 20c-2-2-2-6 1-8 3-1 5 1 8 0 3 1 5-1 8 0 3 2 3 6 1 8z', edge('#FFD3E0')) +
    circle(22, 5.8, 2, edge('#FF6B6B', 1.1)),
  // a slice of swiss roll
  () =>
    ellipse(20, 22, 15, 13, edge('#F7D9A8')) +
    path('M20 22c0-2 3-2 3 0s-3 5-6 4-4-7 1-9 10 2 9 8-8 9-13 7-9-8-6-13', { ...line('#FFB3C6', 2.4) }) +
    path('M8 12q4-4 8-2', line('#FFFFFF', 1.6)),
  // a heart cookie with icing
  () =>
    path('M20 35C12 30 4 24 4 16 4 10 8 6 13 6c3 0 5.4 1.6 7 4 1.6-2.4 4-4 7-4 5 0 9 4 9 10 0 8-8 14-16 19z', edge('#E8B27A')) +
    path(
      'M20 31C14 27 8 22 8 16.4 8 12.4 10.6 10 13.4 10c2.4 0 4.4 1.6 6.6 4.6 2.2-3 4.2-4.6 6.6-4.6 2.8 0 5.4 2.4 5.4 6.4C32 22 26 27 20 31z',
      { fill: 'none', stroke: '#FFFFFF', 'stroke-width': 1.4, 'stroke-dasharray': '2 2.4', 'stroke-linecap': 'round' },
    ) +
    circle(15, 17, 1.4, { fill: pink }) +
    circle(25, 17, 1.4, { fill: pink }) +
    circle(20, 23, 1.4, { fill: '#9FCFF2' }),
];

/**
 * The name 'cake' is a plain string, not derived from the constant or the file, so renaming either
 * leaves it as it is. The nine drawings are identified by order alone, so moving one changes which
 * sweet stands at a given place.
 */
export const cake = stampFamily('cake', import.meta.url, drawings);
