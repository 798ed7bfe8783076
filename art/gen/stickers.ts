// Handbook stickers: washi tape strips, labels, stars, hearts, plants and postage stamps,
// each with a white die-cut edge so it reads on any background.
import type { Family } from '../lib/family';
import { numbered } from '../lib/family';
import { face } from '../lib/face';
import { ink, pink } from '../lib/palette';
import { dots, gingham, grid, stripes } from '../lib/patterns';
import { cloudShapes, leaf, sparkle } from '../lib/shapes';
import { circle, el, ellipse, g, heart, line, path, rect, softStar, svg } from '../lib/svg';

/**
 * Side of the square canvas in drawing units. The shapes below use literal coordinates laid out
 * around the centre (40, 40), so changing this number alone would resize the canvas without
 * scaling or recentring the drawings.
 */
const S = 80;

/** A strip of tape with torn ends, tilted, filled with a pattern. */
function tape(fill: string, defs: string, tilt: number): string {
  // The left edge zigzags down from (10, 30): seven steps of 3 and one of 2 bring it to y 53, with
  // x back at 10. H70 crosses to the right end, which zigzags up by the same 23 units, and z
  // closes the straight top. The two ends must climb by equal amounts or the strip's top would
  // slope.
  const torn = 'M10 30l2 3-2 3 2 3-2 3 2 3-2 3 2 3-2 2H70l-2-3 2-3-2-3 2-3-2-3 2-3-2-3 2-3-2-2z';
  // The same outline is painted twice. The white copy's stroke of 5 shows 2.5 units beyond the
  // tape as the die-cut edge, and the patterned copy at 0.9 opacity lets a little of that white
  // through. The fill has to name the pattern id held in defs: 'url(#t)' goes with stripes('t',
  // ...). Each tape is an svg of its own, which is why they can all use the id t.
  return svg(
    S,
    S,
    g(
      { transform: `rotate(${tilt} 40 40)` },
      path(torn, { fill: '#FFFFFF', stroke: '#FFFFFF', 'stroke-width': 5, 'stroke-linejoin': 'round' }) +
        path(torn, { fill, opacity: 0.9 }) +
        path('M12 31H68', { stroke: '#FFFFFF', 'stroke-width': 1.4, opacity: 0.5 }),
    ),
    defs,
  );
}

/** The white die-cut edge, then the drawing. */
const cut = (shape: string, body: string, width = 7) =>
  g({ fill: '#FFFFFF', stroke: '#FFFFFF', 'stroke-width': width, 'stroke-linejoin': 'round' }, shape) + body;

/**
 * Builds a perforated paper square with a coloured window and puts the inner markup on top.
 * Nothing clips inner, so callers keep it within the window, which spans 17 to 63 on both axes.
 * The mountain, for example, runs from x 19 to 62 and stands on y 60.
 */
function postage(inner: string, colour: string): string {
  const holes: string[] = [];
  // Both ends are included, so 8 holes span the 60 units of a side in 7 steps of about 8.57, from
  // t = 10 to t = 70. Using i < 7 would leave the far ends without their holes.
  for (let i = 0; i <= 7; i++) {
    const t = 10 + i * (60 / 7);
    // One value of t serves all four sides. At i = 0 and i = 7 the corner holes are drawn twice,
    // which changes nothing because they are solid black in the mask.
    holes.push(circle(t, 10, 2.6), circle(t, 70, 2.6), circle(10, t, 2.6), circle(70, t, 2.6));
  }
  // In a mask white keeps and black removes, so the full white rectangle keeps the paper and the
  // black circles punch the holes. Without that rectangle the mask would hide everything it is
  // applied to.
  const perforated = el('mask', { id: 'perf' }, rect(0, 0, S, S, 0, { fill: '#FFFFFF' }) + g({ fill: '#000000' }, holes.join('')));
  // The shadow goes first, 1.5 units lower, and shares the paper's mask. Its holes therefore line
  // up with the paper's, and it shows only as a thin strip under the bottom edge. Mask and paper
  // turn together because the masked rectangles sit inside the rotated group. The window starts at
  // 17, clear of the holes, which reach in to 12.6.
  return svg(
    S,
    S,
    g(
      { transform: 'rotate(-6 40 40)' },
      rect(10, 11.5, 60, 60, 0, { fill: '#503215', opacity: 0.15, mask: 'url(#perf)' }) +
        rect(10, 10, 60, 60, 0, { fill: '#FFFFFF', mask: 'url(#perf)' }) +
        rect(17, 17, 46, 46, 2, { fill: colour, stroke: ink, 'stroke-width': 1.6 }) +
        inner,
    ),
    perforated,
  );
}

/**
 * Position decides the file name: the first entry becomes 1.png, so inserting or moving an entry
 * renumbers the ones after it. Entries that use cut pass their silhouette twice, once bare, to
 * take on the white fill and stroke of cut's group, and once coloured as the body. The default
 * stroke of 7 leaves 3.5 units of white around the silhouette.
 */
const drawings: Array<() => string> = [
  // pink striped tape
  () => tape('url(#t)', stripes('t', '#FFD3D6', '#FFB3BC', 10, 45), -12),
  // mint dotted tape
  () => tape('url(#t)', dots('t', '#C4EDD7', '#FFFFFF', 10, 1.6), 8),
  // lemon grid tape
  () => tape('url(#t)', grid('t', '#FFEFA6', '#F5D66B', 6, 0.8), -4),
  // gingham tape, lilac
  () => tape('url(#t)', gingham('t', '#EEE6FB', '#C9B6F0', 8), 15),
  // a tag on a string
  () =>
    svg(
      S,
      S,
      cut(
        path('M22 26h30l14 14-14 14H22a4 4 0 0 1-4-4V30a4 4 0 0 1 4-4z'),
        path('M22 26h30l14 14-14 14H22a4 4 0 0 1-4-4V30a4 4 0 0 1 4-4z', {
          fill: '#FFDCC2',
          stroke: ink,
          'stroke-width': 2,
          'stroke-linejoin': 'round',
        }) +
          circle(54, 40, 3, { fill: '#FFFFFF', stroke: ink, 'stroke-width': 1.6 }) +
          path('M57 40c8-2 12 4 16 10', line(ink, 1.4)) +
          path('M26 36h20M26 44h14', line('#E8B98F', 2.2)),
      ),
    ),
  // a ribbon banner
  () =>
    svg(
      S,
      S,
      cut(
        path('M4 34h12v-6h48v6h12l-6 8 6 8H64v-6H16v6H4l6-8z'),
        path('M4 34h14v16H4l6-8z', { fill: '#FF9C9C', stroke: ink, 'stroke-width': 1.8, 'stroke-linejoin': 'round' }) +
          path('M76 34H62v16h14l-6-8z', { fill: '#FF9C9C', stroke: ink, 'stroke-width': 1.8, 'stroke-linejoin': 'round' }) +
          path('M16 28h48v16H16z', { fill: '#FFC2C2', stroke: ink, 'stroke-width': 2, 'stroke-linejoin': 'round' }) +
          path('M16 44l2 6M64 44l-2 6', line(ink, 1.8)) +
          path(heart(40, 36, 4), { fill: '#FFFFFF' }),
      ),
    ),
  // a yellow star with a face
  () =>
    svg(
      S,
      S,
      cut(
        path(softStar(40, 42, 32, 15)),
        path(softStar(40, 42, 32, 15), { fill: '#FFE27A', stroke: ink, 'stroke-width': 2.2, 'stroke-linejoin': 'round' }) +
          face({ cx: 40, cy: 46, R: 14, eyes: 'happy', mouth: 'cat', extras: ['blush'] }),
      ),
    ),
  // a cluster of small stars
  () =>
    svg(
      S,
      S,
      cut(
        path(softStar(30, 44, 20, 9.5)) + path(softStar(58, 26, 13, 6)) + path(softStar(60, 60, 10, 4.8)),
        path(softStar(30, 44, 20, 9.5), { fill: '#C8E5FA', stroke: ink, 'stroke-width': 2, 'stroke-linejoin': 'round' }) +
          path(softStar(58, 26, 13, 6), { fill: '#FFD3D6', stroke: ink, 'stroke-width': 2, 'stroke-linejoin': 'round' }) +
          path(softStar(60, 60, 10, 4.8), { fill: '#FFE27A', stroke: ink, 'stroke-width': 2, 'stroke-linejoin': 'round' }),
      ),
    ),
  // a big pink heart
  () =>
    svg(
      S,
      S,
      cut(
        path(heart(40, 40, 30)),
        path(heart(40, 40, 30), { fill: '#FF9C9C', stroke: ink, 'stroke-width': 2.2 }) +
          path('M22 24a10 10 0 0 1 10-4', line('#FFFFFF', 3)) +
          path(sparkle(56, 28, 5), { fill: '#FFFFFF' }),
      ),
    ),
  // a heart balloon pair
  () =>
    svg(
      S,
      S,
      cut(
        path(heart(30, 30, 18)) + path(heart(54, 38, 15)) + path('M30 46l6 26M54 51l-8 21', { stroke: '#FFFFFF', 'stroke-width': 4 }),
        path('M30 46q4 12 6 26M54 51q-6 10-8 21', line(ink, 1.4)) +
          path(heart(30, 30, 18), { fill: '#FFC2D1', stroke: ink, 'stroke-width': 2 }) +
          path(heart(54, 38, 15), { fill: '#DDD0F6', stroke: ink, 'stroke-width': 2 }),
      ),
    ),
  // a potted succulent
  () => {
    // The two halves differ only in the sign of the fourth argument, which mirrors them about x
    // 40. No colour is given here, so each string takes its fill from whichever group it is placed
    // in.
    const outer = leaf(40, 47, 17, -80, 0.5) + leaf(40, 47, 17, 80, 0.5);
    // Kept apart from the outer pair because it is painted in a lighter green, in a group of its
    // own.
    const middle = leaf(40, 46, 21, -42, 0.5) + leaf(40, 46, 21, 42, 0.5);
    // All five leaves in one string, used for the white edge only. The front leaf is written again
    // in the body below, so a change to its numbers has to be made in both places.
    const leaves = outer + middle + leaf(40, 45, 24, 0, 0.46);
    // Painting runs from back to front: outer leaves, middle leaves, front leaf, pot, rim, face.
    // The pot has to follow the leaves to cover their bases. The edge uses a simpler pot without a
    // rim, starting at x 24. Half of the 7 stroke carries its white to 20.5, just past the rim's
    // outline, which ends at 21.
    return svg(
      S,
      S,
      cut(
        leaves + path('M24 48h32l-4 22H28z'),
        g({ fill: '#8FD3AE', stroke: ink, 'stroke-width': 1.8, 'stroke-linejoin': 'round' }, outer) +
          g({ fill: '#A8E0C1', stroke: ink, 'stroke-width': 1.8, 'stroke-linejoin': 'round' }, middle) +
          g({ fill: '#C4EDD7', stroke: ink, 'stroke-width': 1.8, 'stroke-linejoin': 'round' }, leaf(40, 45, 24, 0, 0.46)) +
          path('M40 42V28', line('#7CC7A0', 1.6)) +
          path('M24 48h32l-4 22a3 3 0 0 1-3 2.6H31a3 3 0 0 1-3-2.6z', {
            fill: '#FFB3A1',
            stroke: ink,
            'stroke-width': 2,
            'stroke-linejoin': 'round',
          }) +
          path('M22 46h36v6H22z', { fill: '#FF9C8A', stroke: ink, 'stroke-width': 2, 'stroke-linejoin': 'round' }) +
          face({ cx: 40, cy: 61, R: 9, eyes: 'dot', mouth: 'smile', extras: ['blush'] }),
      ),
    );
  },
  // a leafy sprig
  () => {
    // The sign of the fourth argument alternates while the third shrinks from 18 to 12 up the
    // stem, so the leaves change sides and get smaller towards the tip.
    const leaves = [leaf(38, 58, 18, -60), leaf(42, 48, 18, 55), leaf(38, 38, 16, -55), leaf(44, 28, 14, 45), leaf(42, 20, 12, 5)].join('');
    // The stem's curve appears in both the edge and the body and must stay identical. Its own
    // stroke of 4 overrides the group's 7, leaving 0.8 units of white on each side of the 2.4
    // green line. The leaves are painted after the stem and cover it where they meet.
    return svg(
      S,
      S,
      cut(
        leaves + path('M36 72Q40 44 42 14', { stroke: '#FFFFFF', 'stroke-width': 4 }),
        path('M36 72Q40 44 42 14', line('#6CB58E', 2.4)) +
          g({ fill: '#9FDDB8', stroke: ink, 'stroke-width': 1.6, 'stroke-linejoin': 'round' }, leaves),
      ),
    );
  },
  // a postage stamp with a heart
  () => postage(path(heart(40, 41, 12), { fill: pink, stroke: ink, 'stroke-width': 1.6 }), '#FFE9DA'),
  // a postage stamp with a mountain and sun
  () =>
    postage(
      circle(50, 30, 5, { fill: '#FFD86B' }) +
        path('M19 60l14-18 9 10 6-6 14 14z', { fill: '#A8E0C1', stroke: ink, 'stroke-width': 1.4, 'stroke-linejoin': 'round' }),
      '#D9EEFC',
    ),
  // a round postmark with a little cloud
  () =>
    svg(
      S,
      S,
      circle(40, 40, 28, { fill: 'none', stroke: '#B58A6A', 'stroke-width': 2.4, opacity: 0.8 }) +
        circle(40, 40, 21, { fill: 'none', stroke: '#B58A6A', 'stroke-width': 1.4, 'stroke-dasharray': '3 3', opacity: 0.8 }) +
        g({ fill: '#B58A6A', opacity: 0.8 }, cloudShapes(40, 47, 22)) +
        path('M2 32q8-6 16 0t16 0M46 32q8-6 16 0t16 0M2 48q8-6 16 0M62 48q8-6 16 0', { ...line('#B58A6A', 2), opacity: 0.6 }),
    ),
  // a strawberry with a bow
  () => {
    // Shared by the white edge and the red body so the two cannot drift apart. The curve runs
    // clockwise from (40, 24) through (60, 44), (40, 70) and (20, 44) back to its start.
    const berry = 'M40 24c14 0 22 8 20 20-2 14-12 26-20 26s-18-12-20-26c-2-12 6-20 20-20z';
    // The edge joins bow and stem in one path, and the open stem gets its white border purely from
    // the group's stroke. Each pair in the list is the centre of a seed, and the seeds take their
    // cream fill from the group around them. The bow comes after the berry so that it lies over
    // the top outline.
    return svg(
      S,
      S,
      cut(
        path(berry) + path('M28 26c4-6 8-4 12-2 4-2 8-4 12 2-4 4-8 4-12 2-4 2-8 2-12-2zM40 22c0-4 1-7 4-9'),
        path(berry, { fill: '#FF8A8A', stroke: ink, 'stroke-width': 2.2 }) +
          g(
            { fill: '#FFF1C7' },
            [
              [32, 36],
              [44, 34],
              [38, 46],
              [50, 46],
              [30, 50],
              [42, 58],
              [48, 56],
            ]
              .map(([x, y]) => ellipse(x, y, 1.4, 2))
              .join(''),
          ) +
          path('M28 26c4-6 8-4 12-2 4-2 8-4 12 2-4 4-8 4-12 2-4 2-8 2-12-2z', {
            fill: '#8FD3AE',
            stroke: ink,
            'stroke-width': 1.8,
            'stroke-linejoin': 'round',
          }) +
          path('M40 22c0-4 1-7 4-9', line(ink, 2)),
      ),
    );
  },
];

/**
 * File numbers start at 1 and the array at 0, hence n - 1: sticker 1 is drawings[0]. The count
 * comes from the array, so a new entry gets its picture without any other change. Nothing is drawn
 * until a picture's draw is called.
 */
export const stickers: Family = {
  tree: 'res',
  generator: import.meta.url,
  pictures: numbered(
    drawings.length,
    (n) => `material/sticker/${n}.png`,
    (n) => drawings[n - 1](),
  ),
};
