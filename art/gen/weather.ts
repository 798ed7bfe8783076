// Weather icons of the diary composer: 晴, 多云, 阴, 小雨, 大雨, 雷阵雨, 雪, 雾, 大风, 彩虹.
import type { Family } from '../lib/family';
import { numbered } from '../lib/family';
import { face } from '../lib/face';
import { ink } from '../lib/palette';
import { cloud, drop } from '../lib/shapes';
import { around, circle, g, line, path, svg } from '../lib/svg';

/**
 * Side of the icon canvas. It is applied once, where the family wraps each drawing in svg; the
 * drawings themselves use literal coordinates on a 40 by 40 area.
 */
const S = 40;

/**
 * Draws the rays, then the disc, then the face if asked for. With cy 20 and rr 10.5 the top ray
 * starts at y 7.1 and is 3.36 long, ending at 3.74, so a larger sun soon runs off the canvas.
 */
function sun(cx: number, cy: number, rr: number, withFace: boolean): string {
  const rays = around(8, cx, cy, () => path(`M${cx} ${cy - rr - 2.4}v-${(rr * 0.32).toFixed(2)}`, line('#FFB84D', 2.2)));
  const body = circle(cx, cy, rr, { fill: '#FFD86B', stroke: ink, 'stroke-width': 1.6 });
  return rays + body + (withFace ? face({ cx, cy, R: rr, eyes: 'happy', mouth: 'smile', extras: ['blush'] }) : '');
}

/**
 * Adds the blush that all the cloud faces share. The eye and mouth types are read from face's own
 * parameter, so they follow any change made there.
 */
const cloudFace = (
  cx: number,
  cy: number,
  R: number,
  eyes: Parameters<typeof face>[0]['eyes'],
  mouth: Parameters<typeof face>[0]['mouth'],
) => face({ cx, cy, R, eyes, mouth, extras: ['blush'] });

/**
 * Each streak leans 2 units left as it falls: x 11, y 29 and len 8 give a line from (11, 29) to
 * (9, 37). Callers put the rain before the cloud, so the cloud hides whatever it overlaps.
 */
const rain = (xs: number[], y: number, len: number) => xs.map((x) => path(`M${x} ${y}l-2 ${len}`, line('#6FB7EA', 2))).join('');

/**
 * Every stroke passes through the centre, from y - s to y + s, so one copy makes two arms and
 * three copies make six.
 */
const flake = (x: number, y: number, s: number) =>
  around(3, x, y, () => path(`M${x} ${y - s}V${y + s}`, line('#7DBDEB', 1.5))) + circle(x, y, 0.9, { fill: '#7DBDEB' });

/**
 * Entries return bare markup without an svg wrapper, and their order sets the file numbers. In the
 * rainbow, band i has radius 15 - 2.6i and spans twice that, so all the arcs are half circles
 * around (20, 30). The stroke of 2.8 is wider than the 2.6 step, which closes the gaps between
 * colours.
 */
const drawings: Array<() => string> = [
  // 晴
  () => sun(20, 20, 10.5, true),
  // 多云
  () => sun(15, 14, 8, false) + cloud(24, 33, 28, '#FFFFFF') + cloudFace(24, 27, 6.5, 'dot', 'smile'),
  // 阴
  () => cloud(15, 22, 22, '#C9CED6') + cloud(24, 33, 30, '#E8EBF0') + cloudFace(24, 27, 7, 'line', 'flat'),
  // 小雨
  () =>
    path(drop(14, 35, 2.2), { fill: '#8CCBF2' }) +
    path(drop(26, 37, 2.2), { fill: '#8CCBF2' }) +
    cloud(20, 27, 32, '#E3EEF8') +
    cloudFace(20, 20, 7, 'dot', 'o'),
  // 大雨
  () => rain([11, 17, 23, 29], 29, 8) + cloud(20, 27, 34, '#C4D3E3') + cloudFace(20, 20, 7, 'sad', 'frown'),
  // 雷阵雨
  () =>
    rain([10, 29], 29, 7) +
    cloud(20, 26, 34, '#AFBBCB') +
    path('M21 24l-5 8h4l-2 7 7-10h-4.4l2.4-5z', { fill: '#FFD24D', stroke: ink, 'stroke-width': 1.2, 'stroke-linejoin': 'round' }) +
    cloudFace(20, 18, 6.5, 'cross', 'o'),
  // 雪
  () =>
    flake(11, 33, 3.2) + flake(21, 36, 2.6) + flake(30, 32, 3.2) + cloud(20, 26, 32, '#F2F7FC') + cloudFace(20, 19, 7, 'closed', 'smile'),
  // 雾
  () =>
    cloud(20, 22, 28, '#EDEAF5') +
    cloudFace(20, 15.5, 6, 'closed', 'flat') +
    g({ opacity: 0.9 }, path('M6 27h18M27 27h7M9 32h24M5 37h12M20 37h14', line('#B7B0CF', 2.4))),
  // 大风
  () =>
    path('M5 15h19a4.5 4.5 0 1 0-4.5-4.5M5 22h27a4.5 4.5 0 1 1-4.5 4.5M5 29h14a4 4 0 1 1-4 4', line('#7CC7B0', 2.4)) +
    g({ transform: 'rotate(30 32 12)' }, path('M32 6c4 3 4 9 0 12-4-3-4-9 0-12z', { fill: '#A8E0C1', stroke: ink, 'stroke-width': 1.2 })),
  // 彩虹
  () =>
    ['#FF9A9A', '#FFC38A', '#FFE27A', '#9FDDB8', '#9FCFF2']
      .map((c, i) => path(`M${5 + i * 2.6} 30a${15 - i * 2.6} ${15 - i * 2.6} 0 0 1 ${30 - i * 5.2} 0`, line(c, 2.8)))
      .join('') +
    cloud(8, 34, 12, '#FFFFFF', ink, 1.3) +
    cloud(32, 34, 12, '#FFFFFF', ink, 1.3),
];

/**
 * The svg wrapper is added here, in one place, so a new icon only has to supply its body.
 */
export const weather: Family = {
  tree: 'res',
  generator: import.meta.url,
  pictures: numbered(
    drawings.length,
    (n) => `weather/${n}.png`,
    (n) => svg(S, S, drawings[n - 1]()),
  ),
};
