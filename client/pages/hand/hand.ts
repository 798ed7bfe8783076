import type { PageModel } from '../../kernel/page';
import type { PagePath } from '../../kernel/paths';
import type { AppServices } from '../../kernel/services';
import type { Query } from '../../app/url';
import { clorList } from '../../components/Decals/catalogues';
import { Decals, type DecalsHost } from '../../components/Decals/Decals';
import { PagePublisher, type BookDetailRecord, type PostAnswer } from '../../components/Decals/publish';
import { BoardSurface } from '../../components/Decals/surface';
import type { BgMode, CheckPayload, ColorPair, Stroke, ToastOptions } from '../../components/Decals/types';
import type { HandbookRecord, Material } from '../../../wire';
import { CompletionSheet } from './handSheet';
import { obtainPhotoAccess, type AccessNote } from '../../common/photoAccess';
import { Writer } from '../../common/write';
import { AsyncState } from '../../common/asyncState';
import { Draft, DRAFT_TEXT, draftKey, storedText } from '../../common/drafts';
import { localPictures, withAddresses } from '../../components/Decals/boardDoc';
import type { Stored } from '../../platform/platform';
import { BOARD_ERRORS, readBoard, writeBoard, type BoardDoc } from '../../../wire/board';

export interface HandTab {
  id: number;
  name: string;
}

export const handList: readonly HandTab[] = [
  { id: 1, name: '背景' },
  { id: 2, name: '贴纸' },
  { id: 3, name: '图片' },
  { id: 4, name: '画笔' },
  { id: 5, name: '文字' },
];

export const HAND_TEXT = {
  title: '记手账',
  editTitle: '再编辑',
  done: '完成',
  pictures: '图片背景',
  colour: '纯色背景',
  gradient: '渐变背景',
  ownPicture: '自定义',
  sticker: '贴纸',
  close: '关闭',
  colourPage: '纯色/渐变',
  noBook: '请先创建一个手账本哦~',
  leave: '确定放弃这页手账吗？',
  stay: '取消',
  discard: '放弃',
} as const;

/** Material catalogues: 2 page backgrounds, 3 stickers. */
export type MaterialKind = 2 | 3;

const FEED = 'pages/village/village' satisfies PagePath;
const BOARD_HEIGHT = 640;
/** The phone column is the window, but never wider than this on a desktop: the board and its touches are the column's. */
const COLUMN_MAX = 480;
const MODE_DELAY_MS = 600;
const STICKER_CLOSE_MS = 200;
const PHOTO = { width: 150, height: 150 };
const OWN_BG_HEIGHT = 700;
const RENDERING = '绘制中...';
const MAKING = '制作中...';
/** Long enough to read why a page cannot be edited again before the editor closes. */
const REFUSED_LEAVE_MS = 1500;

/** The board as its draft keeps it: the same text a published page keeps beside its picture. */
export interface BoardDraft {
  [key: string]: Stored;
  board: string;
}

/**
 * A picture that lives on this phone only stands in the draft's board under this address, numbered;
 * the picture itself is kept beside the draft (kept files do not share one address across reloads).
 */
const DRAFT_PICTURE = '/draft-picture/';

/** The draft's stand-in addresses, once each. */
function localDraftPictures(doc: BoardDoc): string[] {
  const urls = new Set<string>();
  const add = (url: string) => url.startsWith(DRAFT_PICTURE) && urls.add(url);
  add(doc.bgImg);
  for (const it of doc.items) add(it.url);
  for (const s of doc.strokes) for (const st of s) add(st.url);
  return [...urls];
}

function readBoardDraft(v: { [key: string]: Stored }): BoardDraft | null {
  const board = storedText(v.board);
  return board !== null && readBoard(board).ok ? { board } : null;
}

/** A page opened again: its board on its way, rebuilt, or not to be had (the editor then closes). */
export type BoardState = 'new' | 'loading' | 'ready' | 'failed';

/** The handbook editor: feeds the board, switches its modes, and publishes what it renders. */
export class HandPage implements PageModel {
  tabIndex = 1;
  /** Background popup page: 1 pictures, 2 colours. */
  typeBg = 1;
  /** Colour page: 0 one colour, 1 gradient. */
  tabpopIn = 0;
  single = 0;
  imageList: Material[] = [];
  /** Which catalogue the open material popup shows; 0 when closed. */
  material: MaterialKind | 0 = 0;
  isText = false;
  isTab = false;
  /** A mode is on its way: the tab bar is already out of sight. */
  switching = false;
  /** From the tap on "图片" until the album has answered: one album at a time. */
  addingPhoto = false;
  bgTxt: BgMode = '';
  bgImg = '';
  graChange: ColorPair | null = null;
  points: Stroke[] = [];
  selectPhth = '';
  minHeith = BOARD_HEIGHT;
  note: AccessNote = '';
  /** Made in onLoad, so that their callbacks reach the page as the view sees it. */
  board: Decals | null = null;
  sheet: CompletionSheet | null = null;
  publisher: PagePublisher | null = null;
  /**
   * From the header's "完成" until the sheet is open, or the render has come to nothing. The render's
   * indicator goes when the picture is made, before the handbooks have answered: without this, a
   * second tap in between would render again and open the sheet a second time.
   */
  preparing = false;
  private sheetOpening: Promise<void> | null = null;
  private askingLeave = false;
  private leaving = false;
  private timers = new Set<ReturnType<typeof setTimeout>>();
  /** The material popup's list: only the latest tab tap fills it. */
  private readonly materials = new AsyncState();
  /** The number of the page opened again with "再编辑"; null for a new page. */
  editing: number | null = null;
  boardState: BoardState = 'new';
  /** The edited page goes out through the one write helper: busy flag, the server's msg, back after the pause. */
  readonly writer: Writer;
  /** The board text the post carries, made with the picture it goes with. */
  private boardText = '';
  /** The board waits on the device until the page is posted, so a reload does not lose it. */
  draft: Draft<BoardDraft> | null = null;
  /** Local pictures of the board and the numbers they are kept under beside the draft. */
  private draftPictures = new Map<string, number>();
  /** The board a draft is being rebuilt from: kept as it is until its pictures are back. */
  private restoring: BoardDraft | null = null;
  /** An edited page's board as the server gave it: nothing to keep until it changes. */
  private loadedBoard = '';

  constructor(private readonly s: AppServices) {
    this.writer = new Writer(s);
  }

  get headTitle(): string {
    return this.editing === null ? HAND_TEXT.title : HAND_TEXT.editTitle;
  }

  /** The page is posted: the editor is on its way to the feed and takes no second post. */
  get published(): boolean {
    return this.publisher?.state === 'posted';
  }

  get tabBarHidden(): boolean {
    return this.isText || this.isTab || this.switching;
  }

  get colours(): readonly string[] {
    return clorList[0];
  }

  get gradients(): readonly { color: string; colorA: string }[] {
    return clorList[1];
  }

  onLoad(query: Query = {}): void {
    this.board = new Decals({
      host: this.boardHost(),
      on: {
        check: (p) => this.check(p),
        change: (path) => {
          this.sheetOpening = this.rendered(path);
        },
      },
      windowWidth: this.columnWidth(),
      height: this.minHeith,
      upPoints: this.points,
    });
    const book = Number(query.bookid);
    this.sheet = new CompletionSheet(this.s, Number.isSafeInteger(book) && book > 0 ? book : null);
    const fb = this.s.platform.feedback;
    this.publisher = new PagePublisher({
      toast: (text, o) => this.toast(text, o),
      showLoading: (text) => fb.showLoading(text),
      hideLoading: () => fb.hideLoading(),
      steps: {
        upload: (path) => this.uploadPage(path),
        post: (record) => this.post({ ...record }),
        account: () => this.s.user.account,
        closeSheet: () => this.sheet?.close(),
        relaunchFeed: () => this.s.nav.relaunch(FEED),
      },
    });
    const number = Number(query.number);
    const editing = Number.isSafeInteger(number) && number > 0 ? number : null;
    this.draft = new Draft<BoardDraft>(this.s.platform, draftKey('handBoard', this.s.user.account, editing), {
      snapshot: () => this.boardDraftNow(),
      read: readBoardDraft,
      restore: (d) => void this.restoreDraft(d),
    });
    if (editing !== null) {
      this.editing = editing;
      void this.loadBoard(editing);
    } else this.draft.open();
  }

  onHide(): void {
    void this.draft?.save();
  }

  /** The header's word after the draft was kept. */
  get savedNote(): string {
    return this.draft?.savedShown ? DRAFT_TEXT.saved : '';
  }

  get draftKey(): string {
    return this.draft?.key ?? '';
  }

  private pictureKey(n: number): string {
    return `${this.draftKey}:picture:${n}`;
  }

  /** What the draft keeps now; null when the board holds nothing worth keeping. */
  private boardDraftNow(): BoardDraft | null {
    if (this.restoring) return this.restoring;
    const board = this.board;
    if (!board || this.boardState === 'loading' || this.boardState === 'failed' || this.published) return null;
    if (board.isEmpty && board.points.length === 0) return null;
    const doc = board.boardDoc();
    const named = new Map<string, string>();
    for (const local of localPictures(doc)) named.set(local, DRAFT_PICTURE + this.keepPicture(local));
    const text = writeBoard(withAddresses(doc, named));
    if (text === this.loadedBoard || !readBoard(text).ok) return null;
    return { board: text };
  }

  private keepPicture(local: string): number {
    let n = this.draftPictures.get(local);
    if (n === undefined) {
      n = this.draftPictures.size;
      this.draftPictures.set(local, n);
      // A picture that cannot be kept is left out of the board when the draft comes back.
      void this.s.platform.keptFiles.keep(this.pictureKey(n), local).catch(() => undefined);
    }
    return n;
  }

  /** "继续编辑": the board again, with the pictures kept beside it; one no longer there is left out. */
  private async restoreDraft(d: BoardDraft): Promise<void> {
    const read = readBoard(d.board);
    if (!read.ok || !this.board) return;
    this.restoring = d;
    try {
      const back = new Map<string, string>();
      for (const url of localDraftPictures(read.doc)) {
        const n = Number(url.slice(DRAFT_PICTURE.length));
        const file = await this.s.platform.keptFiles.open(this.pictureKey(n)).catch(() => null);
        if (!file) continue;
        back.set(url, file.path);
        this.draftPictures.set(file.path, n);
      }
      const gone = (url: string) => url.startsWith(DRAFT_PICTURE) && !back.has(url);
      const doc = read.doc;
      const kept = {
        ...doc,
        bgImg: gone(doc.bgImg) ? '' : doc.bgImg,
        items: doc.items.filter((it) => !gone(it.url)),
        strokes: doc.strokes.map((s) => s.filter((st) => !gone(st.url))).filter((s) => s.length > 0),
      };
      // The board reads only addresses a page can keep: the pictures' local paths go in after it.
      const board = this.board;
      if (board.load(writeBoard(kept)) !== null) return;
      const at = (url: string) => back.get(url) ?? url;
      board.readdress(at);
      this.bgTxt = this.board.bgTxts;
      this.bgImg = this.board.bgImg;
      this.graChange = this.board.graArr;
    } finally {
      this.restoring = null;
    }
  }

  /** The page is posted, or thrown away on purpose: its draft and the pictures kept with it go. */
  private dropDraft(): void {
    this.draft?.published();
    const { keptFiles } = this.s.platform;
    for (const n of this.draftPictures.values()) void keptFiles.remove(this.pictureKey(n));
  }

  /** "再编辑": the page's stored board comes back onto the board; a page without one closes the editor again. */
  private async loadBoard(number: number): Promise<void> {
    this.boardState = 'loading';
    const { s } = this;
    const res = await s.client.call(s.endpoints.hand.board, { account: s.user.account, number });
    let error: string | null;
    // No answer: the feedback policy has said why.
    if (res.kind === 'failed') error = '';
    else if (res.kind === 'refused') error = res.msg || BOARD_ERRORS.broken;
    else error = this.board ? this.board.load(res.answer.data.board) : BOARD_ERRORS.broken;
    if (error === null && this.board) {
      this.boardState = 'ready';
      this.bgTxt = this.board.bgTxts;
      this.bgImg = this.board.bgImg;
      this.graChange = this.board.graArr;
      this.loadedBoard = writeBoard(this.board.boardDoc());
      // A draft of this edit, left by a reload, is offered over the stored board.
      this.draft?.open();
      return;
    }
    this.boardState = 'failed';
    if (error) this.toast(error, { position: 'center', duration: REFUSED_LEAVE_MS });
    this.leaving = true;
    this.later(REFUSED_LEAVE_MS, () => s.nav.back());
  }

  /** Back arrow and system back: an empty board leaves at once, anything on it is asked about first. */
  onBackPress(): boolean {
    if (this.leaving || this.published || this.boardState === 'failed' || !this.board || this.board.isEmpty) return false;
    if (!this.askingLeave) void this.askLeave();
    return true;
  }

  private async askLeave(): Promise<void> {
    this.askingLeave = true;
    try {
      const { confirm } = await this.s.platform.feedback.showModal({
        content: HAND_TEXT.leave,
        cancelText: HAND_TEXT.stay,
        confirmText: HAND_TEXT.discard,
      });
      if (!confirm) return;
      this.leaving = true;
      this.dropDraft();
      this.s.nav.back();
    } finally {
      this.askingLeave = false;
    }
  }

  onUnload(): void {
    for (const t of this.timers) clearTimeout(t);
    this.timers.clear();
    this.sheet?.dispose();
    this.writer.dispose();
    void this.draft?.close();
  }

  // ---- tabs and modes ------------------------------------------------------------------------

  tabClick(id: number): void {
    if (!handList.some((t) => t.id === id)) return;
    this.tabIndex = id;
    if (id === 1) {
      this.typeBg = 1;
      void this.loadMaterial(2);
    } else if (id === 2) {
      void this.loadMaterial(3);
    } else if (id === 3) {
      this.closeMaterial();
      if (this.addingPhoto) return;
      this.addingPhoto = true;
      this.later(MODE_DELAY_MS, () => void this.addPhoto().finally(() => (this.addingPhoto = false)));
    } else {
      this.closeMaterial();
      this.tabIndex = 0;
      this.switching = true;
      this.later(MODE_DELAY_MS, () => {
        this.switching = false;
        this.check(id === 4 ? { isTab: true } : { isText: true });
      });
    }
  }

  /** The board's `check` event, and the tabs: the two modes are never on together. */
  check(p: CheckPayload): void {
    this.isText = p.isText === true;
    this.isTab = p.isTab === true;
    this.board?.setIsText(this.isText);
    this.board?.setIsTab(this.isTab);
  }

  // ---- the material popup --------------------------------------------------------------------

  private async loadMaterial(typeid: MaterialKind): Promise<void> {
    const res = await this.materials.run(() => this.s.client.call(this.s.endpoints.hand.material, { typeid }));
    if (!res || res.kind === 'failed') return;
    if (res.kind === 'refused') {
      if (res.msg) this.toast(res.msg, { position: 'bottom' });
      return;
    }
    this.imageList = res.answer.data;
    this.material = typeid;
  }

  closeMaterial(): void {
    this.material = 0;
  }

  showColours(): void {
    this.typeBg = 2;
  }

  showPictures(): void {
    this.typeBg = 1;
  }

  setTabpop(index: number): void {
    if (index === 0 || index === 1) this.tabpopIn = index;
  }

  chooseBgPicture(index: number): void {
    const m = this.imageList[index];
    if (!m) return;
    this.closeMaterial();
    this.setBackground('图片背景', m.imgurl);
  }

  chooseColour(index: number): void {
    const c = this.colours[index];
    if (!c) return;
    this.single = index;
    this.setColours('纯色背景', { start: c, end: c });
  }

  chooseGradient(index: number): void {
    const g = this.gradients[index];
    if (!g) return;
    this.single = index;
    this.setColours('多色背景', { start: g.color, end: g.colorA });
  }

  /** An album picture as the background; the popup stays open. */
  async ownBackground(): Promise<void> {
    if (!(await this.access())) return;
    const width = this.board?.width ?? this.columnWidth();
    const path = await this.pick({ width, height: OWN_BG_HEIGHT });
    if (!path) return;
    this.bgTxt = '图片背景';
    this.board?.setBgTxt(this.bgTxt);
    const info = await this.s.platform.pictures.info(path).catch(() => null);
    this.setBackground('图片背景', info?.path ?? path);
  }

  chooseSticker(index: number): void {
    const m = this.imageList[index];
    if (!m || !this.board) return;
    this.board.selectMask({ url: m.imgurl }, 'img');
    this.later(STICKER_CLOSE_MS, () => this.closeMaterial());
  }

  private setBackground(mode: BgMode, url: string): void {
    this.bgTxt = mode;
    this.bgImg = url;
    this.graChange = null;
    this.board?.setBgTxt(mode);
    this.board?.setBgFilePath(url);
  }

  private setColours(mode: BgMode, pair: ColorPair): void {
    this.bgTxt = mode;
    this.bgImg = '';
    this.graChange = pair;
    this.board?.setBgTxt(mode);
    this.board?.setGraChange(pair);
  }

  // ---- photos --------------------------------------------------------------------------------

  private async addPhoto(): Promise<void> {
    if (!(await this.access())) return;
    const path = await this.pick(PHOTO);
    if (path) this.board?.selectMask({ url: path }, 'img');
  }

  private async access(): Promise<boolean> {
    return (await obtainPhotoAccess(this.s, (n) => (this.note = n))) === 'granted';
  }

  private async pick(crop: { width: number; height: number }): Promise<string | null> {
    const files = await this.s.platform.pictures.pick({ count: 1, sourceType: ['album'], sizeType: ['original'], crop }).catch(() => null);
    return files?.[0]?.path ?? null;
  }

  // ---- render and publish --------------------------------------------------------------------

  /** The header's "完成": render the board; the sheet opens once the picture is made. */
  save(): void {
    if (this.published || !this.board || this.preparing || this.writer.busy) return;
    // An edited page renders only once its board is back: an empty board must not take its place.
    if (this.boardState === 'loading' || this.boardState === 'failed') return;
    this.preparing = true;
    void this.prepare(this.board);
  }

  private async prepare(board: Decals): Promise<void> {
    try {
      await board.save();
      await this.sheetOpening;
    } finally {
      this.sheetOpening = null;
      this.preparing = false;
    }
  }

  private async rendered(path: string): Promise<void> {
    this.selectPhth = path;
    if (this.editing !== null) {
      await this.replaceInPlace(this.editing, path);
      return;
    }
    const fb = this.s.platform.feedback;
    // The board hides its indicator with the picture made; the page is not ready until the handbooks are in.
    fb.showLoading(RENDERING);
    const res = await this.s.client.call(this.s.endpoints.hand.handBook, { account: this.s.user.account });
    fb.hideLoading();
    if (res.kind === 'failed') return;
    const books: HandbookRecord[] = res.kind === 'ok' ? res.answer.data : [];
    this.sheet?.show(books);
  }

  /** The sheet's "完成". */
  submit(): void {
    const { sheet, publisher } = this;
    if (this.published || !sheet || !publisher) return;
    const fig = sheet.addFig;
    // The post would only be refused: say why before the picture is uploaded.
    if (fig.title && this.selectPhth && fig.bookid === '') {
      this.toast(HAND_TEXT.noBook, { position: 'bottom' });
      return;
    }
    void publisher.submit(fig, this.selectPhth);
  }

  /** The edited page: its new picture and board in the old one's place, then back to the viewer. */
  private async replaceInPlace(number: number, rendered: string): Promise<void> {
    const { s } = this;
    const fb = s.platform.feedback;
    fb.showLoading(MAKING);
    const kept = await this.keptBoard(rendered);
    if (kept?.refused) {
      // The page keeps its old picture and board rather than lose the board it can be edited from.
      fb.hideLoading();
      this.toast(kept.refused, { position: 'bottom' });
      return;
    }
    const imgurl = kept ? await this.upload(kept.path) : null;
    fb.hideLoading();
    if (!kept || !imgurl) return;
    const answer = await this.writer.run(
      () => s.client.call(s.endpoints.hand.replaceBook, { account: s.user.account, number, imgurl, board: kept.board }),
      {
        then: () => {
          this.leaving = true;
          s.nav.back();
        },
      },
    );
    if (answer) this.dropDraft();
  }

  /** The sheet's upload step: the page picture, carrying its board. */
  private async uploadPage(rendered: string): Promise<string | null> {
    const kept = await this.keptBoard(rendered);
    if (!kept) return null;
    this.boardText = kept.board;
    return this.upload(kept.path);
  }

  /**
   * The board as the page keeps it, with the pictures that live on this phone only (album photos, an
   * own background) uploaded first, and the rendered picture carrying it in a PNG chunk. null when
   * one of those uploads failed (the uploader has said so). Should the second export fail, the
   * rendered picture goes out without the chunk: the board is kept beside it all the same.
   */
  private async keptBoard(rendered: string): Promise<{ path: string; board: string; refused?: string } | null> {
    const board = this.board;
    const doc = board?.rendered;
    if (!board || !doc) return { path: rendered, board: '', refused: BOARD_ERRORS.broken };
    const uploaded = new Map<string, string>();
    for (const local of localPictures(doc)) {
      const url = await this.upload(local);
      if (!url) return null;
      uploaded.set(local, url);
    }
    const kept = withAddresses(doc, uploaded);
    const text = writeBoard(kept);
    // A board the app made fails only its limits (too many strokes, say). It does not hold a new page
    // back: that goes out without one.
    if (!readBoard(text).ok) return { path: rendered, board: '', refused: BOARD_ERRORS.tooLarge };
    return { path: (await board.exportWith(kept)) ?? rendered, board: text };
  }

  private async upload(path: string): Promise<string | null> {
    try {
      const urls = await this.s.client.upload({ tempFile: path, isPic: true });
      return urls[0] ?? null;
    } catch {
      // The uploader has hidden the indicator and said "网络错误".
      return null;
    }
  }

  private async post(record: BookDetailRecord): Promise<PostAnswer | null> {
    const ids = {
      titleid: Number(record.titleid),
      bookid: Number(record.bookid),
      moodtypeid: Number(record.moodtypeid),
      weathertypeid: Number(record.weathertypeid),
    };
    const board = this.boardText ? { board: this.boardText } : {};
    const res = await this.s.client.call(this.s.endpoints.hand.addBook, { ...record, ...ids, ...board });
    if (res.kind === 'failed') return null;
    if (res.kind === 'ok') this.dropDraft();
    return res.kind === 'ok' ? { code: 0, msg: res.answer.msg } : { code: res.code, msg: res.msg };
  }

  // ---- helpers -------------------------------------------------------------------------------

  private boardHost(): DecalsHost {
    const p = this.s.platform;
    return {
      toast: (text, o) => this.toast(text, o),
      showLoading: (text) => p.feedback.showLoading(text),
      hideLoading: () => p.feedback.hideLoading(),
      chooseImage: (req) => this.pick({ width: req.width, height: req.height }),
      // The surface holds the platform's canvas: out of the view's proxies.
      createSurface: () => this.s.keep(new BoardSurface((w, h) => p.canvas.create(w, h, p.device.info().pixelRatio))),
    };
  }

  private columnWidth(): number {
    return Math.min(this.s.platform.device.info().windowWidth, COLUMN_MAX);
  }

  private toast(title: string, o?: ToastOptions): void {
    this.s.platform.feedback.showToast({
      title,
      ...(o?.position ? { position: o.position } : {}),
      ...(o?.duration ? { duration: o.duration } : {}),
    });
  }

  private later(ms: number, fn: () => void): void {
    const t = setTimeout(() => {
      this.timers.delete(t);
      fn();
    }, ms);
    this.timers.add(t);
  }
}
