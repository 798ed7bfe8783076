import type { Editors, RichTextEditor } from '../platform';
import { nextFormat } from '../web/formats';
import { Listeners } from '../listeners';

export interface EditorCall {
  op: 'insertImage' | 'format' | 'setHtml' | 'clear' | 'focus' | 'blur' | 'setPlaceholder' | 'setReadOnly' | 'undo' | 'redo';
  args: unknown[];
}

/** A rich-text editor that keeps its content as HTML text and records what the app did to it. */
export class MemoryEditor implements RichTextEditor {
  html = '';
  placeholder: string;
  readOnly: boolean;
  imageTools: boolean;
  focused = false;
  destroyed = false;
  readonly calls: EditorCall[] = [];
  /** Formats at the cursor; `format` sets them, tests may set them too. */
  current: Record<string, unknown> = {};
  private changes = new Listeners();
  private undone: string[] = [];
  private done: string[] = [];

  constructor(
    readonly host: unknown,
    opts: { placeholder?: string; readOnly?: boolean; imageTools?: boolean },
  ) {
    this.placeholder = opts.placeholder ?? '';
    this.readOnly = opts.readOnly ?? false;
    this.imageTools = opts.imageTools ?? false;
  }

  getHtml(): string {
    return this.html;
  }

  setHtml(html: string): void {
    this.calls.push({ op: 'setHtml', args: [html] });
    this.html = html;
    // Loaded content is where history starts: undo never blanks it.
    this.done = [];
    this.undone = [];
    this.changes.emit();
  }

  getText(): string {
    return htmlToText(this.html);
  }

  insertImage(src: string, width: number, height?: number, alt?: string): void {
    const args: unknown[] = [src, width];
    if (height !== undefined || alt !== undefined) args.push(height);
    if (alt !== undefined) args.push(alt);
    this.calls.push({ op: 'insertImage', args });
    const h = height === undefined ? '' : ` height="${height}"`;
    const a = alt === undefined ? '' : ` alt="${escapeAttr(alt)}"`;
    this.edit(this.html + `<p><img src="${escapeAttr(src)}"${a} width="${width}"${h}></p>`);
  }

  format(name: string, value: unknown): void {
    this.calls.push({ op: 'format', args: [name, value] });
    const next = nextFormat(name, value, this.current);
    if (next.value === false) delete this.current[next.name];
    else this.current[next.name] = next.value;
  }

  setReadOnly(readOnly: boolean): void {
    this.calls.push({ op: 'setReadOnly', args: [readOnly] });
    this.readOnly = readOnly;
  }

  undo(): void {
    this.calls.push({ op: 'undo', args: [] });
    const prev = this.done.pop();
    if (prev === undefined) return;
    this.undone.push(this.html);
    this.html = prev;
    this.changes.emit();
  }

  redo(): void {
    this.calls.push({ op: 'redo', args: [] });
    const next = this.undone.pop();
    if (next === undefined) return;
    this.done.push(this.html);
    this.html = next;
    this.changes.emit();
  }

  formats(): Record<string, unknown> {
    return { ...this.current };
  }

  setPlaceholder(text: string): void {
    this.calls.push({ op: 'setPlaceholder', args: [text] });
    this.placeholder = text;
  }

  focus(): void {
    this.calls.push({ op: 'focus', args: [] });
    this.focused = true;
  }

  blur(): void {
    this.calls.push({ op: 'blur', args: [] });
    this.focused = false;
  }

  clear(): void {
    this.calls.push({ op: 'clear', args: [] });
    this.edit('');
  }

  onChange(listener: () => void): () => void {
    return this.changes.add(listener);
  }

  destroy(): void {
    this.destroyed = true;
    this.changes.clear();
  }

  /** The user types a paragraph of text at the end. */
  type(text: string): void {
    if (this.readOnly || this.destroyed) return;
    this.edit(this.html + `<p>${escapeText(text)}</p>`);
  }

  private edit(html: string): void {
    this.done.push(this.html);
    this.undone = [];
    this.html = html;
    this.changes.emit();
  }
}

export class MemoryEditors implements Editors {
  readonly mounted: MemoryEditor[] = [];

  mount(host: unknown, opts: { placeholder?: string; readOnly?: boolean; imageTools?: boolean }): MemoryEditor {
    const e = new MemoryEditor(host, opts);
    this.mounted.push(e);
    return e;
  }

  get last(): MemoryEditor | undefined {
    return this.mounted[this.mounted.length - 1];
  }
}

function htmlToText(html: string): string {
  return html
    .replace(/<\/(p|div|h[1-6]|li)>/gi, '\n')
    .replace(/<br\s*\/?>/gi, '\n')
    .replace(/<[^>]*>/g, '')
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&quot;/g, '"')
    .replace(/&nbsp;/g, ' ')
    .replace(/&amp;/g, '&');
}

function escapeText(s: string): string {
  return s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

function escapeAttr(s: string): string {
  return escapeText(s).replace(/"/g, '&quot;');
}
