import type { Documents, SavedFile } from '../platform';
import type { LocalFiles } from './files';

/**
 * Saved files on the web: the browser's download of the file, under a name of the app's; the saved
 * path is that name, and opening it shows the same file in a new tab.
 */
export class WebDocuments implements Documents {
  private saved = new Map<string, string>();

  constructor(private readonly files: LocalFiles) {}

  async saveFile(path: string): Promise<SavedFile> {
    let blob = this.files.blob(path);
    if (!blob) {
      const res = await fetch(path, { credentials: 'same-origin' });
      if (!res.ok) throw new Error(`saveFile: HTTP ${res.status} for ${path}`);
      blob = await res.blob();
    }
    const name = `velmora-${Date.now()}.${blob.type.includes('mpeg') || /\.mp3(?:[?#]|$)/.test(path) ? 'mp3' : 'bin'}`;
    const href = URL.createObjectURL(blob);
    this.saved.set(name, href);
    const a = document.createElement('a');
    a.href = href;
    a.download = name;
    a.style.display = 'none';
    document.body.appendChild(a);
    a.click();
    a.remove();
    return { errMsg: 'saveFile:ok', savedFilePath: name };
  }

  openDocument(savedFilePath: string): void {
    const href = this.saved.get(savedFilePath);
    if (href) window.open(href, '_blank', 'noopener');
  }
}
