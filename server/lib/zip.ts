import { crc32 } from 'node:zlib';

// A ZIP writer for the export: stored entries only (pictures and recordings are compressed already),
// each entry's size and CRC known before it is written, so the whole file's length is known before its
// first byte goes out and every header says the truth without data descriptors. ZIP64 fields are
// written exactly where a field would overflow: more than 65,534 entries, or sizes and offsets past
// 4 GiB.

export interface ZipEntry {
  name: string;
  size: number;
  crc: number;
  /** The entry's bytes, in order; they must add up to `size` with `crc`, or the stream fails. */
  body(): AsyncIterable<Buffer> | Iterable<Buffer>;
}

const MAX16 = 0xffff;
const MAX32 = 0xffffffff;
const LOCAL = 30;
const CENTRAL = 46;
const EOCD = 22;
const EOCD64 = 56;
const LOCATOR = 20;
/** Bit 11: names are UTF-8. */
const FLAGS = 0x0800;
const UNIX_FILE = (0o100644 << 16) >>> 0;

class ZipMismatch extends Error {}

/** The CRC-32 of a buffer, continuing `from`. */
export const crcOf = (b: Buffer, from = 0): number => crc32(b, from);

function dosTime(d: Date): { time: number; date: number } {
  const year = Math.max(1980, d.getFullYear());
  return {
    time: (d.getHours() << 11) | (d.getMinutes() << 5) | (d.getSeconds() >> 1),
    date: ((year - 1980) << 9) | ((d.getMonth() + 1) << 5) | d.getDate(),
  };
}

interface Placed {
  entry: ZipEntry;
  name: Buffer;
  offset: number;
}

/** Where each entry's local header starts, and the parts of the file's end, from sizes alone. */
function layout(entries: ZipEntry[]) {
  const placed: Placed[] = [];
  let cursor = 0;
  for (const entry of entries) {
    const name = Buffer.from(entry.name, 'utf8');
    if (name.length > MAX16) throw new Error('entry name too long');
    placed.push({ entry, name, offset: cursor });
    cursor += LOCAL + name.length + localExtra(entry.size) + entry.size;
  }
  const cdStart = cursor;
  let cdSize = 0;
  for (const p of placed) cdSize += CENTRAL + p.name.length + centralExtra(p.entry.size, p.offset);
  const zip64 = placed.length >= MAX16 || cdStart >= MAX32 || cdSize >= MAX32;
  return { placed, cdStart, cdSize, zip64, length: cdStart + cdSize + (zip64 ? EOCD64 + LOCATOR : 0) + EOCD };
}

const localExtra = (size: number) => (size >= MAX32 ? 20 : 0);
function centralExtra(size: number, offset: number): number {
  const n = (size >= MAX32 ? 16 : 0) + (offset >= MAX32 ? 8 : 0);
  return n ? 4 + n : 0;
}

function localHeader(p: Placed, t: { time: number; date: number }): Buffer {
  const { size, crc } = p.entry;
  const big = size >= MAX32;
  const b = Buffer.alloc(LOCAL + p.name.length + localExtra(size));
  b.writeUInt32LE(0x04034b50, 0);
  b.writeUInt16LE(big ? 45 : 20, 4);
  b.writeUInt16LE(FLAGS, 6);
  b.writeUInt16LE(0, 8);
  b.writeUInt16LE(t.time, 10);
  b.writeUInt16LE(t.date, 12);
  b.writeUInt32LE(crc >>> 0, 14);
  b.writeUInt32LE(big ? MAX32 : size, 18);
  b.writeUInt32LE(big ? MAX32 : size, 22);
  b.writeUInt16LE(p.name.length, 26);
  b.writeUInt16LE(localExtra(size), 28);
  p.name.copy(b, LOCAL);
  if (big) {
    const at = LOCAL + p.name.length;
    b.writeUInt16LE(0x0001, at);
    b.writeUInt16LE(16, at + 2);
    b.writeBigUInt64LE(BigInt(size), at + 4);
    b.writeBigUInt64LE(BigInt(size), at + 12);
  }
  return b;
}

function centralRecord(p: Placed, t: { time: number; date: number }): Buffer {
  const { size, crc } = p.entry;
  const bigSize = size >= MAX32;
  const bigOffset = p.offset >= MAX32;
  const extra = centralExtra(size, p.offset);
  const b = Buffer.alloc(CENTRAL + p.name.length + extra);
  b.writeUInt32LE(0x02014b50, 0);
  // Made by UNIX, so that the permissions below are read.
  b.writeUInt16LE((3 << 8) | 45, 4);
  b.writeUInt16LE(extra ? 45 : 20, 6);
  b.writeUInt16LE(FLAGS, 8);
  b.writeUInt16LE(0, 10);
  b.writeUInt16LE(t.time, 12);
  b.writeUInt16LE(t.date, 14);
  b.writeUInt32LE(crc >>> 0, 16);
  b.writeUInt32LE(bigSize ? MAX32 : size, 20);
  b.writeUInt32LE(bigSize ? MAX32 : size, 24);
  b.writeUInt16LE(p.name.length, 28);
  b.writeUInt16LE(extra, 30);
  b.writeUInt16LE(0, 32);
  b.writeUInt16LE(0, 34);
  b.writeUInt16LE(0, 36);
  b.writeUInt32LE(UNIX_FILE, 38);
  b.writeUInt32LE(bigOffset ? MAX32 : p.offset, 42);
  p.name.copy(b, CENTRAL);
  if (extra) {
    let at = CENTRAL + p.name.length;
    b.writeUInt16LE(0x0001, at);
    b.writeUInt16LE(extra - 4, at + 2);
    at += 4;
    if (bigSize) {
      b.writeBigUInt64LE(BigInt(size), at);
      b.writeBigUInt64LE(BigInt(size), at + 8);
      at += 16;
    }
    if (bigOffset) b.writeBigUInt64LE(BigInt(p.offset), at);
  }
  return b;
}

function ending(count: number, cdStart: number, cdSize: number, zip64: boolean): Buffer {
  const parts: Buffer[] = [];
  if (zip64) {
    const r = Buffer.alloc(EOCD64);
    r.writeUInt32LE(0x06064b50, 0);
    r.writeBigUInt64LE(BigInt(EOCD64 - 12), 4);
    r.writeUInt16LE((3 << 8) | 45, 12);
    r.writeUInt16LE(45, 14);
    r.writeBigUInt64LE(BigInt(count), 24);
    r.writeBigUInt64LE(BigInt(count), 32);
    r.writeBigUInt64LE(BigInt(cdSize), 40);
    r.writeBigUInt64LE(BigInt(cdStart), 48);
    const l = Buffer.alloc(LOCATOR);
    l.writeUInt32LE(0x07064b50, 0);
    l.writeBigUInt64LE(BigInt(cdStart + cdSize), 8);
    l.writeUInt32LE(1, 16);
    parts.push(r, l);
  }
  const e = Buffer.alloc(EOCD);
  e.writeUInt32LE(0x06054b50, 0);
  e.writeUInt16LE(Math.min(count, MAX16), 8);
  e.writeUInt16LE(Math.min(count, MAX16), 10);
  e.writeUInt32LE(Math.min(cdSize, MAX32), 12);
  e.writeUInt32LE(Math.min(cdStart, MAX32), 16);
  parts.push(e);
  return Buffer.concat(parts);
}

/** Pieces of at most this many bytes go out at a time, so a large entry is sent as the reader takes it. */
const SLICE = 64 * 1024;
/** Headers are gathered up to this size before they go out, so thousands of small entries are not thousands of writes. */
const GATHER = 64 * 1024;

export interface Zip {
  /** The file's exact length in bytes. */
  length: number;
  /** The file's bytes; fails with ZipMismatch when an entry's body is not what its size and CRC said. */
  bytes(): AsyncGenerator<Buffer>;
}

export function zip(entries: ZipEntry[], mtime: Date): Zip {
  const l = layout(entries);
  const t = dosTime(mtime);
  async function* bytes(): AsyncGenerator<Buffer> {
    let pending: Buffer[] = [];
    let pendingBytes = 0;
    const flush = function* () {
      if (!pendingBytes) return;
      const out = Buffer.concat(pending);
      pending = [];
      pendingBytes = 0;
      yield out;
    };
    const add = (b: Buffer) => {
      pending.push(b);
      pendingBytes += b.length;
    };
    for (const p of l.placed) {
      add(localHeader(p, t));
      let n = 0;
      let crc = 0;
      for await (const chunk of p.entry.body()) {
        n += chunk.length;
        if (n > p.entry.size) throw new ZipMismatch(`${p.entry.name}: longer than its size`);
        crc = crc32(chunk, crc);
        if (chunk.length < 4096) {
          add(chunk);
          if (pendingBytes >= GATHER) yield* flush();
          continue;
        }
        yield* flush();
        for (let i = 0; i < chunk.length; i += SLICE) yield chunk.subarray(i, i + SLICE);
      }
      if (n !== p.entry.size || crc >>> 0 !== p.entry.crc >>> 0) throw new ZipMismatch(`${p.entry.name}: not the bytes it was sized for`);
      if (pendingBytes >= GATHER) yield* flush();
    }
    for (const p of l.placed) {
      add(centralRecord(p, t));
      if (pendingBytes >= GATHER) yield* flush();
    }
    add(ending(l.placed.length, l.cdStart, l.cdSize, l.zip64));
    yield* flush();
  }
  return { length: l.length, bytes };
}
