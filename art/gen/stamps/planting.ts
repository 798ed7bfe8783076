// Brush stamps "动物头": animal heads. (The folder keeps the name the app gives it.)
import { face } from '../../lib/face';
import { ink, pink } from '../../lib/palette';
import { blob } from '../../lib/shapes';
import { circle, ellipse, line, path } from '../../lib/svg';
import { edge, stampFamily } from '../../lib/stamp';

/**
 * Draws two whiskers on each side as four strokes in one path. cy is the height of the upper pair
 * at its outer end, and the lower pair starts 4 below it. Each runs 5 units inwards while the
 * pairs lean 1 unit towards each other: for cy 24 the left ones go from (5, 24) to (10, 25) and
 * from (5, 28) to (10, 27). The x values are fixed, so this only fits a head centred on x 20.
 */
const whiskers = (cy: number) => path(`M5 ${cy}l5 1M5 ${cy + 4}l5-1M35 ${cy}l-5 1M35 ${cy + 4}l-5-1`, line(ink, 1.1));
/**
 * A small oval centred on (x, y), in ink unless a fill is given; the bunny and mouse pass pink.
 * Where a head also uses face, the nose is added after it so that it lies on top. The pig's snout
 * and the chick's beak are drawn separately and do not follow changes made here.
 */
const nose = (x: number, y: number, fill = ink) => ellipse(x, y, 1.8, 1.3, { fill });

/**
 * Heads are mirrored about x 20, so a paired feature at x needs its twin at 40 - x: the bear's
 * ears sit at 9 and 31, the frog's pupils at 12.6 and 27.4. Ears that share the head's colour go
 * into the same blob call as the head, while the dog and pig add theirs afterwards as separate
 * outlined shapes lying over it. Muzzle patches, as on the bear and tiger, come before face so the
 * mouth is not covered. The panda and frog do not call face, so changes to the shared features
 * pass them by.
 */
const drawings: Array<() => string> = [
  // cat
  () =>
    blob(path('M8 16L7 4l10 6z') + path('M32 16l1-12-10 6z') + circle(20, 22, 14), '#FFDCC2', ink, 1.6) +
    path('M9 14l-.6-7 5.6 3.6zM31 14l.6-7-5.6 3.6z', { fill: '#FFB3B3' }) +
    path('M17 10.4v3M20 10v3.6M23 10.4v3', line('#F2B38A', 1.6)) +
    face({ cx: 20, cy: 23, R: 13, eyes: 'dot', mouth: 'cat', extras: ['blush'] }) +
    whiskers(24),
  // dog
  () =>
    circle(20, 21, 13, edge('#FFF1DE')) +
    path('M9 11c-5 0-7 6-6 12 1 3 4 3 6 1 2-4 3-9 0-13zM31 11c5 0 7 6 6 12-1 3-4 3-6 1-2-4-3-9 0-13z', edge('#C99466')) +
    ellipse(25, 16, 4, 3.4, { fill: '#F3D2B0' }) +
    face({ cx: 20, cy: 20, R: 13, eyes: 'dot', mouth: 'tongue', extras: ['blush'], mouthY: 0.34 }) +
    nose(20, 23),
  // bunny
  () =>
    blob(ellipse(14, 11, 4.4, 8.6) + ellipse(26, 11, 4.4, 8.6) + circle(20, 26, 11.6), '#FFFFFF', ink, 1.6) +
    ellipse(14, 11, 2, 5.8, { fill: '#FFC9D6' }) +
    ellipse(26, 11, 2, 5.8, { fill: '#FFC9D6' }) +
    face({ cx: 20, cy: 27, R: 11, eyes: 'dot', mouth: 'cat', extras: ['blush'] }) +
    nose(20, 28.4, pink),
  // bear
  () =>
    blob(circle(9, 11, 5.4) + circle(31, 11, 5.4) + circle(20, 22, 14), '#D9A77C', ink, 1.6) +
    circle(9, 11, 2.6, { fill: '#F3D2B0' }) +
    circle(31, 11, 2.6, { fill: '#F3D2B0' }) +
    ellipse(20, 27, 6.4, 5, { fill: '#F3D2B0' }) +
    face({ cx: 20, cy: 22, R: 14, eyes: 'dot', mouth: 'smile', extras: ['blush'], mouthY: 0.42 }) +
    nose(20, 25.4),
  // panda
  () =>
    blob(circle(9, 11, 5.4) + circle(31, 11, 5.4) + circle(20, 22, 14), '#FFFFFF', ink, 1.6) +
    circle(9, 11, 4, { fill: '#3A3A40' }) +
    circle(31, 11, 4, { fill: '#3A3A40' }) +
    ellipse(14, 21, 4, 5, { fill: '#3A3A40', transform: 'rotate(30 14 21)' }) +
    ellipse(26, 21, 4, 5, { fill: '#3A3A40', transform: 'rotate(-30 26 21)' }) +
    circle(14.6, 20.6, 1.4, { fill: '#FFFFFF' }) +
    circle(25.4, 20.6, 1.4, { fill: '#FFFFFF' }) +
    nose(20, 26) +
    path('M18 28.4q2 1.6 4 0', line(ink, 1.2)) +
    ellipse(10, 27, 2.6, 1.4, { fill: pink, opacity: 0.5 }) +
    ellipse(30, 27, 2.6, 1.4, { fill: pink, opacity: 0.5 }),
  // pig
  () =>
    circle(20, 22, 14, edge('#FFC9D0')) +
    path('M8 13L6 5l9 4zM32 13l2-8-9 4z', edge('#FFB3BE', 1.4)) +
    ellipse(20, 26, 5.6, 4, edge('#FFB3BE', 1.4)) +
    ellipse(18, 26, 1, 1.4, { fill: ink }) +
    ellipse(22, 26, 1, 1.4, { fill: ink }) +
    face({ cx: 20, cy: 20, R: 14, eyes: 'dot', mouth: 'none', extras: ['blush'], spread: 0.42 }),
  // fox
  () =>
    blob(
      path('M6 20L5 4l12 7z') + path('M34 20l1-16-12 7z') + path('M4 18c2 10 9 16 16 16s14-6 16-16c-4-6-10-8-16-8S8 12 4 18z'),
      '#FFB070',
      ink,
      1.6,
    ) +
    path('M7 15l-.4-7.4 6 3.6zM33 15l.4-7.4-6 3.6z', { fill: '#FFF1DE' }) +
    path('M6 20c4 0 10 2 14 8 4-6 10-8 14-8-2 8-8 13-14 13S8 28 6 20z', { fill: '#FFF6EA' }) +
    face({ cx: 20, cy: 21, R: 13, eyes: 'closed', mouth: 'none', extras: ['blush'] }) +
    nose(20, 27),
  // mouse
  () =>
    blob(circle(9, 12, 7.4) + circle(31, 12, 7.4) + circle(20, 24, 12), '#D5D5DD', ink, 1.6) +
    circle(9, 12, 4.4, { fill: '#FFC9D6' }) +
    circle(31, 12, 4.4, { fill: '#FFC9D6' }) +
    face({ cx: 20, cy: 24, R: 12, eyes: 'shine', mouth: 'cat', extras: ['blush'] }) +
    nose(20, 26.4, pink) +
    whiskers(26),
  // frog
  () =>
    blob(circle(12, 12, 6.4) + circle(28, 12, 6.4) + ellipse(20, 24, 16, 12), '#A8E0A0', ink, 1.6) +
    circle(12, 12, 4, { fill: '#FFFFFF' }) +
    circle(28, 12, 4, { fill: '#FFFFFF' }) +
    circle(12.6, 12.4, 2, { fill: ink }) +
    circle(27.4, 12.4, 2, { fill: ink }) +
    path('M11 25q9 7 18 0', line(ink, 1.6)) +
    ellipse(8.6, 24, 2.8, 1.6, { fill: pink, opacity: 0.55 }) +
    ellipse(31.4, 24, 2.8, 1.6, { fill: pink, opacity: 0.55 }),
  // chick
  () =>
    path('M18 8c-1-4 2-6 3-3 1-3 5-2 3 2', edge('#FFE27A', 1.3)) +
    circle(20, 22, 14, edge('#FFE27A')) +
    path('M17 23h6l-3 4z', edge('#FFA85C', 1.2)) +
    face({ cx: 20, cy: 21, R: 14, eyes: 'shine', mouth: 'none', extras: ['blush'], spread: 0.4 }),
  // tiger
  () =>
    blob(circle(9, 11, 5) + circle(31, 11, 5) + circle(20, 22, 14), '#FFBE6B', ink, 1.6) +
    circle(9, 11, 2.4, { fill: '#FFF1DE' }) +
    circle(31, 11, 2.4, { fill: '#FFF1DE' }) +
    path('M17 9.4l1.4 4M20 9v4.6M23 9.4l-1.4 4M6.4 20l4 1.4M6.6 24.6l4-.6M33.6 20l-4 1.4M33.4 24.6l-4-.6', line('#8A5530', 1.6)) +
    ellipse(20, 27, 7, 5, { fill: '#FFF6EA' }) +
    face({ cx: 20, cy: 22, R: 14, eyes: 'dot', mouth: 'cat', mouthY: 0.4 }) +
    nose(20, 25),
];

/**
 * Registers the heads in array order. Each function takes no argument and uses only constants and
 * the helpers above, so calling one again builds the same shapes and no drawing depends on another
 * having run first.
 */
export const planting = stampFamily('planting', import.meta.url, drawings);
