import { createHash, randomUUID } from 'node:crypto';
import { createWriteStream, unlinkSync } from 'node:fs';
import { join } from 'node:path';
import { Transform, type Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { crc32 } from 'node:zlib';
import yauzl from 'yauzl';
import { EXPORT_JSON, IMPORT_LIMITS, ZIP_MEDIA } from '../../../wire/export';
import { detect, detectFile } from '../../lib/filetype';
import { Refused, badRequest } from '../../errors';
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

/** Where an import's stored files come from: a ZIP's entries, or nothing for a file without any. */
export interface MediaSource {
  has(name: string): boolean;
  size(name: string): number;
  media(name: string, limitOf: (kind: 'picture' | 'recording') => number): Promise<MediaFile>;
  close(): void;
}

export const NO_MEDIA: MediaSource = {
  has: () => false,
  size: () => 0,
  media: () => Promise.reject(refuse()),
  close: () => undefined,
};

/** The entries Velmora's own export is read from. */
const ownEntry = (name: string) => name === EXPORT_JSON || ZIP_MEDIA.test(name);

export class Archive implements MediaSource {
  /** A ZIP name the records use → the entry that holds it, for files named otherwise in the ZIP. */
  private readonly aliases = new Map<string, string>();

  private constructor(
    private readonly zip: yauzl.ZipFile,
    private readonly entries: Map<string, yauzl.Entry>,
    private readonly parts: string,
  ) {}

  static async open(path: string, parts: string, keep: (name: string) => boolean = ownEntry, refusal = refuse): Promise<Archive> {
    let zip: yauzl.ZipFile;
    try {
      zip = await yauzl.openPromise(path, { lazyEntries: true, validateEntrySizes: true, strictFileNames: true, autoClose: false });
    } catch {
      throw refusal();
    }
    try {
      if (zip.entryCount > IMPORT_LIMITS.entries) throw refusal();
      const entries = new Map<string, yauzl.Entry>();
      let unpacked = 0;
      for await (const entry of zip.eachEntry()) {
        const name = entry.fileName;
        if (unsafeName(name) || entry.isEncrypted()) throw refusal();
        if (name.endsWith('/') || !keep(name)) continue;
        if (entries.has(name)) throw refusal();
        unpacked += entry.uncompressedSize;
        if (unpacked > IMPORT_LIMITS.unpackedBytes) throw refusal();
        entries.set(name, entry);
      }
      return new Archive(zip, entries, parts);
    } catch (e) {
      zip.close();
      throw e instanceof Refused ? e : refusal();
    }
  }

  /** The names of the entries kept, in the ZIP's order. */
  names(): string[] {
    return [...this.entries.keys()];
  }

  /** Lets the records name an entry by `name`. */
  alias(name: string, entry: string): void {
    this.aliases.set(name, entry);
  }

  private async stream(name: string, limit: number): Promise<{ from: Readable; check: Checked; entry: yauzl.Entry }> {
    const entry = this.entries.get(this.aliases.get(name) ?? name);
    if (!entry || entry.uncompressedSize > limit) throw refuse();
    try {
      return { from: await this.zip.openReadStreamPromise(entry), check: new Checked(limit), entry };
    } catch {
      throw refuse();
    }
  }

  /** The records' JSON, whole (it is parsed whole). */
  json(): Promise<Buffer> {
    return this.read(EXPORT_JSON, IMPORT_LIMITS.jsonBytes);
  }

  /** One entry whole, within `limit`, checked against its CRC. */
  async read(name: string, limit: number): Promise<Buffer> {
    const { from, check, entry } = await this.stream(name, limit);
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

  /**
   * An entry's SHA-256 and what its bytes are, read through once within `limit` without keeping it;
   * null when it is not a picture or recording this app stores, or does not read back whole.
   */
  async digest(name: string, limit: number): Promise<{ sha: string; contentType: string; kind: 'picture' | 'recording' } | null> {
    let head = Buffer.alloc(0);
    try {
      const { from, check, entry } = await this.stream(name, limit);
      from.on('error', (e) => check.destroy(e));
      for await (const c of from.pipe(check)) if (head.length < 64) head = Buffer.concat([head, c as Buffer]).subarray(0, 4096);
      if (check.crc >>> 0 !== entry.crc32 >>> 0) return null;
      const d = detect((offset, length) => head.subarray(offset, offset + length));
      if (!d || d.kind === 'sealed' || !ENDING[d.contentType]) return null;
      return { sha: check.sha.digest('hex'), contentType: d.contentType, kind: d.kind };
    } catch {
      return null;
    }
  }

  /** The unpacked size an entry declares (0 for none). */
  size(name: string): number {
    return this.entries.get(this.aliases.get(name) ?? name)?.uncompressedSize ?? 0;
  }

  has(name: string): boolean {
    return this.entries.has(this.aliases.get(name) ?? name);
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
