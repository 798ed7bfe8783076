import type { ImageInfo, LocalFile, PickImageOptions, Pictures } from '../platform';
import type { MemoryFiles, NewFile } from './files';

/** A picture a scripted pick hands over: type image/png and 800 × 600 unless told. */
export type PickedSpec = NewFile;

export class MemoryPictures implements Pictures {
  /** Every pick the app opened, with its options. */
  readonly picks: PickImageOptions[] = [];
  readonly previews: Array<{ urls: string[]; current?: string }> = [];
  /** Local paths saved to the album. */
  readonly saved: string[] = [];
  /** When set, the next saveToAlbum rejects with it (and it is cleared). */
  saveError: Error | null = null;
  private queue: Array<PickedSpec[] | null | Error> = [];
  private infos = new Map<string, Omit<ImageInfo, 'path'>>();

  constructor(private files: MemoryFiles) {}

  /**
   * Scripts the next pick: the pictures the user chooses, or null when the user closes the
   * picker. An Error makes the picker itself fail. Without a script a pick is cancelled.
   */
  nextPick(result: PickedSpec[] | null | Error): void {
    this.queue.push(result);
  }

  /** Info for a picture by its path or URL (e.g. an uploaded picture the app asks about). */
  setInfo(src: string, info: { width: number; height: number; type?: string }): void {
    this.infos.set(src, { width: info.width, height: info.height, type: info.type ?? 'png' });
  }

  pick(opts: PickImageOptions): Promise<LocalFile[] | null> {
    this.picks.push(structuredClone(opts));
    const next = this.queue.length ? this.queue.shift()! : null;
    if (next instanceof Error) return Promise.reject(next);
    if (next === null) return Promise.resolve(null);
    const chosen = next.slice(0, Math.max(1, opts.count));
    const out = chosen.map((spec) => {
      const size = opts.crop ?? { width: spec.width ?? 800, height: spec.height ?? 600 };
      const type = opts.crop ? 'image/png' : (spec.type ?? 'image/png');
      const file = this.files.add({ ...spec, type, width: size.width, height: size.height }, 'pick');
      this.setInfo(file.path, { width: size.width, height: size.height, type: type.replace(/^image\//, '') });
      return file;
    });
    return Promise.resolve(out);
  }

  info(src: string): Promise<ImageInfo> {
    const known = this.infos.get(src);
    if (!known) return Promise.reject(new Error(`pictures.info: cannot load ${src}`));
    return Promise.resolve({ path: src, ...known });
  }

  preview(urls: string[], current?: string): void {
    this.previews.push(current === undefined ? { urls: [...urls] } : { urls: [...urls], current });
  }

  saveToAlbum(path: string): Promise<void> {
    if (this.saveError) {
      const err = this.saveError;
      this.saveError = null;
      return Promise.reject(err);
    }
    this.saved.push(path);
    return Promise.resolve();
  }
}
