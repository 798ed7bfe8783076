import { closeSync, openSync, readSync } from 'node:fs';
import { SEALED_MAGIC } from '../../wire/vault';
// What a file really holds, told by its leading bytes (and, behind an ID3 tag, by the bytes after it).

/** `sealed`: a file encrypted on the device, whose bytes tell nothing but that. */
export type Kind = 'picture' | 'recording' | 'sealed';

export interface Detected {
  kind: Kind;
  contentType: string;
}

/** Up to `length` bytes of the file from `offset`; fewer at its end. */
export type ReadAt = (offset: number, length: number) => Buffer;

const startsWith = (b: Buffer, bytes: number[]) => bytes.every((x, i) => b[i] === x);
const ascii = (b: Buffer, text: string, at = 0) => b.subarray(at, at + text.length).toString('latin1') === text;

/**
 * An MPEG audio frame header of layer III: 11 sync bits, MPEG-1, 2 or 2.5 (not the reserved version),
 * layer III, a bit rate index other than the invalid 15 and a sample rate other than the reserved 3.
 * Layer I and II frames and AAC in ADTS (layer 0) share the sync bits and are not MP3.
 */
function isLayer3Frame(h: Buffer): boolean {
  if (h.length < 4 || h[0] !== 0xff || (h[1] & 0xe0) !== 0xe0) return false;
  const version = (h[1] >> 3) & 3;
  const layer = (h[1] >> 1) & 3;
  return version !== 1 && layer === 1 && h[2] >> 4 !== 15 && ((h[2] >> 2) & 3) !== 3;
}

/** Length of the ID3v2 tag that starts at `at` (header, body and footer), or 0 when none does. */
function id3Length(read: ReadAt, at: number): number {
  const h = read(at, 10);
  if (h.length < 10 || !ascii(h, 'ID3') || h[3] === 0xff || h[4] === 0xff) return 0;
  if ([6, 7, 8, 9].some((i) => h[i] >= 0x80)) return 0;
  const size = (h[6] << 21) | (h[7] << 14) | (h[8] << 7) | h[9];
  const footer = h[3] >= 4 && (h[5] & 0x10) !== 0 ? 10 : 0;
  return 10 + size + footer;
}

/** An MP3: layer III frames, after any ID3v2 tags (a writer may put more than one in front). */
function isMp3(read: ReadAt): boolean {
  let at = 0;
  for (let tags = 0; tags < 4; tags++) {
    const n = id3Length(read, at);
    if (n === 0) break;
    at += n;
  }
  return isLayer3Frame(read(at, 4));
}

export function detect(read: ReadAt): Detected | null {
  const head = read(0, 12);
  if (startsWith(head, [...SEALED_MAGIC])) return { kind: 'sealed', contentType: 'application/octet-stream' };
  if (startsWith(head, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return { kind: 'picture', contentType: 'image/png' };
  if (startsWith(head, [0xff, 0xd8, 0xff])) return { kind: 'picture', contentType: 'image/jpeg' };
  if (ascii(head, 'GIF87a') || ascii(head, 'GIF89a')) return { kind: 'picture', contentType: 'image/gif' };
  if (ascii(head, 'RIFF') && ascii(head, 'WEBP', 8)) return { kind: 'picture', contentType: 'image/webp' };
  if (isMp3(read)) return { kind: 'recording', contentType: 'audio/mpeg' };
  return null;
}

/** What a file on disk holds (a received upload's or an import's part file). */
export function detectFile(path: string): Detected | null {
  const fd = openSync(path, 'r');
  try {
    return detect((offset, length) => {
      const b = Buffer.alloc(length);
      return b.subarray(0, readSync(fd, b, 0, length, offset));
    });
  } finally {
    closeSync(fd);
  }
}
