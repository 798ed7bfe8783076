import { createReadStream, mkdirSync } from 'node:fs';
import { link, readFile, readdir, stat, unlink, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Readable } from 'node:stream';

// Where stored files (pictures, recordings) are kept. Keys are checked by the callers before they
// get here; a key is written once and never rewritten. A directory (the default, which several
// service processes on one machine, or machines mounting it together, can share) or an S3-compatible
// bucket (s3objects.ts). Nothing outside these two reads what lies behind them.

export interface StoredObject {
  key: string;
  /** When it was written, in milliseconds. */
  writtenAt: number;
}

/** What a reader needs to answer for an object before sending it: its length and validators. */
export interface ObjectInfo {
  size: number;
  /** A strong validator, quoted as HTTP has it. */
  etag: string;
  /** When it was written, in milliseconds. */
  modifiedAt: number;
}

/** Bytes `start` to `end` of an object, both included. */
export interface ByteRange {
  start: number;
  end: number;
}

export interface ObjectStore {
  /** Takes in a received file under `key`; false when the key is taken (nothing is changed then). */
  adopt(file: string, key: string): Promise<boolean>;
  /** Stores bytes under `key`; false when the key is taken. */
  write(key: string, bytes: Buffer): Promise<boolean>;
  /** The object's bytes; null when there is none. */
  read(key: string): Promise<Buffer | null>;
  /** The object's length and validators; null when there is none. */
  head(key: string): Promise<ObjectInfo | null>;
  /** The object's bytes (or a range of them) as they arrive; a missing object fails the stream. */
  stream(key: string, range?: ByteRange): Readable;
  /** Removes the object; one already gone is no error. */
  remove(key: string): Promise<void>;
  /** Every object, a few at a time. */
  list(): AsyncIterable<StoredObject>;
}

const code = (e: unknown) => (e as NodeJS.ErrnoException).code;

export class DirectoryObjects implements ObjectStore {
  constructor(readonly dir: string) {
    mkdirSync(dir, { recursive: true });
  }

  async adopt(file: string, key: string): Promise<boolean> {
    try {
      // A hard link fails when the name exists: two processes can never write the same key.
      await link(file, join(this.dir, key));
      return true;
    } catch (e) {
      if (code(e) === 'EEXIST') return false;
      throw e;
    }
  }

  async write(key: string, bytes: Buffer): Promise<boolean> {
    try {
      await writeFile(join(this.dir, key), bytes, { flag: 'wx' });
      return true;
    } catch (e) {
      if (code(e) === 'EEXIST') return false;
      throw e;
    }
  }

  async read(key: string): Promise<Buffer | null> {
    try {
      return await readFile(join(this.dir, key));
    } catch (e) {
      if (code(e) === 'ENOENT' || code(e) === 'EISDIR') return null;
      throw e;
    }
  }

  async head(key: string): Promise<ObjectInfo | null> {
    try {
      const s = await stat(join(this.dir, key));
      if (!s.isFile()) return null;
      // A key is written once, so its inode and moment name its bytes.
      return {
        size: s.size,
        etag: `"${s.ino.toString(36)}-${Math.trunc(s.mtimeMs).toString(36)}-${s.size.toString(36)}"`,
        modifiedAt: s.mtimeMs,
      };
    } catch {
      return null;
    }
  }

  stream(key: string, range?: ByteRange): Readable {
    return createReadStream(join(this.dir, key), range);
  }

  async remove(key: string): Promise<void> {
    try {
      await unlink(join(this.dir, key));
    } catch (e) {
      if (code(e) !== 'ENOENT') throw e;
    }
  }

  async *list(): AsyncIterable<StoredObject> {
    for (const entry of await readdir(this.dir, { withFileTypes: true })) {
      if (!entry.isFile()) continue;
      const s = await stat(join(this.dir, entry.name)).catch(() => null);
      if (s) yield { key: entry.name, writtenAt: s.mtimeMs };
    }
  }
}
