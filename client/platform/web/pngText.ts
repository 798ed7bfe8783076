// Text chunks in PNG files: an exported board carries its items so that a saved copy can be edited again.

import extract from 'png-chunks-extract';
import encode from 'png-chunks-encode';
import * as textChunk from 'png-chunk-text';
import type { PngText } from '../platform';

/** The PNG with `text` as a tEXt chunk just before its end; a chunk of the same keyword is replaced. */
export function withTextChunk(png: Uint8Array, { keyword, text }: PngText): Uint8Array {
  const chunks = extract(png).filter((c) => !(c.name === 'tEXt' && textChunk.decode(c.data).keyword === keyword));
  const end = chunks.findIndex((c) => c.name === 'IEND');
  chunks.splice(end < 0 ? chunks.length : end, 0, textChunk.encode(keyword, text));
  return encode(chunks);
}

/** The text of the tEXt chunk under `keyword`, or null when the PNG has none (or is not a PNG). */
export function readTextChunk(png: Uint8Array, keyword: string): string | null {
  let chunks: { name: string; data: Uint8Array }[];
  try {
    chunks = extract(png);
  } catch {
    return null;
  }
  for (const c of chunks) {
    if (c.name !== 'tEXt') continue;
    const t = textChunk.decode(c.data);
    if (t.keyword === keyword) return t.text;
  }
  return null;
}
