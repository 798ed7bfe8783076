// Head frames: decorations drawn around a clear circle, through which the head picture shows.
import type { Family } from '../lib/family';
import { numbered } from '../lib/family';
import { ink, pink } from '../lib/palette';
import { blob, cloudShapes, leaf, sparkle } from '../lib/shapes';
import { around, circle, el, ellipse, g, heart, line, path, polar, r, rect, softStar, svg } from '../lib/svg';

/**
 * Draws ornaments of 100 by 100 units around the centre (50, 50) for frame/1.png and up. An entry
 * in drawings returns only the markup of its body, and cleared then wraps it in a masked group and
 * adds the mask's definition, so entries need not avoid the middle themselves. Many parts are
 * placed by angle and radius through at, with 180 degrees at the bottom of the ring, as the
 * laurel's stems show.
 */
const C = 50;
/** Nothing is drawn inside this radius: it is where the head shows. */
const HOLE = 36;

/**
 * Strokes one circle twice, the ink 3 units wider, which leaves an edge of 1.5 on either side of
 * the colour. With the defaults the ink covers radii 36.2 to 43.8, just outside the hole of 36. A
 * wider or smaller ring would lose its inner edge to the mask.
 */
const ring = (colour: string, width = 4.6, rr = 40) =>
  circle(C, C, rr, { fill: 'none', stroke: ink, 'stroke-width': width + 3 }) +
  circle(C, C, rr, { fill: 'none', stroke: colour, 'stroke-width': width });

/**
 * Takes a callback so that one computed point can serve several shapes, as with the two laurel
 * leaves that grow from the same spot.
 */
const at = (deg: number, rr: number, draw: (x: number, y: number) => string) => {
  const [x, y] = polar(C, C, rr, deg);
  return draw(x, y);
};

/**
 * The callback describes a single petal directly above the centre and leaves its repetition to
 * around. The yellow disc follows so that it covers the petals' inner ends.
 */
const flower = (x: number, y: number, s: number, petal: string) =>
  around(5, x, y, () => circle(x, y - s, s * 0.7, { fill: petal, stroke: ink, 'stroke-width': 1 })) +
  circle(x, y, s * 0.55, { fill: '#FFD86B', stroke: ink, 'stroke-width': 1 });

/**
 * What is joined before ring is tucked behind it, like the cat and bunny ears, and what comes
 * after lies on top. Parities and offsets vary the repeats: in the first frame hearts at 0, 120
 * and 240 degrees are pink with size 6, and those between are white with size 4.
 */
const drawings: Array<() => string> = [
  // pink ring with hearts
  () =>
    ring('#FFB3BC') +
    [0, 60, 120, 180, 240, 300]
      .map((d, i) =>
        at(d, 40, (x, y) => path(heart(x, y, i % 2 ? 4 : 6), { fill: i % 2 ? '#FFFFFF' : pink, stroke: ink, 'stroke-width': 1.3 })),
      )
      .join(''),
  // flower wreath
  () =>
    ring('#CDEBD8', 3.4, 41) +
    Array.from({ length: 16 }, (_, i) =>
      at(i * 22.5 + 11, 42, (x, y) => g({ fill: '#9FDDB8', stroke: ink, 'stroke-width': 1 }, leaf(x, y, 8, i * 22.5 + 11 + 60))),
    ).join('') +
    [20, 110, 200, 290].map((d, i) => at(d, 42, (x, y) => flower(x, y, 4.2, ['#FFB3B3', '#FFFFFF', '#DDD0F6', '#FFDCC2'][i]))).join(''),
  // lilac ring with a shower of stars
  () =>
    ring('#DDD0F6') +
    circle(C, C, 40, { fill: 'none', stroke: '#FFFFFF', 'stroke-width': 1.4, 'stroke-dasharray': '2 5' }) +
    [
      [-30, 8, '#FFE27A'],
      [0, 10, '#FFD3D6'],
      [30, 7, '#C8E5FA'],
      [150, 6, '#FFE27A'],
    ]
      .map(([d, s, c]) =>
        at(d as number, 42, (x, y) =>
          path(softStar(x, y, s as number, (s as number) * 0.48), {
            fill: c as string,
            stroke: ink,
            'stroke-width': 1.4,
            'stroke-linejoin': 'round',
          }),
        ),
      )
      .join(''),
  // cat ears and whiskers
  () =>
    blob(path('M22 30L18 4l26 14z') + path('M78 30l4-26-26 14z'), '#FFDCC2', ink, 1.8) +
    path('M24 22l-2-11 11 6zM76 22l2-11-11 6z', { fill: '#FFB3B3' }) +
    ring('#FFDCC2') +
    path('M4 52l9 1M4 60l9-2M96 52l-9 1M96 60l-9-2', line(ink, 1.6)),
  // bunny ears
  () =>
    blob(
      ellipse(28, 15.5, 7, 13.5, { transform: 'rotate(-24 28 15.5)' }) + ellipse(72, 15.5, 7, 13.5, { transform: 'rotate(24 72 15.5)' }),
      '#FFFFFF',
      ink,
      1.8,
    ) +
    ellipse(28, 14.5, 3.4, 9, { fill: '#FFC9CF', transform: 'rotate(-24 28 14.5)' }) +
    ellipse(72, 14.5, 3.4, 9, { fill: '#FFC9CF', transform: 'rotate(24 72 14.5)' }) +
    ring('#FFFFFF') +
    at(140, 41, (x, y) => path(heart(x, y, 5), { fill: pink, stroke: ink, 'stroke-width': 1.2 })),
  // laurel branches meeting under a bow
  () => {
    // Places seven leaf pairs up one side, starting 24 degrees from the bottom, with s choosing
    // the side. For s = 1 the angles run from 204 to 324, and for s = -1 from 156 down to 36, so
    // the last pair sits exactly where the matching stem ends.
    const side = (s: 1 | -1) =>
      Array.from({ length: 7 }, (_, i) => {
        const d = 180 + s * (24 + i * 20);
        return at(d, 42, (x, y) =>
          g(
            { fill: i % 2 ? '#8FD3AE' : '#B6E3C7', stroke: ink, 'stroke-width': 1.1 },
            leaf(x, y, 10, d + s * 40, 0.45) + leaf(x, y, 8, d + s * 130, 0.45),
          ),
        );
      }).join('');
    // Stems go first so that leaves cover them, and the bow goes last to hide the point (50, 92)
    // where both stems start. The value 92 is the centre plus the radius 42, so it has to change
    // along with that radius. Each stem spans 144 degrees, less than half a circle, so the
    // large-arc flag is 0, and the opposite sweep flags send the stems up different sides.
    return (
      at(324, 42, (x, y) => path(`M${r(C)} 92A42 42 0 0 1 ${r(x)} ${r(y)}`, line('#6CB58E', 2))) +
      at(36, 42, (x, y) => path(`M${r(C)} 92A42 42 0 0 0 ${r(x)} ${r(y)}`, line('#6CB58E', 2))) +
      side(1) +
      side(-1) +
      path('M50 91l-9-6v12zM50 91l9-6v12z', { fill: pink, stroke: ink, 'stroke-width': 1.4, 'stroke-linejoin': 'round' }) +
      circle(50, 91, 3, { fill: '#FF9C9C', stroke: ink, 'stroke-width': 1.4 })
    );
  },
  // a little crown on a golden ring
  () =>
    ring('#FFE08A') +
    path('M34 16l-2-14 9 7 9-9 9 9 9-7-2 14z', { fill: '#FFD24D', stroke: ink, 'stroke-width': 1.8, 'stroke-linejoin': 'round' }) +
    circle(50, 8, 2.2, { fill: pink }) +
    circle(40, 11, 1.6, { fill: '#9FCFF2' }) +
    circle(60, 11, 1.6, { fill: '#9FCFF2' }) +
    path(sparkle(86, 24, 5), { fill: '#FFD24D' }) +
    path(sparkle(14, 78, 4), { fill: '#FFD24D' }),
  // a rainbow over clouds
  () =>
    ['#FF9A9A', '#FFC38A', '#FFE27A', '#9FDDB8', '#9FCFF2']
      .map((c, i) =>
        path(`M${r(C - 46 + i * 2.6)} ${C}a${r(46 - i * 2.6)} ${r(46 - i * 2.6)} 0 0 1 ${r(92 - i * 5.2)} 0`, {
          fill: 'none',
          stroke: c,
          'stroke-width': 3,
        }),
      )
      .join('') +
    blob(cloudShapes(14, 84, 24), '#FFFFFF', ink, 1.6) +
    blob(cloudShapes(86, 84, 24), '#FFFFFF', ink, 1.6),
];

/** Keeps every drawing out of the head's circle, whatever it draws. */
const hole = el('mask', { id: 'hole' }, rect(0, 0, 100, 100, 0, { fill: '#FFFFFF' }) + circle(C, C, HOLE, { fill: '#000000' }));
/**
 * White areas of a mask keep the drawing and black ones remove it. The rainbow relies on this: its
 * innermost band has radius 46 - 4 * 2.6 = 35.6 and a stroke of 3, so it would reach in to 34.1,
 * and the mask trims it at 36.
 */
const cleared = (body: string) => svg(100, 100, g({ mask: 'url(#hole)' }, body), hole);

/**
 * Wrapping happens here rather than in the entries, so a drawing added to the list gets the clear
 * middle without doing anything for it.
 */
export const frames: Family = {
  tree: 'res',
  generator: import.meta.url,
  pictures: numbered(
    drawings.length,
    (n) => `frame/${n}.png`,
    (n) => cleared(drawings[n - 1]()),
  ),
};
