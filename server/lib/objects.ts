import { createReadStream, mkdirSync } from 'node:fs';
import { link, readFile, readdir, stat, unlink, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Readable } from 'node:stream';

// Where stored files (pictures, recordings) are kept. Keys are checked by the callers before they
// get here; a key is written once and never rewritten. Today a directory, which several service
// processes or machines can mount together; an S3-compatible bucket would be another implementation.

export interface StoredObject {
  key: string;
  /** When it was written, in milliseconds. */
  writtenAt: number;
}

export interface ObjectStore {
  /** Takes in a received file under `key`; false when the key is taken (nothing is changed then). */
  adopt(file: string, key: string): Promise<boolean>;
  /** Stores bytes under `key`; false when the key is taken. */
  write(key: string, bytes: Buffer): Promise<boolean>;
  /** The object's bytes; null when there is none. */
  read(key: string): Promise<Buffer | null>;
  /** The object's size in bytes; null when there is none. */
  size(key: string): Promise<number | null>;
  stream(key: string): Readable;
  /** Removes the object; one already gone is no error. */
  remove(key: string): Promise<void>;
  /** Every object, a few at a time. */
  list(): AsyncIterable<StoredObject>;
  /** The directory that holds the objects as files, for serving them with ranges and validators. */
  readonly dir: string;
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

  async size(key: string): Promise<number | null> {
    try {
      const s = await stat(join(this.dir, key));
      return s.isFile() ? s.size : null;
    } catch {
      return null;
    }
  }

  stream(key: string): Readable {
    return createReadStream(join(this.dir, key));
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
