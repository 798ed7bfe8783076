// Brush stamps "表情": sixty-two little faces, each a different pairing of eyes, mouth and
// extras on a pastel head. (The folder keeps the name the app gives it.)
import { face, type Extra, type Eyes, type Mouth } from '../../lib/face';
import { ink } from '../../lib/palette';
import { circle, ellipse, path } from '../../lib/svg';
import { stampFamily } from '../../lib/stamp';

const eyes: Eyes[] = [
  'dot',
  'shine',
  'happy',
  'closed',
  'line',
  'wink',
  'cross',
  'sparkly',
  'heart',
  'sad',
  'angry',
  'tired',
  'spiral',
  'wide',
  'teary',
  'squeeze',
  'oval',
  'star',
  'dizzy',
  'side',
];
const mouths: Mouth[] = [
  'smile',
  'bigSmile',
  'grin',
  'flat',
  'frown',
  'o',
  'bigO',
  'cat',
  'tongue',
  'wavy',
  'pout',
  'teeth',
  'tiny',
  'smirk',
  'laugh',
];
const extras: Extra[][] = [
  ['blush'],
  [],
  ['sweat'],
  ['blush', 'sparkles'],
  ['shy'],
  ['tear'],
  ['anger'],
  ['blush', 'hearts'],
  ['gloom'],
  ['blush', 'note'],
  ['steam'],
  ['plaster'],
  ['star'],
  ['bubble'],
];
const fills = ['#FFE08A', '#FFD3D6', '#C8E5FA', '#C4EDD7', '#DDD0F6', '#FFDCC2', '#FFF1C7', '#F3E2C7'];

// Three head shapes so neighbours in the panel do not all look alike.
const heads = [
  (fill: string) => circle(20, 21, 15.4, { fill, stroke: ink, 'stroke-width': 1.6 }),
  (fill: string) =>
    path('M20 6c10 0 15.6 5.4 15.6 14.4S30 35.6 20 35.6 4.4 29.4 4.4 20.4 10 6 20 6z', { fill, stroke: ink, 'stroke-width': 1.6 }),
  (fill: string) => ellipse(20, 21.6, 16.4, 14, { fill, stroke: ink, 'stroke-width': 1.6 }),
];

const COUNT = 62;

const drawings = Array.from({ length: COUNT }, (_, i) => () => {
  // Eyes cycle fastest and the mouth shifts by a different step each round, so no pairing repeats.
  const e = eyes[i % eyes.length];
  const m = mouths[(i * 7 + Math.floor(i / eyes.length) * 3) % mouths.length];
  const x = extras[(i * 5) % extras.length];
  return heads[i % heads.length](fills[i % fills.length]) + face({ cx: 20, cy: 21, R: 15, eyes: e, mouth: m, extras: x });
});

export const flower = stampFamily('flower', import.meta.url, drawings);
