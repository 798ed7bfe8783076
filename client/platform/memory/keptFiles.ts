import type { KeptFiles, LocalFile } from '../platform';
import type { FileFacts, MemoryFiles } from './files';

export type KeptEntry = { file: LocalFile; facts: FileFacts };

/**
 * Kept files on the memory device. What is kept outlives a restart of the app (hand `snapshot()` on,
 * as `restart()` does); a kept file comes back as a new local file with the same size, type and facts.
 */
export class MemoryKeptFiles implements KeptFiles {
  /** When set, the next keep rejects (and it is cleared), as a full device would. */
  failNext = false;
  private kept: Map<string, KeptEntry>;

  constructor(
    private readonly files: MemoryFiles,
    initial: ReadonlyMap<string, KeptEntry> = new Map(),
  ) {
    this.kept = new Map(initial);
  }

  keep(key: string, path: string): Promise<void> {
    const file = this.files.get(path);
    if (this.failNext || !file) {
      this.failNext = false;
      return Promise.reject(new Error(file ? 'keep: no room' : `keep: no local file ${path}`));
    }
    this.kept.set(key, { file, facts: { ...this.files.facts(path) } });
    return Promise.resolve();
  }

  open(key: string): Promise<LocalFile | null> {
    const e = this.kept.get(key);
    if (!e) return Promise.resolve(null);
    const { path: _old, ...rest } = e.file;
    return Promise.resolve(this.files.add({ ...rest, ...e.facts }, 'kept'));
  }

  remove(key: string): Promise<void> {
    this.kept.delete(key);
    return Promise.resolve();
  }

  keys(): string[] {
    return [...this.kept.keys()];
  }

  snapshot(): Map<string, KeptEntry> {
    return new Map(this.kept);
  }
}
