import { createStore, del, get, set, type UseStore } from 'idb-keyval';
import type { KeptFiles, LocalFile } from '../platform';
import type { LocalFiles } from './files';

/**
 * Kept files on the web: Blobs in IndexedDB (localStorage holds a few MB of text at most, a
 * recording is several), through idb-keyval in a database of the app's own.
 */
export class WebKeptFiles implements KeptFiles {
  private store: UseStore | null = null;

  constructor(private readonly files: LocalFiles) {}

  async keep(key: string, path: string): Promise<void> {
    let blob = this.files.blob(path);
    if (!blob) {
      const res = await fetch(path);
      if (!res.ok) throw new Error(`keep: HTTP ${res.status} for ${path}`);
      blob = await res.blob();
    }
    await set(key, { blob, name: this.files.name(path) ?? '' }, this.db());
  }

  async open(key: string): Promise<LocalFile | null> {
    let value: unknown;
    try {
      value = await get(key, this.db());
    } catch {
      return null;
    }
    const blob = value && typeof value === 'object' ? (value as { blob?: unknown }).blob : undefined;
    if (!(blob instanceof Blob) || blob.size === 0) {
      // Something this app cannot use is dropped rather than offered again.
      if (value !== undefined) await this.remove(key);
      return null;
    }
    const name = (value as { name?: unknown }).name;
    return this.files.add(blob, typeof name === 'string' && name ? name : undefined);
  }

  async remove(key: string): Promise<void> {
    try {
      await del(key, this.db());
    } catch {
      // Nothing kept, or storage unavailable: nothing to remove either.
    }
  }

  private db(): UseStore {
    return (this.store ??= createStore('velmora-kept', 'files'));
  }
}
