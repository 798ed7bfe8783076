// What a file really holds, told by its leading bytes.

export type Kind = 'picture' | 'recording';

export interface Detected {
  kind: Kind;
  contentType: string;
}

const startsWith = (b: Buffer, bytes: number[], at = 0) => bytes.every((x, i) => b[at + i] === x);
const ascii = (b: Buffer, text: string, at = 0) => b.subarray(at, at + text.length).toString('latin1') === text;

/** Needs at least the first 12 bytes of the file. */
export function detect(head: Buffer): Detected | null {
  if (startsWith(head, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return { kind: 'picture', contentType: 'image/png' };
  if (startsWith(head, [0xff, 0xd8, 0xff])) return { kind: 'picture', contentType: 'image/jpeg' };
  if (ascii(head, 'GIF87a') || ascii(head, 'GIF89a')) return { kind: 'picture', contentType: 'image/gif' };
  if (ascii(head, 'RIFF') && ascii(head, 'WEBP', 8)) return { kind: 'picture', contentType: 'image/webp' };
  // An MP3 opens with an ID3 tag or straight with an MPEG audio frame header (11 sync bits, layer III).
  if (ascii(head, 'ID3')) return { kind: 'recording', contentType: 'audio/mpeg' };
  if (head.length >= 2 && head[0] === 0xff && (head[1] & 0xe0) === 0xe0 && (head[1] & 0x06) === 0x02) {
    return { kind: 'recording', contentType: 'audio/mpeg' };
  }
  return null;
}

export const HEAD_BYTES = 12;
