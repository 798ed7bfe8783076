import Quill from 'quill';

// A tapped picture in an editable editor: a frame with its size, and a small bar to resize, align or
// delete it. Every change goes through Quill as a user edit, so it is undoable (each tool tap on its
// own) and reaches onChange. The tap also puts the cursor just after the picture, so what is typed
// next goes into the text beside it; typing lets the picture go, so the bar never hides that text.

const GROW = 1.25;
const MIN_WIDTH = 16;
const BAR_HEIGHT = 34;

type Tool = { label: string; path: string; act: (index: number, img: HTMLImageElement) => void };

export class ImageTools {
  private frame: HTMLDivElement;
  private size: HTMLSpanElement;
  private bar: HTMLDivElement;
  private img: HTMLImageElement | null = null;
  private resized: ResizeObserver | null = null;
  /** A tool of the bar is changing the picture. */
  private acting = false;

  constructor(
    private quill: Quill,
    private host: HTMLElement,
  ) {
    this.frame = el(
      'div',
      'position:absolute;display:none;pointer-events:none;border:1px dashed var(--brown);box-sizing:border-box;z-index:5',
    );
    this.size = el(
      'span',
      'position:absolute;right:0;bottom:0;padding:1px 4px;font-size:11px;line-height:14px;color:var(--white);background:rgba(80,50,21,.78);white-space:nowrap',
    );
    this.frame.className = 'picture-frame';
    this.frame.appendChild(this.size);
    this.bar = el(
      'div',
      `position:absolute;display:none;z-index:6;height:${BAR_HEIGHT}px;padding:0 4px;gap:2px;align-items:center;border-radius:8px;background:var(--brown);box-shadow:0 2px 8px rgba(0,0,0,.2)`,
    );
    this.bar.className = 'picture-tools';
    this.bar.setAttribute('role', 'toolbar');
    this.bar.setAttribute('aria-label', '图片工具');
    for (const tool of this.tools()) this.bar.appendChild(this.button(tool));
    host.appendChild(this.frame);
    host.appendChild(this.bar);
    quill.root.addEventListener('click', this.onClick);
    quill.root.addEventListener('scroll', this.place);
    quill.on('text-change', this.edited);
    // The column can change width (a window resized, a picture loaded): the frame follows.
    if (typeof ResizeObserver !== 'undefined') {
      this.resized = new ResizeObserver(() => this.place());
      this.resized.observe(quill.root);
    }
  }

  hide(): void {
    this.img = null;
    this.frame.style.display = 'none';
    this.bar.style.display = 'none';
  }

  destroy(): void {
    this.hide();
    this.quill.root.removeEventListener('click', this.onClick);
    this.quill.root.removeEventListener('scroll', this.place);
    this.quill.off('text-change', this.edited);
    this.resized?.disconnect();
    this.resized = null;
    this.frame.remove();
    this.bar.remove();
  }

  private onClick = (e: Event): void => {
    const target = e.target;
    if (target instanceof HTMLImageElement && this.quill.isEnabled()) {
      this.img = target;
      // A browser leaves the cursor nowhere useful on a tapped picture, and text typed there is lost.
      const index = this.indexOf(target);
      if (index >= 0) this.quill.setSelection(index + 1, 0, 'user');
      this.place();
    } else this.hide();
  };

  /** A tool's change moves the frame with the picture; any other edit (typing on) lets the picture go. */
  private edited = (): void => {
    if (this.acting) this.place();
    else this.hide();
  };

  /** Follows the picture; hides when it has gone or the editor became read-only. */
  private place = (): void => {
    const img = this.img;
    if (!img) return;
    if (!img.isConnected || !this.quill.isEnabled()) return this.hide();
    this.frame.style.display = 'block';
    this.bar.style.display = 'flex';
    // Measured from the box the frame is really placed in, whatever the page's styles make of the host.
    const parent = this.frame.offsetParent instanceof HTMLElement ? this.frame.offsetParent : this.host;
    const origin = parent.getBoundingClientRect();
    const at = (r: DOMRect) => ({
      left: r.left - origin.left - parent.clientLeft + parent.scrollLeft,
      top: r.top - origin.top - parent.clientTop + parent.scrollTop,
    });
    const r = img.getBoundingClientRect();
    const { left, top } = at(r);
    const hostRect = this.host.getBoundingClientRect();
    const host = at(hostRect);
    Object.assign(this.frame.style, { left: `${left}px`, top: `${top}px`, width: `${r.width}px`, height: `${r.height}px` });
    this.size.textContent = `${Math.round(r.width)} × ${Math.round(r.height)}`;
    const barWidth = this.bar.offsetWidth;
    const barLeft = Math.max(host.left, Math.min(left, host.left + hostRect.width - barWidth));
    // Under the picture: above it, the bar would cover the line being written before it.
    Object.assign(this.bar.style, { left: `${barLeft}px`, top: `${top + r.height + 6}px` });
  };

  private indexOf(img: HTMLImageElement): number {
    const blot = Quill.find(img);
    return blot && !(blot instanceof Quill) ? this.quill.getIndex(blot) : -1;
  }

  private resize(index: number, img: HTMLImageElement, factor: number): void {
    const width = img.width || img.naturalWidth;
    const height = img.height || img.naturalHeight;
    if (!width || !height) return;
    const max = this.quill.root.clientWidth || width * factor;
    const w = Math.round(Math.max(MIN_WIDTH, Math.min(max, width * factor)));
    const h = Math.max(1, Math.round((height * w) / width));
    this.quill.formatText(index, 1, { width: String(w), height: String(h) }, 'user');
  }

  /**
   * Gives the picture a line of its own (the text and pictures beside it keep theirs, alignment and
   * all), so that aligning it moves nothing else. Its index afterwards.
   */
  private alone(index: number): number {
    const q = this.quill;
    const { align } = q.getFormat(index, 1);
    const kept = align ? { align } : {};
    const isBreak = (at: number) => at < 0 || at >= q.getLength() || q.getContents(at, 1).ops[0]?.insert === '\n';
    let at = index;
    if (!isBreak(at - 1)) {
      q.insertText(at, '\n', kept, 'user');
      at += 1;
    }
    if (!isBreak(at + 1)) q.insertText(at + 1, '\n', kept, 'user');
    return at;
  }

  private tools(): Tool[] {
    const align = (value: string | false) => (index: number) => this.quill.formatLine(this.alone(index), 1, 'align', value, 'user');
    return [
      { label: '缩小', path: 'M5 12h14', act: (i, img) => this.resize(i, img, 1 / GROW) },
      { label: '放大', path: 'M5 12h14M12 5v14', act: (i, img) => this.resize(i, img, GROW) },
      { label: '居左', path: 'M4 6h16M4 12h10M4 18h16', act: align(false) },
      { label: '居中', path: 'M4 6h16M7 12h10M4 18h16', act: align('center') },
      { label: '居右', path: 'M4 6h16M10 12h10M4 18h16', act: align('right') },
      {
        label: '删除',
        path: 'M5 7h14M10 7V5h4v2M7 7l1 12h8l1-12',
        act: (i) => {
          this.hide();
          this.quill.deleteText(i, 1, 'user');
        },
      },
    ];
  }

  private button(tool: Tool): HTMLButtonElement {
    const b = el(
      'button',
      'width:30px;height:30px;border:0;padding:0;background:none;color:var(--white);display:flex;align-items:center;justify-content:center;cursor:pointer',
    );
    b.type = 'button';
    b.setAttribute('aria-label', tool.label);
    b.innerHTML = `<svg viewBox="0 0 24 24" width="18" height="18" aria-hidden="true"><path d="${tool.path}" fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round" stroke-linejoin="round"/></svg>`;
    // Keeps the editor's cursor where it was.
    b.addEventListener('mousedown', (e) => e.preventDefault());
    b.addEventListener('click', (e) => {
      e.stopPropagation();
      const img = this.img;
      const index = img ? this.indexOf(img) : -1;
      if (!img || index < 0) return this.hide();
      // One undo step per tap, apart from the typing around it.
      this.quill.history.cutoff();
      this.acting = true;
      try {
        tool.act(index, img);
      } finally {
        this.acting = false;
      }
      this.quill.history.cutoff();
      this.place();
    });
    return b;
  }
}

function el<K extends 'div' | 'span' | 'button'>(tag: K, style: string): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  node.style.cssText = style;
  return node;
}
