// Brush stamps "表情包": round emoji stickers with a white edge. (The folder keeps the name the app gives it.)
import { face, type FaceSpec } from '../../lib/face';
import { ink } from '../../lib/palette';
import { circle, ellipse, g, heart, line, path, rect } from '../../lib/svg';
import { stampFamily } from '../../lib/stamp';

const head = (fill: string) => circle(20, 20, 17.2, { fill: '#FFFFFF' }) + circle(20, 20, 14.6, { fill, stroke: ink, 'stroke-width': 1.6 });
const emoji = (fill: string, spec: Omit<FaceSpec, 'cx' | 'cy' | 'R'>, more = '') =>
  head(fill) + face({ cx: 20, cy: 20, R: 14.6, ...spec }) + more;

const drawings: Array<() => string> = [
  // in love
  () => emoji('#FFD86B', { eyes: 'heart', mouth: 'grin', extras: ['blush'] }),
  // laughing to tears
  () =>
    emoji(
      '#FFD86B',
      { eyes: 'squeeze', mouth: 'laugh', extras: ['tear'] },
      path('M8 22c-2 2-2 5 0 6M32 22c2 2 2 5 0 6', line('#8CCBF2', 1.8)),
    ),
  // winking with a tongue out
  () => emoji('#FFCF9E', { eyes: 'wink', mouth: 'tongue', extras: ['blush'] }),
  // crying
  () => emoji('#C6DDF5', { eyes: 'closed', mouth: 'bigO', extras: ['tears'] }),
  // cool, with sunglasses
  () =>
    emoji('#FFD86B', { eyes: 'line', mouth: 'smirk' }) +
    g(
      {},
      path('M8 16h24', line(ink, 1.6)) +
        rect(9, 15, 9.4, 6.4, 3, { fill: ink }) +
        rect(21.6, 15, 9.4, 6.4, 3, { fill: ink }) +
        path('M11 16.6l2.4 2.4', line('#FFFFFF', 1.1)),
    ),
  // fuming
  () => emoji('#FF9E8F', { eyes: 'angry', mouth: 'teeth', extras: ['anger'] }),
  // sleepy, blowing a bubble
  () =>
    emoji(
      '#DDD0F6',
      { eyes: 'closed', mouth: 'o' },
      circle(26, 28, 4.4, { fill: '#E3F4FF', stroke: '#8CCBF2', 'stroke-width': 1.1 }) + ellipse(24.8, 26.6, 1, 1.4, { fill: '#FFFFFF' }),
    ),
  // sending a kiss
  () =>
    emoji(
      '#FFC2D1',
      { eyes: 'happy', mouth: 'pout', extras: ['blush'] },
      path(heart(31, 9, 3.6), { fill: '#FF6B81', stroke: ink, 'stroke-width': 1 }),
    ),
];

export const potted = stampFamily('potted', import.meta.url, drawings);
