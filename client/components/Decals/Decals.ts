// The scrapbook board: background, selection, the text and brush tools, and saving to a picture. The
// items live in `scene` and change only through `update`; touches go to the state the board is in
// (`states/`). Touch points arrive in screen px; `origin` (the board's top-left on screen) turns them
// into board px.

import { resizeStamps, STAMP_SIZE } from './brush';
import { clorList, settIng, textSteppers, type SteppedField } from './catalogues';
import { defaultBoardHeight } from './geometry';
import { BOARD_PNG_KEYWORD, readBoard, writeBoard, type BoardDoc } from '../../../wire/board';
import { docOf, itemOf, strokesOf } from './boardDoc';
import { detach, freshId, newItem } from './items';
import { setApart } from './placement';
import { renderBoard, type RenderSurface } from './render';
import { Scene } from './scene';
import type { BoardChart, BoardState } from './states/chart';
import { EditingText } from './states/EditingText';
import { Idle } from './states/Idle';
import type {
  BgMode,
  CheckPayload,
  ColorPair,
  DecalItem,
  EditorMode,
  Feedback,
  ItemPatch,
  ItemType,
  LineStyle,
  Point,
  Size,
  SizeRef,
  Stamp,
  Stroke,
} from './types';

interface CropRequest {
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

/** Layout units are 750 to the window width; handle pictures are 50 of them square. */
const LAYOUT_UNITS = 750;
const HANDLE_UNITS = 50;
const DOUBLE_TAP_MS = 250;
const MEASURE_DELAY_MS = 100;
const BG_MODES: readonly BgMode[] = ['', '图片背景', '纯色背景', '多色背景'];
const TEXT_TOOLS = [1, 3, 4];

export class Decals implements BoardChart {
  width: number;
  height: number;
  /** px per layout unit */
  unit: number;
  origin: Point;

  /** The items: every change to one goes through `update`. */
  scene: Scene;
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
  /** swatch wearing the ring; -1 before any tap */
  colorIndex: number;
  tapCount: number;
  rendering: boolean;
  /** What the last render drew, as a page keeps it; null before the first render. */
  rendered: BoardDoc | null;
  /** Where the board's gesture chart stands (`states/`). */
  state: BoardState;

  private host: DecalsHost;
  private on: DecalsEvents;
  private view: BoardView | null;
  private surface: RenderSurface | null;
  private lastAt: Point;

  constructor(o: DecalsOptions) {
    this.width = o.windowWidth;
    this.height = o.height ?? defaultBoardHeight(o.windowHeight ?? 0, o.phoneModel ?? '');
    this.unit = o.windowWidth / LAYOUT_UNITS;
    this.origin = { x: 0, y: 0 };
    this.scene = new Scene(this.width, this.height);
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
    this.colorIndex = -1;
    this.tapCount = 0;
    this.rendering = false;
    this.rendered = null;
    // Holds the raw board, but it is always reached through the board: inside a reactive proxy, its
    // `board` reads as the proxy too, so what the states write redraws.
    this.state = new Idle(this);
    this.host = o.host;
    this.on = o.on ?? {};
    this.view = null;
    this.surface = null;
    this.lastAt = { x: 0, y: 0 };
  }

  // ---- what the view reads -------------------------------------------------------------------

  /** The items in stacking order, bottom first. */
  get addMaskList(): readonly DecalItem[] {
    return this.scene.list;
  }

  /** The current item: one on the board, or a detached one whose `type` is empty. */
  get editMask(): DecalItem {
    return this.scene.current;
  }

  /** the text editor popup is open */
  get txtPopup(): boolean {
    return this.state.name === 'editingText';
  }

  get handleSide(): number {
    return HANDLE_UNITS * this.unit;
  }

  get hasCurrent(): boolean {
    return this.scene.currentId !== '';
  }

  get pictureBar(): boolean {
    const cur = this.editMask;
    return this.scene.size > 0 && cur.type === 'img' && cur.editing;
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
    if (on) this.update(this.scene.currentId, { editing: false });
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

  /** The one way an item changes; a patch that changes nothing leaves the record as it is. */
  update(id: string, patch: ItemPatch): void {
    if (id) this.scene.update(id, patch);
  }

  selectMask(source: MaskSource, type: ItemType): DecalItem {
    if (type !== 'img' && type !== 'txt') throw new Error(`board items are "img" or "txt", not "${type}"`);
    let fields: ItemPatch = { url: source.url ?? '' };
    if (type === 'txt') {
      const base = newItem(this.width, this.height, type);
      const from = { x: source.left ?? base.left, y: source.top ?? base.top };
      const left = Math.trunc(from.x - 20);
      const top = Math.trunc(from.y + 20);
      fields = {
        txt: source.txt ?? '',
        left,
        top,
        ...(source.size && { size: { width: source.size.width, height: source.size.height } }),
        // The rendered text is placed from the anchor: left at the default, a copy would be drawn
        // where the default item is, not beside its source as the board shows it.
        ...(source.center && { center: { x: source.center.x + left - from.x, y: source.center.y + top - from.y } }),
      };
    }
    let item = newItem(this.width, this.height, type, { ...fields, id: freshId(), editing: true });
    if (type === 'img') item = this.setApart(item);
    this.append(item);
    return item;
  }

  private setApart(item: DecalItem): DecalItem {
    return setApart(item, this.plain(this.scene.list), this.width, this.height);
  }

  private append(item: DecalItem): void {
    this.deselectAll();
    this.scene.add(item);
    this.makeCurrent(item.id);
  }

  /** A new current item switches text mode to match it. */
  private makeCurrent(id: string): void {
    if (id === this.scene.currentId) return;
    this.scene.currentId = id;
    const type = this.scene.current.type;
    if (type === 'txt') {
      this.on.check?.({ isText: true });
    } else if (type === 'img') {
      this.texIndex = 0;
      this.on.check?.({ isText: false });
    }
  }

  /** Selects the item, with `also` set in the same change. */
  select(id: string, also: ItemPatch = {}): void {
    this.deselectAll(id);
    this.update(id, { ...also, editing: true });
    this.makeCurrent(id);
  }

  /** Reads plain data where the view lends a way to; without a view the data is plain already. */
  plain<T extends object>(value: T): T {
    return this.view ? this.view.plain(value) : value;
  }

  /** Changes only the items that were selected, so the view redraws one frame, not the whole board. */
  deselectAll(except = ''): void {
    const order = this.plain(this.scene.order);
    const byId = this.plain(this.scene.byId);
    for (const id of order) if (id !== except && byId[id].editing) this.update(id, { editing: false });
  }

  deleteCurrent(): void {
    const id = this.scene.currentId;
    if (!id) return;
    this.scene.remove(id, detach(this.scene.current));
    this.texIndex = 0;
  }

  duplicate(): void {
    if (!this.hasCurrent) return;
    this.selectMask(this.editMask, this.editMask.type);
  }

  raise(): void {
    const id = this.scene.currentId;
    if (!id) return;
    if (!this.scene.raise(id)) this.host.toast('已经是顶层啦~', { position: 'center' });
  }

  setAlpha(value: number): void {
    if (!this.hasCurrent || !Number.isFinite(value)) return;
    this.update(this.scene.currentId, { alpha: Math.min(1, Math.max(0, Math.round(value * 100) / 100)) });
  }

  /** Every picture address of the board passed through `at`: the page's local paths after a load. */
  readdress(at: (url: string) => string): void {
    this.bgImg = at(this.bgImg);
    for (const id of this.scene.order) this.update(id, { url: at(this.scene.byId[id].url) });
    for (const stroke of this.points) for (const st of stroke.poArr) st.url = at(st.url);
  }

  // ---- touches: handed to the state the board is in (`states/`) --------------------------------

  transition(next: BoardState): void {
    this.state = next;
    next.onEnter();
  }

  toIdle(): void {
    this.transition(new Idle(this));
  }

  touchStart(points: readonly Point[]): void {
    const p = points[0];
    if (!p) return;
    if (this.state.gesture) {
      // A second finger joining a gesture is not a gesture of its own; a lone new one starts over.
      if (points.length > 1) return;
      this.toIdle();
    }
    this.lastAt = { x: p.x, y: p.y };
    this.state.onPointerDown(p);
  }

  touchMove(points: readonly Point[]): void {
    const p = points[0];
    if (!p || !this.state.gesture) return;
    this.lastAt = { x: p.x, y: p.y };
    this.state.onPointerMove(p);
  }

  touchEnd(points: readonly Point[] = []): void {
    if (!this.state.gesture) return;
    this.state.onPointerUp(points[0] ?? this.lastAt);
  }

  /** The gesture under way stops where it is (the view goes away under the finger). */
  touchCancel(): void {
    if (this.state.gesture) this.state.onCancel();
  }

  onBoard(p: Point): Point {
    return { x: p.x - this.origin.x, y: p.y - this.origin.y };
  }

  refuseBrush(): void {
    this.host.toast('请先选择笔触！', { position: 'bottom' });
  }

  closePanels(): void {
    this.texIndex = 0;
    this.paInex = 0;
  }

  countTap(id: string): void {
    this.tapCount += 1;
    setTimeout(() => {
      this.tapCount = 0;
    }, DOUBLE_TAP_MS);
    if (this.tapCount === 2) this.replace(id);
  }

  /** Double tap: a new picture for a picture item, the editor for a text item. */
  private replace(id: string): void {
    const item = this.scene.byId[id];
    if (item?.type === 'txt') {
      this.openEditor('修改', item.txt);
      return;
    }
    if (item?.type !== 'img') return;
    this.host
      .chooseImage({ count: 1, width: 150, height: 150, quality: 100, resize: false })
      .then((path) => {
        if (path) this.update(id, { url: path });
      })
      .catch(() => undefined);
  }

  // ---- text tool -----------------------------------------------------------------------------

  textClick(id: number): void {
    if (!TEXT_TOOLS.includes(id)) return;
    if (this.editMask.type === 'txt') {
      this.texIndex = id;
      if (id === 1) this.openEditor('添加', '');
    } else {
      this.openEditor('添加', '');
    }
  }

  private openEditor(mode: EditorMode, text: string): void {
    if (this.state.gesture) this.state.onCancel();
    this.txtVal = text;
    this.txtMdel = mode;
    this.transition(new EditingText(this));
  }

  private closeEditor(): void {
    if (this.state.name === 'editingText') this.state.onCancel();
  }

  setTxtVal(text: string): void {
    this.txtVal = text;
  }

  /** Head-left key of the editor: empties the text, or closes the editor when it is already empty. */
  clearOrCancel(): void {
    if (this.txtVal) this.txtVal = '';
    else this.closeEditor();
  }

  addText(): void {
    this.closeEditor();
    if (!this.txtVal) {
      this.host.toast('请先输入文字', { position: 'center' });
      return;
    }
    if (this.txtMdel === '添加') {
      const item = newItem(this.width, this.height, 'txt', { id: freshId(), txt: this.txtVal, editing: true });
      this.append(this.setApart(item));
    } else if (this.hasCurrent) {
      const id = this.scene.currentId;
      this.deselectAll(id);
      this.update(id, { txt: this.txtVal, editing: true });
    }
  }

  textBack(): void {
    this.texIndex = 0;
    this.on.check?.({ isText: false });
  }

  setColor(index: number): void {
    const color = clorList[0][index];
    if (!this.hasCurrent || !color) return;
    this.update(this.scene.currentId, { color });
    this.colorIndex = index;
  }

  setTxt(id: number): void {
    const entry = settIng.find((e) => e.id === id);
    if (!this.hasCurrent || !entry) return;
    const cur = this.scene.currentId;
    if (entry.id === 4) {
      entry.value = entry.value === 'normal' ? 'bold' : 'normal';
      this.update(cur, { bold: entry.value });
    } else if (entry.id === 5) {
      entry.value = !entry.value;
      this.update(cur, { shadow: entry.value });
    } else {
      this.update(cur, { align: entry.value });
    }
  }

  /** A stepper key: a step that would leave the stepper's range is not taken. */
  step(field: SteppedField, delta: number): void {
    if (!this.hasCurrent || !Number.isFinite(delta)) return;
    const { min, max } = textSteppers[field];
    const next = this.editMask[field] + delta;
    if (next >= min && next <= max) this.update(this.scene.currentId, { [field]: next });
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
    return !this.bgImg && !this.graArr?.start && this.scene.size === 0;
  }

  /** The board's one snapshot: what the render draws and what a page keeps beside its picture. */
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
    this.scene.reset(
      doc.items.map((d) => itemOf(d, this.width, this.height)),
      newItem(this.width, this.height),
    );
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
      const doc = this.boardDoc();
      this.rendered = doc;
      await renderBoard(doc, surface);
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
