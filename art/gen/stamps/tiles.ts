// The soft tiles shown behind each stamp in the brush panel, one per colour of group.
import type { Family } from '../../lib/family';
import { lighter, mix } from '../../lib/palette';
import { circle, heart, path, rect, svg } from '../../lib/svg';

// Tile number and the colour of the groups that use it.
const tiles: Array<[number, string]> = [
  [0, '#FBCDCE'],
  [2, '#A0DFF7'],
  [4, '#A6E3B8'],
  [5, '#D3D4F4'],
  [6, '#D8CFC4'],
  [8, '#EBD3EB'],
  [10, '#D9D9D9'],
  [11, '#AFF4EF'],
];

const tile = (colour: string, i: number): string => {
  const face = lighter(colour, 0.55);
  const edge = mix(colour, '#FFFFFF', 0.1);
  // A different small corner mark on each, in the tile's own colour.
  const marks = [
    path(heart(42, 8.6, 2.6), { fill: colour }),
    circle(42, 8, 2.2, { fill: colour }),
    path('M42 5l1 2.2 2.4.3-1.8 1.6.5 2.4-2.1-1.2-2.1 1.2.5-2.4-1.8-1.6 2.4-.3z', { fill: colour }),
    path('M39.6 8h4.8M42 5.6v4.8', { stroke: colour, 'stroke-width': 1.6, 'stroke-linecap': 'round' }),
  ];
  return svg(
    50,
    50,
    rect(2, 3.4, 46, 45, 12, { fill: edge, opacity: 0.6 }) +
      rect(2, 2, 46, 45, 12, { fill: face, stroke: edge, 'stroke-width': 1.6 }) +
      rect(5.6, 5.6, 38.8, 37.8, 9, { fill: 'none', stroke: '#FFFFFF', 'stroke-width': 1.2, 'stroke-dasharray': '2.4 2.6', opacity: 0.9 }) +
      marks[i % marks.length],
  );
};

export const stampTiles: Family = {
  tree: 'static',
  generator: import.meta.url,
  pictures: tiles.map(([n, colour], i) => ({ path: `font/${n}.png`, draw: () => tile(colour, i) })),
};
