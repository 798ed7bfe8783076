import type { FileBytes, LocalFile } from '../platform';

/** What the memory device knows about a local file besides its LocalFile record. */
export interface FileFacts {
  width?: number;
  height?: number;
  /** Recordings: milliseconds of sound. */
  duration?: number;
  /** Free-form content a test wants to check later (e.g. the ops of an exported board). */
  content?: unknown;
}

export type NewFile = Partial<LocalFile> & FileFacts;

/**
 * The device's local files: picks, recordings, exports and downloads all land here, and uploads
 * only find files that exist, as on a phone.
 */
export class MemoryFiles {
  private byPath = new Map<string, { file: LocalFile; facts: FileFacts }>();
  private seq = 0;

  /** Creates a local file; path, size and type get plausible values when not given. */
  add(spec: NewFile = {}, kind = 'file'): LocalFile {
    this.seq += 1;
    const type = spec.type ?? 'application/octet-stream';
    const file: LocalFile = {
      path: spec.path ?? `memory://${kind}/${this.seq}${extensionOf(type)}`,
      size: spec.size ?? 1024,
      type,
    };
    if (spec.name !== undefined) file.name = spec.name;
    const facts: FileFacts = {};
    if (spec.width !== undefined) facts.width = spec.width;
    if (spec.height !== undefined) facts.height = spec.height;
    if (spec.duration !== undefined) facts.duration = spec.duration;
    if (spec.content !== undefined) facts.content = spec.content;
    this.byPath.set(file.path, { file, facts });
    return { ...file };
  }

  get(path: string): LocalFile | undefined {
    const e = this.byPath.get(path);
    return e ? { ...e.file } : undefined;
  }

  facts(path: string): FileFacts | undefined {
    return this.byPath.get(path)?.facts;
  }

  has(path: string): boolean {
    return this.byPath.has(path);
  }

  all(): LocalFile[] {
    return [...this.byPath.values()].map((e) => ({ ...e.file }));
  }
}

function extensionOf(type: string): string {
  const known: Record<string, string> = {
    'image/png': '.png',
    'image/jpeg': '.jpg',
    'image/gif': '.gif',
    'image/webp': '.webp',
    'audio/mpeg': '.mp3',
  };
  return known[type] ?? '';
}

/** Bytes of the device's files: those it made from bytes; any other file reads as its path's text. */
export class MemoryFileBytes implements FileBytes {
  constructor(private readonly files: MemoryFiles) {}

  read(path: string): Promise<Uint8Array<ArrayBuffer>> {
    const content = this.files.facts(path)?.content;
    if (content instanceof Uint8Array) return Promise.resolve(new Uint8Array(content));
    if (!this.files.get(path)) return Promise.reject(new Error(`no local file ${path}`));
    return Promise.resolve(new TextEncoder().encode(path));
  }

  make(bytes: Uint8Array, type: string, name?: string): LocalFile {
    return this.files.add({ type, size: bytes.length, content: bytes, ...(name !== undefined ? { name } : {}) });
  }
}
