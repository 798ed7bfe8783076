/** One picture drawn by code: where it goes inside its tree and how to draw it. */
export interface Picture {
  /** Output path inside the tree, e.g. "font/cake/1.png". */
  path: string;
  draw: () => string;
  /** Pixels per CSS pixel; 3 unless the picture is shown large. */
  scale?: number;
}

/** A set of pictures that one generator module draws from a few parameters each. */
export interface Family {
  tree: 'static' | 'res';
  /** The generator module's own file (its import.meta.url); a change to it redraws the family. */
  generator: string;
  pictures: Picture[];
}

export function numbered(count: number, path: (n: number) => string, draw: (n: number) => string, scale?: number): Picture[] {
  return Array.from({ length: count }, (_, i) => ({ path: path(i + 1), draw: () => draw(i + 1), scale }));
}
