import type { Documents, SavedFile } from '../platform';
import type { MemoryFiles } from './files';

/** The app's saved files on the memory device: a local file is saved once it exists, a URL always. */
export class MemoryDocuments implements Documents {
  /** Saved files by the path they were saved from, in order. */
  readonly saved: Array<{ from: string; savedFilePath: string }> = [];
  readonly opened: string[] = [];
  /** When set, the next save rejects (and it is cleared). */
  failNext = false;

  constructor(private readonly files: MemoryFiles) {}

  saveFile(path: string): Promise<SavedFile> {
    const local = !/^(https?:)?\/\//.test(path) && !path.startsWith('/');
    if (this.failNext || (local && !this.files.has(path))) {
      this.failNext = false;
      return Promise.reject(new Error('saveFile:fail'));
    }
    const savedFilePath = `saved/${this.saved.length + 1}.mp3`;
    this.saved.push({ from: path, savedFilePath });
    return Promise.resolve({ errMsg: 'saveFile:ok', savedFilePath });
  }

  openDocument(savedFilePath: string): void {
    this.opened.push(savedFilePath);
  }
}
