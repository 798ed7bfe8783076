import type { Editors, RichTextEditor } from '../platform';
import { Listeners } from '../listeners';
import type * as EditorModuleType from './editor';
import type { WebEditor } from './editor';

// Quill is most of the app's script: it is fetched only when an editor is first mounted (or sooner,
// when the browser is idle after sign-in: `loadEditor`). `mount` stays synchronous; until Quill has
// arrived, the editor keeps what it is told and hands it over on arrival.

type EditorModule = typeof EditorModuleType;
let module: EditorModule | null = null;
let loading: Promise<EditorModule> | null = null;

export function loadEditor(): Promise<EditorModule> {
  loading ??= import('./editor').then((m) => (module = m));
  return loading;
}

type Opts = { placeholder?: string; readOnly?: boolean; imageTools?: boolean };

/** An editor whose Quill is still on its way. */
class PendingEditor implements RichTextEditor {
  private real: WebEditor | null = null;
  private html = '';
  private queued: ((e: WebEditor) => void)[] = [];
  private changes = new Listeners();
  private gone = false;

  constructor(host: HTMLElement, opts: Opts) {
    const placeholder = opts.placeholder;
    let readOnly = opts.readOnly;
    this.queued.push((e) => {
      if (placeholder !== undefined) e.setPlaceholder(placeholder);
      if (readOnly !== undefined) e.setReadOnly(readOnly);
    });
    this.setReadOnly = (r) => (this.real ? this.real.setReadOnly(r) : (readOnly = r));
    loadEditor().then(
      (m) => {
        if (this.gone) return;
        const real = new m.WebEditor(host, opts);
        real.setHtml(this.html);
        for (const step of this.queued) step(real);
        this.queued = [];
        real.onChange(() => this.changes.emit());
        this.real = real;
      },
      () => {
        // No editor without its script; the page still shows and can be left.
      },
    );
  }

  private later(step: (e: WebEditor) => void): void {
    if (this.real) step(this.real);
    else this.queued.push(step);
  }

  getHtml(): string {
    return this.real ? this.real.getHtml() : this.html;
  }
  setHtml(html: string): void {
    if (this.real) this.real.setHtml(html);
    else this.html = html;
  }
  getText(): string {
    return this.real ? this.real.getText() : this.html.replace(/<[^>]*>/g, '');
  }
  insertImage(src: string, width: number, height?: number, alt?: string): void {
    this.later((e) => e.insertImage(src, width, height, alt));
  }
  format(name: string, value: unknown): void {
    this.later((e) => e.format(name, value));
  }
  formats(): Record<string, unknown> {
    return this.real ? this.real.formats() : {};
  }
  setPlaceholder(text: string): void {
    this.later((e) => e.setPlaceholder(text));
  }
  setReadOnly: (readOnly: boolean) => void;
  undo(): void {
    this.real?.undo();
  }
  redo(): void {
    this.real?.redo();
  }
  focus(): void {
    this.later((e) => e.focus());
  }
  blur(): void {
    this.real?.blur();
  }
  clear(): void {
    if (this.real) this.real.clear();
    else this.html = '';
  }
  onChange(listener: () => void): () => void {
    return this.changes.add(listener);
  }
  destroy(): void {
    this.gone = true;
    this.changes.clear();
    this.real?.destroy();
    this.real = null;
  }
}

export class WebEditors implements Editors {
  mount(host: unknown, opts: Opts): RichTextEditor {
    if (!(host instanceof HTMLElement)) throw new TypeError('editors.mount: the host must be an element');
    if (module) return new module.WebEditor(host, opts);
    return new PendingEditor(host, opts);
  }
}
