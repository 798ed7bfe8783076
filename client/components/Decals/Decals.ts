// The scrapbook board: items, selection, touch gestures, the text and brush tools, and saving to a picture.
// Touch points arrive in screen px; `origin` (the board's top-left on screen) turns them into board px.

import { brushEnd, brushMove, brushStart, hitsStamp, resizeStamps, STAMP_SIZE } from './brush';
import { clorList, settIng, textSteppers, type SteppedField } from './catalogues';
import {
  defaultBoardHeight,
  dragPicture,
  dragText,
  handleAt,
  hitsItem,
  resizeText,
  rotateByHandle,
  scaleByHandle,
  type HandleKind,
} from './geometry';
import { BOARD_PNG_KEYWORD, readBoard, writeBoard, type BoardDoc } from '../../../wire/board';
import { docOf, itemOf, strokesOf } from './boardDoc';
import { freshId, newItem } from './items';
import { renderBoard, type BoardPicture, type RenderSurface } from './render';
import type {
  BgMode,
  CheckPayload,
  ColorPair,
  DecalItem,
  EditorMode,
  Feedback,
  ItemType,
  LineStyle,
  Point,
  Size,
  SizeRef,
  Stamp,
  Stroke,
} from './types';

export interface CropRequest {
  count: 1;
  width: number;
  height: number;
  quality: number;
  resize: boolean;
}

export interface DecalsHost extends Feedback {
  /** Album pick, cropped; null when the user backs out. */
  chooseImage(req: CropRequest): Promise<string | null>;
  /** Called once. The surface holds the platform's canvas: the host hands it over kept out of the view's proxies. */
  createSurface(): RenderSurface;
}

export interface DecalsEvents {
  check?(payload: CheckPayload): void;
  change?(path: string): void;
}

/** What the view lends the board: the laid-out size of the background picture, and plain reads. */
export interface BoardView {
  measureBackground(): Size | null;
  /**
   * The plain object behind one of the view's proxies. Hit tests read through it: a scan of a full
   * board through the proxies costs ten times as much (`npm run bench board`).
   */
  plain<T extends object>(value: T): T;
}

export interface DecalsOptions {
  host: DecalsHost;
  on?: DecalsEvents;
  windowWidth: number;
  windowHeight?: number;
  phoneModel?: string;
  height?: number;
  bgFilePath?: string;
  upPoints?: Stroke[];
}

export interface MaskSource {
  url?: string;
  txt?: string;
  left?: number;
  top?: number;
  size?: Size;
  /** A text source's anchor: the copy's moves with its box. */
  center?: Point;
}

type Gesture =
  | { kind: 'none' }
  | { kind: 'background' }
  | { kind: 'item'; item: DecalItem }
  | { kind: 'handle'; handle: HandleKind; item: DecalItem }
  | { kind: 'brush' }
  | { kind: 'refused' };

/** How far a new item steps from one already on its spot. */
export const APART_PX = 24;

/** Where an item lies against a new item of its kind: a picture by its centre, a text by its box. */
function offsetFromDefault(it: DecalItem, w: number, h: number): Point {
  const fresh = newItem(w, h, it.type);
  return it.type === 'txt'
    ? { x: it.left - fresh.left, y: it.top - fresh.top }
    : { x: it.center.x - fresh.center.x, y: it.center.y - fresh.center.y };
}

function moveItem(it: DecalItem, dx: number, dy: number): void {
  if (!dx && !dy) return;
  it.left += dx;
  it.top += dy;
  for (const p of [it.center, it.leftTopPoint, it.leftBotPoint, it.rotateCenter, it.shrinkCenter]) {
    p.x += dx;
    p.y += dy;
  }
}

/** Layout units are 750 to the window width; handle pictures are 50 of them square. */
const LAYOUT_UNITS = 750;
const HANDLE_UNITS = 50;
const DOUBLE_TAP_MS = 250;
/** A touch that wanders further than this is a drag, not a tap. */
const TAP_SLOP = 10;
const MEASURE_DELAY_MS = 100;
const BG_MODES: readonly BgMode[] = ['', '图片背景', '纯色背景', '多色背景'];
const TEXT_TOOLS = [1, 3, 4];

export class Decals {
  width: number;
  height: number;
  /** px per layout unit */
  unit: number;
  origin: Point;

  addMaskList: DecalItem[];
  editMask: DecalItem;
  bgTxts: BgMode;
  bgImg: string;
  graArr: ColorPair | null;
  isText: boolean;
  isTab: boolean;

  points: Stroke[];
  poArr: Stamp[];
  landmark: Stamp | null;
  pattImg: string;
  linVal: LineStyle;
  paInex: number;
  paIndex: number;
  ponMask: SizeRef;

  texIndex: number;
  txtVal: string;
  txtMdel: EditorMode;
  /** the text editor popup is open */
  txtPopup: boolean;
  /** swatch wearing the ring; -1 before any tap */
  colorIndex: number;
  tapCount: number;
  rendering: boolean;
  /** What the last render drew, as a page keeps it; null before the first render. */
  rendered: BoardDoc | null;

  private host: DecalsHost;
  private on: DecalsEvents;
  private view: BoardView | null;
  private surface: RenderSurface | null;
  private gesture: Gesture;
  private touching: boolean;
  private downAt: Point;
  private lastAt: Point;
  private travel: number;

  constructor(o: DecalsOptions) {
    this.width = o.windowWidth;
    this.height = o.height ?? defaultBoardHeight(o.windowHeight ?? 0, o.phoneModel ?? '');
    this.unit = o.windowWidth / LAYOUT_UNITS;
    this.origin = { x: 0, y: 0 };
    this.addMaskList = [];
    this.editMask = newItem(this.width, this.height);
    this.bgTxts = '';
    this.bgImg = o.bgFilePath ?? '';
    this.graArr = null;
    this.isText = false;
    this.isTab = false;
    this.points = o.upPoints ?? [];
    this.poArr = [];
    this.landmark = null;
    this.pattImg = '';
    this.linVal = '曲线';
    this.paInex = 0;
    this.paIndex = 0;
    this.ponMask = { w: STAMP_SIZE };
    this.texIndex = 0;
    this.txtVal = '';
    this.txtMdel = '添加';
    this.txtPopup = false;
    this.colorIndex = -1;
    this.tapCount = 0;
    this.rendering = false;
    this.rendered = null;
    this.host = o.host;
    this.on = o.on ?? {};
    this.view = null;
    this.surface = null;
    this.gesture = { kind: 'none' };
    this.touching = false;
    this.downAt = { x: 0, y: 0 };
    this.lastAt = { x: 0, y: 0 };
    this.travel = 0;
  }

  // ---- what the view reads -------------------------------------------------------------------

  get handleSide(): number {
    return HANDLE_UNITS * this.unit;
  }

  get hasCurrent(): boolean {
    return this.editMask.type !== '';
  }

  get pictureBar(): boolean {
    return this.addMaskList.length > 0 && this.editMask.type === 'img' && this.editMask.editing;
  }

  get showUndo(): boolean {
    return this.isTab && this.paInex === 0;
  }

  get canUndo(): boolean {
    return this.points.length > 0;
  }

  // ---- inputs and life -----------------------------------------------------------------------

  attachView(view: BoardView | null): void {
    this.view = view;
  }

  /** The board is on screen: its render canvas is made once and kept. */
  shown(): void {
    this.ensureSurface();
  }

  setOrigin(x: number, y: number): void {
    this.origin = { x, y };
  }

  setHeight(h: number | undefined): void {
    if (typeof h === 'number' && Number.isFinite(h) && h > 0) this.height = h;
  }

  setBgFilePath(path: string): void {
    this.bgImg = path;
    this.graArr = null;
    setTimeout(() => this.measure(), MEASURE_DELAY_MS);
  }

  setBgTxt(mode: BgMode): void {
    if (BG_MODES.includes(mode)) this.bgTxts = mode;
  }

  setGraChange(pair: ColorPair | null | undefined): void {
    if (!pair) return;
    this.bgImg = '';
    this.graArr = { start: pair.start, end: pair.end };
  }

  setIsText(on: boolean): void {
    this.isText = on;
  }

  setIsTab(on: boolean): void {
    this.isTab = on;
    if (on) this.editMask.editing = false;
  }

  setUpPoints(list: Stroke[]): void {
    this.points = list;
  }

  private measure(): void {
    const got = this.view?.measureBackground();
    if (got && got.width > 0 && got.height > 0) {
      this.width = got.width;
      this.height = got.height;
    }
  }

  // ---- items ---------------------------------------------------------------------------------

  selectMask(source: MaskSource, type: ItemType): DecalItem {
    if (type !== 'img' && type !== 'txt') throw new Error(`board items are "img" or "txt", not "${type}"`);
    const item = newItem(this.width, this.height, type);
    item.id = freshId();
    item.editing = true;
    if (type === 'img') {
      item.url = source.url ?? '';
      this.setApart(item);
    } else {
      item.txt = source.txt ?? '';
      const from = { x: source.left ?? item.left, y: source.top ?? item.top };
      item.left = Math.trunc(from.x - 20);
      item.top = Math.trunc(from.y + 20);
      if (source.size) item.size = { width: source.size.width, height: source.size.height };
      // The rendered text is placed from the anchor: left at the default, a copy would be drawn where
      // the default item is, not beside its source as the board shows it.
      if (source.center) item.center = { x: source.center.x + item.left - from.x, y: source.center.y + item.top - from.y };
    }
    this.append(item);
    return item;
  }

  /**
   * A new item at its default spot would hide one already there: it steps down and to the right,
   * past every item still sitting on one of those steps, and starts over when the board ends.
   */
  private setApart(item: DecalItem): void {
    const plain = this.plain(this.addMaskList);
    const offsets = plain.map((it) => offsetFromDefault(it, this.width, this.height));
    const taken = (k: number) =>
      offsets.some((o) => Math.abs(o.x - k * APART_PX) < APART_PX / 2 && Math.abs(o.y - k * APART_PX) < APART_PX / 2);
    const bottom = item.type === 'txt' ? item.top + item.size.height : item.center.y + item.size.height / 2;
    const right = item.type === 'txt' ? item.left + item.size.width : item.center.x + item.size.width / 2;
    const room = Math.max(0, Math.floor(Math.min(this.height - bottom, this.width - right) / APART_PX));
    let k = 0;
    while (k <= room && taken(k)) k++;
    if (k > room) k = plain.length % (room + 1);
    moveItem(item, k * APART_PX, k * APART_PX);
  }

  private append(item: DecalItem): void {
    this.deselectAll();
    this.addMaskList.push(item);
    this.makeCurrent(item);
  }

  /** A new current item switches text mode to match it. */
  private makeCurrent(item: DecalItem): void {
    if (item === this.editMask) return;
    this.editMask = item;
    if (item.type === 'txt') {
      this.on.check?.({ isText: true });
    } else if (item.type === 'img') {
      this.texIndex = 0;
      this.on.check?.({ isText: false });
    }
  }

  private select(item: DecalItem): void {
    this.deselectAll();
    item.editing = true;
    this.makeCurrent(item);
  }

  /** Reads plain data where the view lends a way to; without a view the data is plain already. */
  private plain<T extends object>(value: T): T {
    return this.view ? this.view.plain(value) : value;
  }

  /** Writes only the items that change, so the view re-renders one frame, not the whole board. */
  private deselectAll(): void {
    const plain = this.plain(this.addMaskList);
    for (let i = 0; i < plain.length; i++) if (plain[i].editing) this.addMaskList[i].editing = false;
  }

  deleteCurrent(): void {
    const i = this.addMaskList.indexOf(this.editMask);
    if (i < 0) return;
    this.addMaskList.splice(i, 1);
    this.editMask.id = '';
    this.editMask.type = '';
    this.editMask.editing = false;
    this.texIndex = 0;
  }

  duplicate(): void {
    if (!this.hasCurrent) return;
    this.selectMask(this.editMask, this.editMask.type);
  }

  raise(): void {
    const list = this.addMaskList;
    const i = list.indexOf(this.editMask);
    if (i < 0) return;
    if (i === list.length - 1) {
      this.host.toast('已经是顶层啦~', { position: 'center' });
      return;
    }
    const above = list[i + 1];
    list[i + 1] = list[i];
    list[i] = above;
  }

  setAlpha(value: number): void {
    if (!this.hasCurrent || !Number.isFinite(value)) return;
    this.editMask.alpha = Math.min(1, Math.max(0, Math.round(value * 100) / 100));
  }

  // ---- touches -------------------------------------------------------------------------------

  touchStart(points: readonly Point[]): void {
    const p = points[0];
    // A second finger joining a gesture is not a gesture of its own.
    if (!p || (this.touching && points.length > 1)) return;
    this.touching = true;
    this.downAt = { x: p.x, y: p.y };
    this.lastAt = this.downAt;
    this.travel = 0;
    const b = this.onBoard(p);

    // Stamps lie on top of everything and swallow the touch.
    if (hitsStamp(this.plain(this.points), b.x, b.y)) {
      this.gesture = { kind: 'none' };
      return;
    }
    if (this.isTab) {
      this.startBrush(b);
      return;
    }
    const cur = this.editMask;
    if (cur.editing && cur.type) {
      const handle = handleAt(cur, b, this.handleSide);
      if (handle) {
        this.gesture = { kind: 'handle', handle, item: cur };
        if (handle === 'rotate' || handle === 'scale') {
          cur.start = { x: p.x, y: p.y };
          this.closePanels();
        }
        return;
      }
    }
    const list = this.addMaskList;
    const plain = this.plain(list);
    for (let i = plain.length - 1; i >= 0; i--) {
      if (hitsItem(plain[i], b)) {
        const it = list[i];
        this.select(it);
        it.start = { x: p.x, y: p.y };
        this.closePanels();
        this.gesture = { kind: 'item', item: it };
        return;
      }
    }
    this.deselectAll();
    this.closePanels();
    this.gesture = { kind: 'background' };
  }

  touchMove(points: readonly Point[]): void {
    const p = points[0];
    if (!p || !this.touching) return;
    this.lastAt = { x: p.x, y: p.y };
    this.travel = Math.max(this.travel, Math.hypot(p.x - this.downAt.x, p.y - this.downAt.y));
    const g = this.gesture;
    if (g.kind === 'brush') {
      const b = this.onBoard(p);
      brushMove(this, b.x, b.y);
      return;
    }
    if (g.kind !== 'item' && g.kind !== 'handle') return;
    const it = g.item;
    if (g.kind === 'handle' && g.handle !== 'rotate' && g.handle !== 'scale') return;
    const from = it.start ?? p;
    const dx = p.x - from.x;
    const dy = p.y - from.y;
    if (g.kind === 'item') {
      if (it.type === 'img') dragPicture(it, dx, dy);
      else dragText(it, dx, dy);
    } else if (g.handle === 'rotate') {
      if (it.type === 'img') rotateByHandle(it, dx, dy);
    } else if (it.type === 'img') {
      scaleByHandle(it, dx, dy);
    } else {
      resizeText(it, dx, dy);
    }
    it.start = { x: p.x, y: p.y };
  }

  touchEnd(points: readonly Point[] = []): void {
    if (!this.touching) return;
    this.touching = false;
    const end = points[0] ?? this.lastAt;
    const tap = this.travel <= TAP_SLOP && Math.hypot(end.x - this.downAt.x, end.y - this.downAt.y) <= TAP_SLOP;
    const g = this.gesture;
    this.gesture = { kind: 'none' };
    if (g.kind === 'brush') {
      const b = this.onBoard(end);
      brushEnd(this, b.x, b.y);
    } else if (g.kind === 'handle' && tap) {
      if (g.handle === 'delete') this.deleteCurrent();
      else if (g.handle === 'duplicate') this.duplicate();
    } else if (g.kind === 'item' && tap) {
      this.countTap(g.item);
    }
  }

  /** A screen point in board px. */
  private onBoard(p: Point): Point {
    return { x: p.x - this.origin.x, y: p.y - this.origin.y };
  }

  /** `p` in board px. */
  private startBrush(p: Point): void {
    if (!this.pattImg) {
      this.host.toast('请先选择笔触！', { position: 'bottom' });
      this.gesture = { kind: 'refused' };
      return;
    }
    brushStart(this, p.x, p.y);
    this.closePanels();
    this.gesture = { kind: 'brush' };
  }

  private closePanels(): void {
    this.texIndex = 0;
    this.paInex = 0;
  }

  private countTap(item: DecalItem): void {
    this.tapCount += 1;
    setTimeout(() => {
      this.tapCount = 0;
    }, DOUBLE_TAP_MS);
    if (this.tapCount === 2) this.replace(item);
  }

  /** Double tap: a new picture for a picture item, the editor for a text item. */
  private replace(item: DecalItem): void {
    if (item.type === 'txt') {
      this.txtVal = item.txt;
      this.txtMdel = '修改';
      this.txtPopup = true;
      return;
    }
    if (item.type !== 'img') return;
    this.host
      .chooseImage({ count: 1, width: 150, height: 150, quality: 100, resize: false })
      .then((path) => {
        if (path) item.url = path;
      })
      .catch(() => undefined);
  }

  // ---- text tool -----------------------------------------------------------------------------

  textClick(id: number): void {
    if (!TEXT_TOOLS.includes(id)) return;
    if (this.editMask.type === 'txt') {
      this.texIndex = id;
      if (id === 1) this.openEditor();
    } else {
      this.openEditor();
    }
  }

  private openEditor(): void {
    this.txtVal = '';
    this.txtMdel = '添加';
    this.txtPopup = true;
  }

  setTxtVal(text: string): void {
    this.txtVal = text;
  }

  /** Head-left key of the editor: empties the text, or closes the editor when it is already empty. */
  clearOrCancel(): void {
    if (this.txtVal) this.txtVal = '';
    else this.txtPopup = false;
  }

  addText(): void {
    this.txtPopup = false;
    if (!this.txtVal) {
      this.host.toast('请先输入文字', { position: 'center' });
      return;
    }
    if (this.txtMdel === '添加') {
      const item = newItem(this.width, this.height, 'txt');
      item.id = freshId();
      item.txt = this.txtVal;
      item.editing = true;
      this.setApart(item);
      this.append(item);
    } else if (this.hasCurrent) {
      this.deselectAll();
      this.editMask.txt = this.txtVal;
      this.editMask.editing = true;
    }
  }

  textBack(): void {
    this.texIndex = 0;
    this.on.check?.({ isText: false });
  }

  setColor(index: number): void {
    const color = clorList[0][index];
    if (!this.hasCurrent || !color) return;
    this.editMask.color = color;
    this.colorIndex = index;
  }

  setTxt(id: number): void {
    const entry = settIng.find((e) => e.id === id);
    if (!this.hasCurrent || !entry) return;
    if (entry.id === 4) {
      entry.value = entry.value === 'normal' ? 'bold' : 'normal';
      this.editMask.bold = entry.value;
    } else if (entry.id === 5) {
      entry.value = !entry.value;
      this.editMask.shadow = entry.value;
    } else {
      this.editMask.align = entry.value;
    }
  }

  /** A stepper key: a step that would leave the stepper's range is not taken. */
  step(field: SteppedField, delta: number): void {
    if (!this.hasCurrent || !Number.isFinite(delta)) return;
    const { min, max } = textSteppers[field];
    const next = this.editMask[field] + delta;
    if (next >= min && next <= max) this.editMask[field] = next;
  }

  // ---- brush tool ----------------------------------------------------------------------------

  paintClick(id: number): void {
    if (id >= 1 && id <= 3) {
      this.paInex = id;
    } else if (id === 4) {
      this.paInex = 0;
      this.on.check?.({ isTab: false });
    }
  }

  setLine(value: LineStyle): void {
    if (value === '曲线' || value === '直线') this.linVal = value;
  }

  showGroup(index: number): void {
    if (Number.isInteger(index) && index >= 0) this.paIndex = index;
  }

  choosePatt(url: string): void {
    this.pattImg = url;
    this.paInex = 0;
  }

  setStampSize(value: number): void {
    resizeStamps(this, value);
  }

  undo(): void {
    this.points.pop();
  }

  // ---- saving --------------------------------------------------------------------------------

  private ensureSurface(): RenderSurface {
    if (!this.surface) this.surface = this.host.createSurface();
    return this.surface;
  }

  get isEmpty(): boolean {
    return !this.bgImg && !this.graArr?.start && this.addMaskList.length === 0;
  }

  /** A still copy of what the render draws. */
  picture(): BoardPicture {
    return {
      width: this.width,
      height: this.height,
      bgTxts: this.bgTxts,
      bgImg: this.bgImg,
      graArr: this.graArr ? { start: this.graArr.start, end: this.graArr.end } : null,
      items: this.addMaskList.map((it) => ({
        type: it.type,
        url: it.url,
        txt: it.txt,
        color: it.color,
        fontSize: it.fontSize,
        bold: it.bold,
        align: it.align,
        rowHeight: it.rowHeight,
        shadow: it.shadow,
        rotate: it.rotate,
        alpha: it.alpha,
        scale: { width: it.scale.width, height: it.scale.height },
        size: { width: it.size.width, height: it.size.height },
        center: { x: it.center.x, y: it.center.y },
      })),
      strokes: this.points.map((s) => s.poArr.map((st) => ({ X: st.X, Y: st.Y, w: st.w, h: st.h, url: st.url }))),
    };
  }

  /** The board as a page keeps it beside its picture. */
  boardDoc(): BoardDoc {
    return docOf(this);
  }

  /**
   * Rebuilds the board from a page's stored text: background, items (none selected) and strokes.
   * Returns the reason when the text is not a board this build reads; the board is then left as it was.
   */
  load(text: string): string | null {
    const read = readBoard(text);
    if (!read.ok) return read.error;
    const { doc } = read;
    this.bgTxts = doc.bgTxts;
    this.bgImg = doc.bgImg;
    this.graArr = doc.graArr ? { ...doc.graArr } : null;
    this.addMaskList = doc.items.map((d) => itemOf(d, this.width, this.height));
    this.editMask = newItem(this.width, this.height);
    // The page hands the board its stroke list: it stays the same list.
    this.points.splice(0, this.points.length, ...strokesOf(doc));
    this.rendered = null;
    return null;
  }

  /**
   * The last render again as a PNG that carries `doc` in a text chunk, so that a saved copy of the
   * page keeps its board; null when there is no render or the export failed.
   */
  async exportWith(doc: BoardDoc): Promise<string | null> {
    if (!this.surface || !this.rendered) return null;
    try {
      return await this.surface.exportPng({ keyword: BOARD_PNG_KEYWORD, text: writeBoard(doc) });
    } catch {
      return null;
    }
  }

  /** Renders and exports; emits `change` with the picture's path. A second call while one runs is dropped. */
  async save(): Promise<void> {
    if (this.rendering) return;
    if (this.isEmpty) {
      this.host.toast('手账内容不能空置哦~');
      return;
    }
    this.rendering = true;
    this.host.showLoading('绘制中...');
    let path: string | null;
    try {
      const surface = this.ensureSurface();
      this.rendered = this.boardDoc();
      await renderBoard(this.picture(), surface);
      path = await surface.exportPng();
    } catch {
      path = null;
    } finally {
      this.host.hideLoading();
      this.rendering = false;
    }
    if (path) this.on.change?.(path);
  }
}
