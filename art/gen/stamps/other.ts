// Brush stamps "其它": little things of every kind, from stars and gifts to keys and shells.
import { ink, pink } from '../../lib/palette';
import { cloudShapes, blob, drop, leaf, sparkle } from '../../lib/shapes';
import { around, circle, ellipse, g, heart, line, path, rect, softStar } from '../../lib/svg';
import { edge, stampFamily } from '../../lib/stamp';

/**
 * A highlight tilted by a fixed -30 degrees about its own centre, so changing the radii never
 * shifts it from (x, y). It has to be concatenated after the body it sits on, as the star, heart,
 * balloon and water drop do, or the body's fill would hide it. The bell, planet, teapot and light
 * bulb use white strokes for their gloss instead, so changing the opacity or angle here does not
 * touch them. The fruit stamps have a helper of the same name with other defaults and an angle
 * parameter; calls cannot be copied between the two unchecked.
 */
const shine = (x: number, y: number, rx = 1.8, ry = 3) =>
  ellipse(x, y, rx, ry, { fill: '#FFFFFF', opacity: 0.75, transform: `rotate(-30 ${x} ${y})` });
/**
 * Shorthand for a stroked path, with ink at width 1.6 unless told otherwise. Arguments are
 * positional, so a caller that wants only another width must still pass the colour, as the gift
 * box does with ink and 1.2. One string may hold several strokes: 'M17.5 12v23M22.5 12v23' draws
 * both edges of the ribbon, and these x values must match the pink rect, which starts at 17.5 and
 * is 5 wide. It takes no further attributes, which is why the dashed stripes of the candy cane
 * call path directly and spread line into their own object.
 */
const ln = (d: string, colour = ink, w = 1.6) => path(d, line(colour, w));

/**
 * Thin outlined shapes are stroked twice along the same path, wide in ink and then narrower in
 * colour. The key uses 5.4 under 2.6, leaving a 1.4 border on each side, so both copies of such a
 * path must change together. The candy cane's dashes need butt caps: round ones would add 2.2 at
 * each end and close the 3 unit gaps. Rainbow arcs share the centre x 20: i = 1 starts at 6.4 with
 * radius 13.6 and ends at 33.6. Their step of 2.4 is below the stroke width of 2.6, so no gaps
 * show. The gem repeats its outline last to cover the facet ends.
 */
const drawings: Array<() => string> = [
  // star
  () => path(softStar(20, 21.5, 23, 9.6), edge('#FFE27A')) + shine(14, 17),
  // heart
  () => path(heart(20, 20, 16), edge('#FF9C9C')) + shine(11, 12, 2, 3.4),
  // crescent moon
  () =>
    path('M25 5a15 15 0 1 0 10 24A12 12 0 0 1 25 5z', edge('#FFE9A0')) +
    circle(14, 24, 1.6, { fill: '#F5D66B' }) +
    circle(19, 30, 1.1, { fill: '#F5D66B' }),
  // cloud
  () =>
    blob(cloudShapes(20, 29, 32), '#FFFFFF', ink, 1.6) +
    ellipse(12, 25, 2.6, 1.4, { fill: pink, opacity: 0.45 }) +
    ellipse(28, 25, 2.6, 1.4, { fill: pink, opacity: 0.45 }),
  // sun
  () => around(12, 20, 20, (i) => ln('M20 4v4', i % 2 ? '#FFC94D' : '#FFB347', 2)) + circle(20, 20, 10, edge('#FFD86B')),
  // rainbow
  () =>
    ['#FF9A9A', '#FFC38A', '#FFE27A', '#9FDDB8', '#9FCFF2']
      .map((c, i) => path(`M${4 + i * 2.4} 30a${16 - i * 2.4} ${16 - i * 2.4} 0 0 1 ${32 - i * 4.8} 0`, line(c, 2.6)))
      .join(''),
  // balloon
  () =>
    path('M20 27q-2 5 1 11', line(ink, 1.2)) +
    path('M20 4c7 0 11 5 11 11 0 7-6 12-11 12S9 22 9 15C9 9 13 4 20 4z', edge('#FF9CB5')) +
    path('M18 27h4l-2 3z', edge('#FF9CB5', 1.2)) +
    shine(15, 11),
  // gift box
  () =>
    rect(7, 17, 26, 18, 2, edge('#C8E5FA')) +
    rect(5, 12, 30, 7, 2, edge('#DDEFFC')) +
    rect(17.5, 12, 5, 23, 0, { fill: pink }) +
    ln('M17.5 12v23M22.5 12v23', ink, 1.2) +
    path('M20 12c-4-7-10-6-9-2s6 2 9 2zM20 12c4-7 10-6 9-2s-6 2-9 2z', edge(pink, 1.4)),
  // bow
  () =>
    path('M20 18c-6-8-15-8-15 0s9 8 15 0zM20 18c6-8 15-8 15 0s-9 8-15 0z', edge('#FF9CB5')) +
    path('M18 20l-5 13 4-1 2 3 1-15zM22 20l5 13-4-1-2 3-1-15z', edge('#FF9CB5', 1.4)) +
    circle(20, 18, 3.4, edge('#FF7A9A', 1.4)),
  // crown
  () =>
    path('M6 30L4 12l9 8 7-12 7 12 9-8-2 18z', edge('#FFD24D')) +
    rect(6, 29, 28, 5, 2, edge('#FFC236', 1.4)) +
    circle(20, 22, 2.4, { fill: pink }) +
    circle(12, 25, 1.6, { fill: '#9FCFF2' }) +
    circle(28, 25, 1.6, { fill: '#9FCFF2' }),
  // gem
  () =>
    path('M11 8h18l7 9-16 17L4 17z', edge('#A8DDF5')) +
    ln('M4 17h32M11 8l4 9 5 17 5-17 4-9M15 17l5-9 5 9', '#6FB7EA', 1.1) +
    path('M11 8h18l7 9-16 17L4 17z', { fill: 'none', stroke: ink, 'stroke-width': 1.6, 'stroke-linejoin': 'round' }),
  // music notes
  () =>
    path('M14 28V10l16-4v18', line(ink, 2)) +
    path('M14 10l16-4v4l-16 4z', { fill: ink }) +
    ellipse(10.5, 28.5, 4.6, 3.6, { ...edge('#B99AE8'), transform: 'rotate(-20 10.5 28.5)' }) +
    ellipse(26.5, 24.5, 4.6, 3.6, { ...edge('#B99AE8'), transform: 'rotate(-20 26.5 24.5)' }),
  // four-leaf clover
  () =>
    ln('M20 22q2 8 6 14', '#6CB58E', 2) +
    g(edge('#9FDDB8'), [0, 90, 180, 270].map((d) => path(heart(20, 13, 6.4), { transform: `rotate(${d + 45} 20 20)` })).join('')) +
    circle(20, 20, 1.6, { fill: '#6CB58E' }),
  // mushroom
  () =>
    path('M14 22h12l1 10a3 3 0 0 1-3 3h-8a3 3 0 0 1-3-3z', edge('#FFF6E6')) +
    path('M4 22c0-9 7-15 16-15s16 6 16 15z', edge('#FF7A7A')) +
    circle(12, 15, 2.6, { fill: '#FFFFFF' }) +
    circle(23, 12, 2, { fill: '#FFFFFF' }) +
    circle(29, 18, 2.2, { fill: '#FFFFFF' }),
  // umbrella
  () =>
    path('M20 20v11a3 3 0 0 1-6 0', line(ink, 1.8)) +
    path(
      'M4 20C4 11 11 5 20 5s16 6 16 15c-2-2-4-2-5.4 0-1.6-2-3.8-2-5.3 0-1.6-2-4-2-5.3 0-1.6-2-3.8-2-5.3 0-1.6-2-3.6-2-5.4 0z',
      edge('#9FCFF2'),
    ) +
    ln('M20 5c-4 4-5 10-5 15M20 5c4 4 5 10 5 15', '#6FB7EA', 1.2),
  // lollipop
  () =>
    ln('M20 22v15', '#D9A06A', 2.6) +
    circle(20, 14, 10, edge('#FFD3E0')) +
    path('M20 14c0-2 3-2 3 0s-3 5-6 4-4-6 1-8 9 2 8 7', line('#FF7A9A', 2)),
  // candy cane
  () =>
    path('M14 36V14a6 6 0 0 1 12 0v2', line(ink, 7.6)) +
    path('M14 36V14a6 6 0 0 1 12 0v2', line('#FFFFFF', 4.4)) +
    path('M14 36V14a6 6 0 0 1 12 0v2', { ...line('#FF6B6B', 4.4), 'stroke-dasharray': '3 3', 'stroke-linecap': 'butt' }),
  // bell
  () =>
    path('M20 6c6 0 9 5 9 11v7l4 5H7l4-5v-7c0-6 3-11 9-11z', edge('#FFD86B')) +
    circle(20, 32, 3, edge('#FFB347', 1.4)) +
    ln('M20 6V3') +
    path('M14 22h12', line('#FFC236', 1.4)) +
    path('M15 9a7 7 0 0 0-3 6', line('#FFFFFF', 1.6)),
  // lightning
  () => path('M23 3L9 22h9l-3 15 16-21h-9l3-13z', edge('#FFE27A')),
  // water drop
  () => path(drop(20, 26, 10), edge('#A9DDF7')) + shine(16, 24, 1.8, 3.6),
  // snowflake
  () => around(6, 20, 20, () => ln('M20 20V5M20 10l-3.4-3.4M20 10l3.4-3.4', '#7DBDEB', 2.2)) + circle(20, 20, 2.4, { fill: '#7DBDEB' }),
  // flame
  () =>
    path('M20 4c2 6 10 10 10 19 0 6-4 11-10 11S10 29 10 23c0-5 3-7 4-11 2 3 3 4 4 4 0-4 0-8 2-12z', edge('#FFA85C')) +
    path('M20 20c2 3 5 5 5 8 0 3-2 5-5 5s-5-2-5-5c0-2 2-4 2-6 1 1 2 2 2 2 0-2 0-3 1-4z', { fill: '#FFE27A' }),
  // ringed planet
  () =>
    circle(20, 20, 10, edge('#FFC2A8')) +
    path('M6 26c-4 3-3 5 2 5 6 0 17-6 24-11 4-3 5-6 1-6', line(ink, 4)) +
    path('M6 26c-4 3-3 5 2 5 6 0 17-6 24-11 4-3 5-6 1-6', line('#DDD0F6', 2)) +
    path('M12 14a10 10 0 0 1 7-5', line('#FFFFFF', 1.6)),
  // rocket
  () =>
    path('M20 3c6 5 8 12 7 22H13c-1-10 1-17 7-22z', edge('#FFFFFF')) +
    circle(20, 15, 3.4, edge('#9FCFF2', 1.4)) +
    path('M13 19l-5 6 5 1zM27 19l5 6-5 1z', edge('#FF8181', 1.4)) +
    path('M16 25c0 5 2 8 4 10 2-2 4-5 4-10z', edge('#FFC94D', 1.4)),
  // key
  () =>
    circle(12, 14, 8, edge('#FFD24D')) +
    circle(12, 14, 3, { fill: '#FFFFFF', stroke: ink, 'stroke-width': 1.4 }) +
    path('M17.6 19.6L33 35M27 29l3-3M31 33l3-3', line(ink, 5.4)) +
    path('M17.6 19.6L33 35M27 29l3-3M31 33l3-3', line('#FFD24D', 2.6)),
  // padlock
  () =>
    path('M13 17v-4a7 7 0 0 1 14 0v4', line(ink, 3)) +
    rect(9, 17, 22, 18, 4, edge('#FFB3C6')) +
    path(heart(20, 25.4, 3.6), { fill: '#FFFFFF' }),
  // envelope
  () =>
    rect(5, 10, 30, 21, 3, edge('#FFEFA6')) +
    path('M6 12l14 10 14-10', { ...edge('#FFFCF5'), fill: '#FFFCF5' }) +
    path(heart(20, 23.5, 3.2), { fill: pink }),
  // camera
  () =>
    rect(5, 12, 30, 20, 4, edge('#C8E5FA')) +
    path('M13 12l2-4h10l2 4', edge('#C8E5FA', 1.4)) +
    circle(20, 22, 6.4, edge('#FFFFFF')) +
    circle(20, 22, 3.4, { fill: ink }) +
    circle(21, 21, 1, { fill: '#FFFFFF' }) +
    circle(30, 16, 1.4, { fill: pink }),
  // coffee cup
  () =>
    path('M29 18h2a4 4 0 0 1 0 8h-2', line(ink, 1.8)) +
    path('M8 16h21v10a8 8 0 0 1-8 8h-5a8 8 0 0 1-8-8z', edge('#FFDCC2')) +
    path(heart(18.5, 24, 3.2), { fill: pink }) +
    ln('M14 12c-1-2 1-3 0-5M20 12c-1-2 1-3 0-5', '#BFBFBF', 1.4),
  // teapot
  () =>
    path('M10 17c-5 0-6 6-2 8M30 19l6-5', line(ink, 1.8)) +
    ellipse(20, 24, 12, 10, edge('#B6E3C7')) +
    path('M14 15h12', line(ink, 1.8)) +
    circle(20, 12, 2.2, edge('#FF9CB5', 1.2)) +
    path('M13 24q7 4 14 0', line('#FFFFFF', 1.6)),
  // sparkles
  () =>
    path(sparkle(16, 22, 13), edge('#FFE27A', 1.4)) +
    path(sparkle(30, 10, 7), edge('#FFD3E0', 1.2)) +
    path(sparkle(31, 31, 4.6), edge('#C8E5FA', 1.1)),
  // shooting star
  () => path('M4 34l14-12M8 38l12-10M2 28l12-10', line('#FFD86B', 2)) + path(softStar(25, 15, 11, 5.2), edge('#FFE27A')),
  // little ghost
  () =>
    path('M8 34V18a12 12 0 0 1 24 0v16l-4-3-4 3-4-3-4 3-4-3z', edge('#FFFFFF')) +
    ellipse(16, 18, 1.6, 2.2, { fill: ink }) +
    ellipse(24, 18, 1.6, 2.2, { fill: ink }) +
    ellipse(13, 23, 2.4, 1.4, { fill: pink, opacity: 0.5 }) +
    ellipse(27, 23, 2.4, 1.4, { fill: pink, opacity: 0.5 }) +
    ln('M18.4 22.4q1.6 1.4 3.2 0', ink, 1.2),
  // cactus
  () =>
    path('M12 28h16l-2 8H14z', edge('#FFB3A1')) +
    path('M16 28V11a4 4 0 0 1 8 0v17z', edge('#8FD3AE')) +
    path('M16 22h-3a3 3 0 0 1-3-3v-4a2 2 0 0 1 4 0v4h2M24 19h3v-5a2 2 0 0 1 4 0v5a3 3 0 0 1-3 3h-4', edge('#8FD3AE', 1.4)) +
    circle(20, 6.8, 2, { fill: pink }),
  // round tree
  () =>
    rect(18, 24, 4, 12, 1.5, edge('#D9A06A', 1.4)) +
    circle(20, 16, 12, edge('#9FDDB8')) +
    circle(15, 13, 1.8, { fill: '#FF7A7A' }) +
    circle(25, 18, 1.8, { fill: '#FF7A7A' }) +
    circle(19, 22, 1.6, { fill: '#FF7A7A' }),
  // small house
  () =>
    path('M8 19v15h24V19', edge('#FFF6E6')) +
    path('M4 21L20 7l16 14', { ...edge('#FF9C9C'), 'stroke-width': 3.4 }) +
    rect(17, 25, 6, 9, 1, edge('#D9A06A', 1.4)) +
    rect(24.5, 22, 4.5, 4.5, 1, edge('#C8E5FA', 1.2)),
  // light bulb
  () =>
    path('M20 4a10 10 0 0 1 6 18v4H14v-4A10 10 0 0 1 20 4z', edge('#FFF1A8')) +
    rect(14.5, 26, 11, 7, 2, edge('#D9D9D9', 1.4)) +
    ln('M15 29.4h10', ink, 1.2) +
    ln('M17 19l3-4 3 4', '#FFB347', 1.4) +
    path('M15 9a7 7 0 0 0-2 5', line('#FFFFFF', 1.6)),
  // paw print
  () =>
    ellipse(20, 26, 8, 7, edge('#FFB3C6')) +
    [
      [9, 16],
      [15, 9.6],
      [25, 9.6],
      [31, 16],
    ]
      .map(([x, y]) => ellipse(x, y, 3.4, 4.2, edge('#FFB3C6', 1.4)))
      .join(''),
  // fish bone
  () =>
    path('M6 20h24M12 13l3 7-3 7M18 12l3 8-3 8M24 13l3 7-3 7', line(ink, 4)) +
    path('M6 20h24M12 13l3 7-3 7M18 12l3 8-3 8M24 13l3 7-3 7', line('#FFFFFF', 2)) +
    path('M30 14c4 0 7 3 7 6s-3 6-7 6l-2-6z', edge('#FFFFFF')) +
    circle(33, 19, 1, { fill: ink }) +
    path('M6 20l-3-4v8z', edge('#FFFFFF', 1.4)),
  // feather
  () =>
    path('M32 5C18 7 9 17 8 32c12-2 22-11 24-27z', edge('#C8E5FA')) +
    ln('M6 35L28 10', ink, 1.4) +
    ln('M14 22l6 1M17 17l6 1M12 28l5 1', '#9FCFF2', 1.2),
  // scallop shell
  () =>
    path('M20 34L5 18c2-8 8-12 15-12s13 4 15 12z', edge('#FFD3E0')) +
    ln('M20 33L10 13M20 33l-4-25M20 33l4-25M20 33l10-20', '#FFB3C6', 1.2) +
    path('M16 34h8l-4 3z', edge('#FFD3E0', 1.2)),
  // sewing button
  () =>
    circle(20, 20, 14, edge('#B99AE8')) +
    circle(20, 20, 10, { fill: 'none', stroke: '#D9C6F2', 'stroke-width': 1.4 }) +
    [
      [16, 16],
      [24, 16],
      [16, 24],
      [24, 24],
    ]
      .map(([x, y]) => circle(x, y, 1.8, { fill: '#FFFFFF', stroke: ink, 'stroke-width': 1 }))
      .join('') +
    ln('M16 16l8 8M24 16l-8 8', '#FF9C9C', 1.2),
  // pencil
  () =>
    g(
      { transform: 'rotate(45 20 20)' },
      rect(15, 4, 10, 24, 1, edge('#FFE27A')) +
        path('M15 4h10v4H15z', edge('#FFB3C6', 1.4)) +
        path('M15 28l5 9 5-9z', edge('#F3D2B0', 1.4)) +
        path('M18.4 34l1.6 3 1.6-3z', { fill: ink }) +
        ln('M20 8v20', '#F5C84A', 1.2),
    ),
  // four-petal flower in a pot of leaves
  () =>
    g(edge('#9FDDB8', 1.4), leaf(20, 34, 12, -40) + leaf(20, 34, 12, 40)) +
    around(4, 20, 16, () => ellipse(20, 9.6, 5, 6.6, edge('#FFDCC2', 1.4)), 45) +
    circle(20, 16, 3.4, edge('#FFC94D', 1.4)),
];

/**
 * Passes the list as functions, so no markup from it is built while this module loads. An entry
 * must return one complete string of markup; where a drawing maps over points or colours, the
 * join('') matters, because adding a bare array to a string would put commas between the shapes.
 */
export const other = stampFamily('other', import.meta.url, drawings);
