// Brush stamps "动物": whole little animals.
import { face } from '../../lib/face';
import { ink, pink } from '../../lib/palette';
import { blob } from '../../lib/shapes';
import { circle, ellipse, g, line, path } from '../../lib/svg';
import { edge, stampFamily } from '../../lib/stamp';

/**
 * Draws whole little animals as strings of SVG shapes, joined from back to front in a square of
 * about 40 units. Some entries take their features from face, while others place eyes and cheeks
 * by hand, which suits side views with a single visible eye. The entries share no state and return
 * bare shapes without an svg element around them. The finished list goes to stampFamily, which
 * turns it into the exported family.
 */
const eye = (x: number, y: number, rr = 1.3) => circle(x, y, rr, { fill: ink });
/**
 * The opacity lets the body colour through, so the same pink blends with differently coloured
 * animals. A call has to come after the body it sits on, or the body would cover it. Front views
 * need two calls mirrored about x 20, such as the bear's 13.4 and 26.6, while side views like the
 * duck and the whale get one.
 */
const cheek = (x: number, y: number) => ellipse(x, y, 2, 1.2, { fill: pink, opacity: 0.55 });

/**
 * Thin limbs have no area to outline, so the cat's tail, the turtle's legs and the octopus's arms
 * trace the same path twice: a wide ink line, then a narrower one in colour. For the tail, 4.6
 * under 2.2 leaves 1.2 of ink on either side. Both copies must be edited together, or the outline
 * slips off the limb. The octopus inks all five arms before colouring them, so no outline crosses
 * a neighbour's colour. The parity of k bends neighbouring arms opposite ways, and the head,
 * reaching down to y 24, hides their tops at 22.
 */
const drawings: Array<() => string> = [
  // sitting cat
  () =>
    path('M30 32c6 0 7-6 3-8', line(ink, 4.6)) +
    path('M30 32c6 0 7-6 3-8', line('#FFDCC2', 2.2)) +
    ellipse(20, 28, 10, 9, edge('#FFDCC2')) +
    blob(path('M10 14L9 4l8 5z') + path('M30 14l1-10-8 5z') + circle(20, 15, 10), '#FFDCC2', ink, 1.6) +
    face({ cx: 20, cy: 16, R: 9, eyes: 'dot', mouth: 'cat', extras: ['blush'] }) +
    path('M15 36v-4M25 36v-4', line(ink, 1.4)),
  // sitting dog
  () =>
    ellipse(20, 29, 10, 8, edge('#FFF1DE')) +
    circle(20, 15, 10, edge('#FFF1DE')) +
    path('M11 9c-4 1-5 6-3 10 2 1 4 0 5-2zM29 9c4 1 5 6 3 10-2 1-4 0-5-2z', edge('#C99466', 1.4)) +
    face({ cx: 20, cy: 15, R: 9, eyes: 'dot', mouth: 'smile', extras: ['blush'], mouthY: 0.4 }) +
    ellipse(20, 17.4, 1.6, 1.1, { fill: ink }) +
    circle(29, 31, 2.4, edge('#C99466', 1.2)),
  // bunny
  () =>
    ellipse(20, 30, 9, 7, edge('#FFFFFF')) +
    blob(ellipse(16, 8, 3, 7) + ellipse(24, 8, 3, 7) + circle(20, 19, 8), '#FFFFFF', ink, 1.5) +
    ellipse(16, 8, 1.3, 4.6, { fill: '#FFC9D6' }) +
    ellipse(24, 8, 1.3, 4.6, { fill: '#FFC9D6' }) +
    face({ cx: 20, cy: 20, R: 7.6, eyes: 'dot', mouth: 'cat', extras: ['blush'] }) +
    circle(29, 32, 2.6, edge('#FFFFFF', 1.2)),
  // bear
  () =>
    ellipse(20, 29, 11, 8.6, edge('#D9A77C')) +
    ellipse(20, 30, 6, 5, { fill: '#F3D2B0' }) +
    blob(circle(12, 8, 3.6) + circle(28, 8, 3.6) + circle(20, 15, 9.4), '#D9A77C', ink, 1.6) +
    ellipse(20, 18, 4, 3, { fill: '#F3D2B0' }) +
    eye(16, 13.6) +
    eye(24, 13.6) +
    ellipse(20, 17, 1.4, 1, { fill: ink }) +
    cheek(13.4, 18) +
    cheek(26.6, 18),
  // duck
  () =>
    path('M6 24c0 8 6 12 14 12s14-4 14-12c-4 2-8 2-12-1l-4-4c-4 2-8 3-12 5z', edge('#FFE27A')) +
    circle(16, 13, 8, edge('#FFE27A')) +
    path('M6 12l-4 2 4 2z', edge('#FFA85C', 1.2)) +
    eye(14, 11.6) +
    cheek(17, 15.6) +
    path('M20 27q5 3 9-1', line('#F5C84A', 1.6)),
  // fish
  () =>
    path('M28 20l9-8v16z', edge('#9FCFF2')) +
    ellipse(18, 20, 13, 10, edge('#C8E5FA')) +
    path('M15 14q3 6 0 12M20 13q3 7 0 14', line('#9FCFF2', 1.4)) +
    eye(9.6, 18, 1.6) +
    circle(10, 17.4, 0.5, { fill: '#FFFFFF' }) +
    path('M6 23q2 1 4 0', line(ink, 1.2)) +
    circle(33, 9, 1.6, { fill: 'none', stroke: '#9FCFF2', 'stroke-width': 1 }),
  // whale
  () =>
    path('M4 24c0-8 7-13 15-13 8 0 13 6 13 10 2-3 4-4 6-4-1 3-2 5-4 6 1 6-6 11-14 11C10 34 4 30 4 24z', edge('#9FC3EE')) +
    path('M6 27c4 4 10 5 16 4', line('#FFFFFF', 1.6)) +
    eye(11, 21.6) +
    cheek(14.6, 25) +
    path('M18 9c0-3-2-4-3-5M18 9c0-3 2-4 3-5M18 9V5', line('#6FB7EA', 1.6)),
  // penguin
  () =>
    ellipse(20, 22, 11, 14, edge('#3E4551')) +
    path('M20 12c6 0 8 6 8 11s-3 10-8 10-8-5-8-10 2-11 8-11z', { fill: '#FFFFFF' }) +
    eye(16.6, 15) +
    eye(23.4, 15) +
    path('M18.6 18h2.8l-1.4 2z', edge('#FFA85C', 1)) +
    cheek(15, 19) +
    cheek(25, 19) +
    path('M14 36h4M22 36h4', line('#FFA85C', 2.4)),
  // round bird
  () =>
    circle(20, 21, 13, edge('#FFB3B3')) +
    path('M22 24c4-2 8-1 10 2-3 3-8 3-10-2z', edge('#FF9C9C', 1.3)) +
    path('M19 7c0-3 3-4 4-2', line(ink, 1.4)) +
    eye(14, 17) +
    path('M6.6 19l-4 2 4 2z', edge('#FFC94D', 1.2)) +
    cheek(13, 22) +
    path('M16 34v3M22 34v3', line(ink, 1.4)),
  // snail
  () =>
    path('M4 33c0-5 3-8 6-8h18c4 0 7 3 7 8z', edge('#FFE9C7')) +
    path('M8 26c-2-2-2-6-2-8M11 25c0-2 1-5 2-7', line(ink, 1.2)) +
    circle(6, 17.4, 1.4, { fill: ink }) +
    circle(13, 17.4, 1.4, { fill: ink }) +
    circle(24, 20, 11, edge('#DDD0F6')) +
    path('M24 20c0-2 3-2 3 0s-3 5-6 4-4-6 1-8 10 1 9 7', line('#B99AE8', 1.6)),
  // turtle
  () =>
    path('M6 28c-3 0-4 3-2 4M34 28c3 0 4 3 2 4M10 31v4M30 31v4', line(ink, 4)) +
    path('M6 28c-3 0-4 3-2 4M34 28c3 0 4 3 2 4M10 31v4M30 31v4', line('#B6E3C7', 2)) +
    circle(35, 21, 4.4, edge('#B6E3C7')) +
    eye(36, 20, 1) +
    path('M6 30a14 14 0 0 1 28 0z', edge('#8FD3AE')) +
    path('M14 30l2-8h8l2 8M16 22l-4-3M24 22l4-3M20 22v-6', line('#6CB58E', 1.3)),
  // butterfly
  () =>
    path('M20 20C14 8 4 6 4 14c0 5 6 7 16 6zM20 20c6-12 16-14 16-6 0 5-6 7-16 6z', edge('#FFC2D1')) +
    path('M20 21c-6 2-12 5-11 10 1 4 7 2 11-10zM20 21c6 2 12 5 11 10-1 4-7 2-11-10z', edge('#C8E5FA')) +
    circle(11, 14, 2, { fill: '#FFFFFF' }) +
    circle(29, 14, 2, { fill: '#FFFFFF' }) +
    ellipse(20, 21, 1.8, 8, edge(ink, 1)) +
    path('M19 13c-1-3-3-5-5-5M21 13c1-3 3-5 5-5', line(ink, 1.2)),
  // bee
  () =>
    ellipse(14, 12, 6, 4.6, { ...edge('#E3F4FF', 1.3), transform: 'rotate(-30 14 12)' }) +
    ellipse(25, 11, 6, 4.6, { ...edge('#E3F4FF', 1.3), transform: 'rotate(30 25 11)' }) +
    ellipse(20, 24, 13, 10, edge('#FFD86B')) +
    path('M16 15c-2 6-2 12 0 18M24 15c2 6 2 12 0 18', line(ink, 3)) +
    eye(10.6, 22) +
    cheek(11, 27) +
    path('M33 24l4 0', line(ink, 1.6)),
  // ladybug
  () =>
    circle(20, 9.6, 5.6, edge('#3E4551')) +
    path('M16 6l-3-4M24 6l3-4', line(ink, 1.4)) +
    circle(20, 23, 13, edge('#FF7A7A')) +
    path('M20 10v26', line(ink, 1.6)) +
    g({ fill: '#3E4551' }, circle(13, 18, 2.4) + circle(27, 18, 2.4) + circle(14, 28, 2.2) + circle(26, 28, 2.2)) +
    circle(17.6, 8.6, 1, { fill: '#FFFFFF' }) +
    circle(22.4, 8.6, 1, { fill: '#FFFFFF' }),
  // octopus
  () =>
    [8, 14, 20, 26, 32]
      .map((x, k) => path(`M${x} 22c${k % 2 ? 2 : -2} 6 ${k % 2 ? -2 : 2} 10 ${k % 2 ? 3 : -3} 14`, line(ink, 5)))
      .join('') +
    [8, 14, 20, 26, 32]
      .map((x, k) => path(`M${x} 22c${k % 2 ? 2 : -2} 6 ${k % 2 ? -2 : 2} 10 ${k % 2 ? 3 : -3} 14`, line('#FFB3C6', 2.6)))
      .join('') +
    path('M5 24c0-12 6-19 15-19s15 7 15 19z', edge('#FFB3C6')) +
    face({ cx: 20, cy: 16, R: 11, eyes: 'happy', mouth: 'o', extras: ['blush'] }),
];

/**
 * The address from import.meta.url has to be read in this module, since inside stampFamily it
 * would name the helper's own file. The drawings are passed as uncalled functions, which leaves
 * the moment of drawing to stampFamily. They carry no names, so an animal is known only by its
 * place in the array, and adding new ones at the end keeps the places of the others.
 */
export const animal = stampFamily('animal', import.meta.url, drawings);
