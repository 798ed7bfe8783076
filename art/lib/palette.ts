// The app's paper-journal colours.
export const ink = '#503215';
export const ink2 = '#573317';
export const pink = '#FF8181';
export const grey = '#C5C5C5';
export const cream = '#FFF6E6';
export const paper = '#FFFCF5';
export const white = '#FFFFFF';

export const pastel = {
  rose: '#FFD3D6',
  peach: '#FFDCC2',
  lemon: '#FFEFA6',
  mint: '#C4EDD7',
  sky: '#C8E5FA',
  lilac: '#DDD0F6',
  sand: '#F3E2C7',
  blush: '#FFB3B3',
};

/** Pastels in a fixed order, for families that cycle through them. */
export const pastels = [pastel.rose, pastel.peach, pastel.lemon, pastel.mint, pastel.sky, pastel.lilac, pastel.sand];

/** Mixes colour a toward b by t (0..1); both as #RRGGBB. */
export function mix(a: string, b: string, t: number): string {
  const pa = [1, 3, 5].map((i) => parseInt(a.slice(i, i + 2), 16));
  const pb = [1, 3, 5].map((i) => parseInt(b.slice(i, i + 2), 16));
  return (
    '#' +
    pa
      .map((v, i) =>
        Math.round(v + (pb[i] - v) * t)
          .toString(16)
          .padStart(2, '0'),
      )
      .join('')
      .toUpperCase()
  );
}

export const darker = (c: string, t = 0.25): string => mix(c, '#3A2410', t);
export const lighter = (c: string, t = 0.5): string => mix(c, '#FFFFFF', t);
