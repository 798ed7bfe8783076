import type { FileBytes, LocalFile } from '../platform';

/**
 * The app's local files on the web: every Blob the platform hands out (picks, recordings,
 * exports, downloads) lives behind a blob: URL, which is the path the app passes around.
 * Uploads find the Blob again here.
 */
export class LocalFiles {
  private blobs = new Map<string, Blob>();
  private names = new Map<string, string>();

  add(blob: Blob, name?: string): LocalFile {
    const path = URL.createObjectURL(blob);
    this.blobs.set(path, blob);
    const file: LocalFile = { path, size: blob.size, type: blob.type };
    if (name !== undefined) {
      file.name = name;
      this.names.set(path, name);
    }
    return file;
  }

  blob(path: string): Blob | undefined {
    return this.blobs.get(path);
  }

  name(path: string): string | undefined {
    return this.names.get(path);
  }

  has(path: string): boolean {
    return this.blobs.has(path);
  }
}

/** The picture type the way the app names it ("png", "jpeg"), from a MIME type or a file name. */
export function pictureType(mime: string, src: string): string {
  const m = /^image\/([\w.+-]+)/.exec(mime);
  if (m) return m[1] === 'svg+xml' ? 'svg' : m[1];
  const ext = /\.(\w+)(?:[?#]|$)/.exec(src)?.[1]?.toLowerCase();
  if (!ext) return 'unknown';
  return ext === 'jpg' ? 'jpeg' : ext;
}

/** Bytes of the app's local files, and new local files made of bytes. */
export class WebFileBytes implements FileBytes {
  constructor(private readonly files: LocalFiles) {}

  async read(path: string): Promise<Uint8Array<ArrayBuffer>> {
    const kept = this.files.blob(path);
    const blob: Blob = kept ?? (await (await fetch(path)).blob());
    return new Uint8Array(await blob.arrayBuffer());
  }

  make(bytes: Uint8Array, type: string, name?: string): LocalFile {
    return this.files.add(new Blob([bytes as BlobPart], { type }), name);
  }
}
