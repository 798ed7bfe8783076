import DOMPurify from 'dompurify';
import Quill, { type Range } from 'quill';
import 'quill/dist/quill.core.css';
import type { RichTextEditor } from '../platform';
import { withoutHandlers } from '../../../wire/richText';
import { ImageTools } from './editorImages';
import { nextFormat, plainSpaces } from './formats';
import { Listeners } from '../listeners';

/** One Quill editor on the host element, without Quill's toolbar (the app draws its own). */

function namePicture(node: Element): void {
  if (node.tagName === 'IMG' && !node.hasAttribute('alt')) node.setAttribute('alt', '图像');
}
export class WebEditor implements RichTextEditor {
  private quill: Quill;
  private changes = new Listeners();
  private lastRange: Range | null = null;
  private images: ImageTools | null = null;

  constructor(
    private host: HTMLElement,
    opts: { placeholder?: string; readOnly?: boolean; imageTools?: boolean },
  ) {
    this.quill = new Quill(host, {
      modules: { toolbar: false },
      placeholder: opts.placeholder ?? '',
      readOnly: opts.readOnly ?? false,
    });
    this.quill.on('text-change', () => this.changes.emit());
    this.quill.on('selection-change', (range: Range | null) => {
      if (range) this.lastRange = range;
    });
    if (opts.imageTools) this.images = new ImageTools(this.quill, host);
  }

  getHtml(): string {
    if (this.quill.getLength() <= 1) return '';
    return plainSpaces(this.quill.getSemanticHTML());
  }

  setHtml(html: string): void {
    // Diaries and letters come from the server: nothing in them may run here.
    // A stored picture without a text alternative is named as the editor names the ones it inserts.
    DOMPurify.addHook('afterSanitizeAttributes', namePicture);
    const clean = DOMPurify.sanitize(withoutHandlers(html));
    DOMPurify.removeHook('afterSanitizeAttributes', namePicture);
    this.quill.setContents(this.quill.clipboard.convert({ html: clean }), 'api');
    // The loaded text is where undo stops.
    this.quill.history.clear();
  }

  getText(): string {
    return this.quill.getText().replace(/\n$/, '');
  }

  insertImage(src: string, width: number, height?: number, alt?: string): void {
    const at = this.quill.getSelection()?.index ?? this.lastRange?.index ?? this.quill.getLength() - 1;
    this.quill.insertEmbed(at, 'image', src, 'user');
    const attrs: Record<string, unknown> = { width: String(Math.round(width)) };
    if (height !== undefined) attrs.height = String(Math.round(height));
    if (alt !== undefined) attrs.alt = alt;
    this.quill.formatText(at, 1, attrs, 'user');
    this.quill.setSelection(at + 1, 0, 'silent');
    this.lastRange = { index: at + 1, length: 0 };
  }

  format(name: string, value: unknown): void {
    const next = nextFormat(name, value, this.formats());
    if (!this.quill.getSelection() && this.lastRange) this.quill.setSelection(this.lastRange, 'silent');
    this.quill.format(next.name, next.value, 'user');
  }

  formats(): Record<string, unknown> {
    const range = this.quill.getSelection() ?? this.lastRange;
    return range ? { ...this.quill.getFormat(range) } : {};
  }

  setPlaceholder(text: string): void {
    this.quill.root.setAttribute('data-placeholder', text);
  }

  setReadOnly(readOnly: boolean): void {
    this.quill.enable(!readOnly);
    if (readOnly) this.images?.hide();
  }

  undo(): void {
    this.quill.history.undo();
  }

  redo(): void {
    this.quill.history.redo();
  }

  focus(): void {
    this.quill.focus();
  }

  blur(): void {
    this.quill.blur();
  }

  clear(): void {
    this.quill.setText('', 'user');
  }

  onChange(listener: () => void): () => void {
    return this.changes.add(listener);
  }

  destroy(): void {
    this.images?.destroy();
    this.images = null;
    this.changes.clear();
    this.quill.off('text-change');
    this.quill.off('selection-change');
    this.host.innerHTML = '';
    this.host.classList.remove('ql-container', 'ql-disabled');
  }
}
