import { createReadStream, linkSync, mkdirSync, readFileSync, statSync, unlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Readable } from 'node:stream';

// Where stored files (pictures, recordings) are kept. Keys are checked by the callers before they
// get here; a key is written once and never rewritten. Today a directory, which several service
// processes or machines can mount together; an S3-compatible bucket would be another implementation.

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
  /** The directory that holds the objects as files, for serving them with ranges and validators. */
  readonly dir: string;
}

const code = (e: unknown) => (e as NodeJS.ErrnoException).code;

export class DirectoryObjects implements ObjectStore {
  constructor(readonly dir: string) {
    mkdirSync(dir, { recursive: true });
  }

  adopt(file: string, key: string): Promise<boolean> {
    try {
      // A hard link fails when the name exists: two processes can never write the same key.
      linkSync(file, join(this.dir, key));
      return Promise.resolve(true);
    } catch (e) {
      if (code(e) === 'EEXIST') return Promise.resolve(false);
      return Promise.reject(e as Error);
    }
  }

  write(key: string, bytes: Buffer): Promise<boolean> {
    try {
      writeFileSync(join(this.dir, key), bytes, { flag: 'wx' });
      return Promise.resolve(true);
    } catch (e) {
      if (code(e) === 'EEXIST') return Promise.resolve(false);
      return Promise.reject(e as Error);
    }
  }

  read(key: string): Promise<Buffer | null> {
    try {
      return Promise.resolve(readFileSync(join(this.dir, key)));
    } catch (e) {
      if (code(e) === 'ENOENT' || code(e) === 'EISDIR') return Promise.resolve(null);
      return Promise.reject(e as Error);
    }
  }

  size(key: string): Promise<number | null> {
    try {
      const s = statSync(join(this.dir, key));
      return Promise.resolve(s.isFile() ? s.size : null);
    } catch {
      return Promise.resolve(null);
    }
  }

  stream(key: string): Readable {
    return createReadStream(join(this.dir, key));
  }

  remove(key: string): Promise<void> {
    try {
      unlinkSync(join(this.dir, key));
    } catch (e) {
      if (code(e) !== 'ENOENT') return Promise.reject(e as Error);
    }
    return Promise.resolve();
  }
}
