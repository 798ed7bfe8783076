// What every brush stamp shares: a 40-pixel square on a transparent background, and its folder.
import type { Family } from './family';
import { numbered } from './family';
import { ink } from './palette';
import { svg } from './svg';

const SIZE = 40;

/** Outline attributes of the stamps: the app's brown, a little thinner than on icons. */
export const edge = (fill: string, width = 1.6) => ({
  fill,
  stroke: ink,
  'stroke-width': width,
  'stroke-linejoin': 'round',
  'stroke-linecap': 'round',
});

export function stampFamily(folder: string, generator: string, drawings: Array<() => string>): Family {
  return {
    tree: 'static',
    generator,
    pictures: numbered(
      drawings.length,
      (n) => `font/${folder}/${n}.png`,
      (n) => svg(SIZE, SIZE, drawings[n - 1]()),
    ),
  };
}
