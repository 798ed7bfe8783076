import { createHash, randomUUID } from 'node:crypto';
import { closeSync, createWriteStream, openSync, readSync, unlinkSync } from 'node:fs';
import { join } from 'node:path';
import { Transform, type Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { crc32 } from 'node:zlib';
import yauzl from 'yauzl';
import { EXPORT_JSON, IMPORT_LIMITS, ZIP_MEDIA } from '../../../wire/export';
import { detect } from '../../lib/filetype';
import { Refused, badRequest } from '../../lib/refusal';
import { ENDING, KIND_OF, type Folder } from './pack';

// Reading a ZIP that anyone may have made, from its part file on disk: no entry name ever becomes a
// path, sizes are checked before a byte is inflated and held to while it is, every entry read is
// checked against its CRC, and a stored file is streamed to a part file of its own, never held whole.

export const NOT_AN_EXPORT = '文件无法导入，请选择导出的数据文件';
const refuse = () => badRequest(NOT_AN_EXPORT);

/** Entry names that could reach outside a folder if anything ever used them as paths. */
function unsafeName(name: string): boolean {
  return (
    name.startsWith('/') || name.includes('\\') || /^[A-Za-z]:/.test(name) || name.split('/').some((s) => s === '..') || name.includes('\0')
  );
}

/** Counts, limits and checks the CRC of what passes through. */
class Checked extends Transform {
  n = 0;
  crc = 0;
  readonly sha = createHash('sha256');
  constructor(private readonly limit: number) {
    super();
  }
  override _transform(chunk: Buffer, _e: BufferEncoding, done: (e?: Error | null, c?: Buffer) => void): void {
    this.n += chunk.length;
    if (this.n > this.limit) return done(refuse());
    this.crc = crc32(chunk, this.crc);
    this.sha.update(chunk);
    done(null, chunk);
  }
}

export interface MediaFile {
  path: string;
  size: number;
}

export class Archive {
  private constructor(
    private readonly zip: yauzl.ZipFile,
    private readonly entries: Map<string, yauzl.Entry>,
    private readonly parts: string,
  ) {}

  static async open(path: string, parts: string): Promise<Archive> {
    let zip: yauzl.ZipFile;
    try {
      zip = await yauzl.openPromise(path, { lazyEntries: true, validateEntrySizes: true, strictFileNames: true, autoClose: false });
    } catch {
      throw refuse();
    }
    try {
      if (zip.entryCount > IMPORT_LIMITS.entries) throw refuse();
      const entries = new Map<string, yauzl.Entry>();
      let unpacked = 0;
      for await (const entry of zip.eachEntry()) {
        const name = entry.fileName;
        if (unsafeName(name) || entry.isEncrypted()) throw refuse();
        if (name !== EXPORT_JSON && !ZIP_MEDIA.test(name)) continue;
        if (entries.has(name)) throw refuse();
        unpacked += entry.uncompressedSize;
        if (unpacked > IMPORT_LIMITS.unpackedBytes) throw refuse();
        entries.set(name, entry);
      }
      return new Archive(zip, entries, parts);
    } catch (e) {
      zip.close();
      throw e instanceof Refused ? e : refuse();
    }
  }

  private async stream(name: string, limit: number): Promise<{ from: Readable; check: Checked; entry: yauzl.Entry }> {
    const entry = this.entries.get(name);
    if (!entry || entry.uncompressedSize > limit) throw refuse();
    try {
      return { from: await this.zip.openReadStreamPromise(entry), check: new Checked(limit), entry };
    } catch {
      throw refuse();
    }
  }

  /** The records' JSON, whole (it is parsed whole). */
  async json(): Promise<Buffer> {
    const { from, check, entry } = await this.stream(EXPORT_JSON, IMPORT_LIMITS.jsonBytes);
    const chunks: Buffer[] = [];
    from.on('error', (e) => check.destroy(e));
    try {
      for await (const c of from.pipe(check)) chunks.push(c as Buffer);
    } catch {
      throw refuse();
    }
    if (check.crc >>> 0 !== entry.crc32 >>> 0) throw refuse();
    return Buffer.concat(chunks);
  }

  /**
   * One stored file the records name, checked (its name its SHA-256, its bytes of the kind and ending
   * its name says, within `limit`) and written to a part file for the object store to take in.
   */
  async media(name: string, limitOf: (kind: 'picture' | 'recording') => number): Promise<MediaFile> {
    const [folder, rest] = name.split('/') as [Folder, string];
    const [sha, ending] = rest.split('.');
    const kind = KIND_OF[folder];
    const { from, check, entry } = await this.stream(name, limitOf(kind));
    const path = join(this.parts, `${process.pid}-${randomUUID()}`);
    try {
      await pipeline(from, check, createWriteStream(path, { flags: 'wx' }));
      if (check.crc >>> 0 !== entry.crc32 >>> 0 || check.sha.digest('hex') !== sha) throw refuse();
      const d = detectFile(path);
      if (!d || d.kind !== kind || ENDING[d.contentType] !== ending) throw refuse();
      return { path, size: check.n };
    } catch {
      dropPart(path);
      throw refuse();
    }
  }

  /** The unpacked size an entry declares (0 for none). */
  size(name: string): number {
    return this.entries.get(name)?.uncompressedSize ?? 0;
  }

  has(name: string): boolean {
    return this.entries.has(name);
  }

  close(): void {
    this.zip.close();
  }
}

export function dropPart(path: string): void {
  try {
    unlinkSync(path);
  } catch {
    /* never written, or gone */
  }
}

function detectFile(path: string) {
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
