// Text colours that stay readable on a diary card: the diary's own colour, darkened only as far as
// it needs to read at 4.5:1 on the card's faint tint of that colour.

export type Rgb = readonly [number, number, number];

/** The contrast a text needs against its background to read (WCAG AA, body text). */
export const READABLE = 4.5;

/** "rgba(r,g,b,a)" or "rgb(r,g,b)" as its three channels; null for anything else. */
export function parseRgb(color: string): Rgb | null {
  const m = /^rgba?\(\s*(\d{1,3})\s*,\s*(\d{1,3})\s*,\s*(\d{1,3})\s*(?:,\s*[\d.]+\s*)?\)$/.exec(color.trim());
  if (!m) return null;
  const rgb = [Number(m[1]), Number(m[2]), Number(m[3])] as const;
  return rgb.every((c) => c <= 255) ? rgb : null;
}

function luminance([r, g, b]: Rgb): number {
  const lin = (c: number) => {
    const v = c / 255;
    return v <= 0.04045 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
}

export function contrast(a: Rgb, b: Rgb): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

/** A colour at `alpha` over white, as the card draws its tint. */
export function overWhite(rgb: Rgb, alpha: number): Rgb {
  return rgb.map((c) => Math.round(255 - alpha * (255 - c))) as unknown as Rgb;
}

/**
 * The colour itself when it reads on `background`, else the lightest shade of it (its channels
 * scaled down together, so the hue stays) that does.
 */
export function readableOn(rgb: Rgb, background: Rgb): Rgb {
  for (let keep = 1; keep > 0; keep -= 0.01) {
    const shade = rgb.map((c) => Math.round(c * keep)) as unknown as Rgb;
    if (contrast(shade, background) >= READABLE) return shade;
  }
  return [0, 0, 0];
}

/** The text colour of a card tinted with `color` at 0.1 over white, as "rgb(r,g,b)". */
export function cardInk(color: string): string {
  const rgb = parseRgb(color);
  if (!rgb) return '';
  const [r, g, b] = readableOn(rgb, overWhite(rgb, 0.1));
  return `rgb(${r},${g},${b})`;
}
