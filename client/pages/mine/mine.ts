import type { PageModel } from '../../kernel/page';
import type { AppServices } from '../../kernel/services';
import type { Query } from '../../app/url';
import type { NavQuery } from '../../kernel/nav';
import type { PagePath } from '../../kernel/paths';
import { PagedList } from '../../common/pagedList';
import { Pswd } from '../../components/Pswd/Pswd';
import type { HandbookRecord, LetterRecord } from '../../../wire';

export const MINE_TEXT = {
  noName: 'Velmora',
  noSignature: '请设置个性签名...',
  accountLabel: '账号：',
  follows: ' 关注',
  fans: ' 粉丝',
  books: '手账本',
  letters: '信件',
  textLetters: '文字信件',
  voiceLetters: '语音信件',
  noLength: '00:00:00',
  public: '公开',
  private: '私密',
  messages: '消息',
  settings: '设置',
  addBook: '新添手账本',
} as const;

const LETTER_PAGE_SIZE = 10;
/** After the right password the letters appear this much later. */
export const LETTERS_REVEAL_MS = 300;
/** A letter carousel loads its next page when its current card is this far from the loaded end. */
const PAGE_AHEAD = 3;

export type LetterKind = 1 | 2;

/** One of the user's two letter carousels: its pages, its total and its current card. */
export class LetterShelf {
  current = 0;
  readonly list: PagedList<LetterRecord>;

  // The loader runs on the raw shelf, not the proxy the view draws: it keeps nothing on the shelf.
  constructor(s: AppServices, kind: LetterKind) {
    this.list = new PagedList(async (pageIndex, pageSize) => {
      const res = await s.client.call(s.endpoints.letter.myLetter, { lettertype: kind, account: s.user.account, pageIndex, pageSize });
      return res.kind === 'ok' ? { items: res.answer.data, total: res.answer.count } : null;
    }, LETTER_PAGE_SIZE);
  }

  /** `count` of the last answer; 0 until one came. */
  get total(): number {
    return this.list.total;
  }

  get items(): LetterRecord[] {
    return this.list.items;
  }

  reload(): Promise<void> {
    this.list.clear();
    this.current = 0;
    return this.list.reload();
  }

  /** The carousel turned: near the loaded end, the next page. */
  turn(index: number): void {
    this.current = index;
    const loaded = this.list.items.length;
    if (this.total > loaded && loaded - index === PAGE_AHEAD) void this.list.more();
  }
}

/**
 * The "我的" tab: the profile with its follow counts, the user's handbooks and their own letters, the
 * letters behind the lock when `isLetter` is set and the private handbooks when `isLedger` is.
 */
export class MinePage implements PageModel {
  tab: 1 | 2 = 1;
  attentionNum = 0;
  fansNum = 0;
  books: HandbookRecord[] = [];
  /** The handbook list came: only then the add tile follows the handbooks. */
  booksLoaded = false;
  bookCurrent = 0;
  lettersShown = false;
  readonly text: LetterShelf;
  readonly voice: LetterShelf;
  playing = false;
  isHuawei = false;
  pswd: Pswd | null = null;
  private waiting: HandbookRecord | null = null;
  private revealTimer: ReturnType<typeof setTimeout> | null = null;
  private listening = false;

  constructor(private readonly s: AppServices) {
    this.text = new LetterShelf(s, 1);
    this.voice = new LetterShelf(s, 2);
  }

  get user() {
    return this.s.user;
  }

  get name(): string {
    return this.s.user.myName || MINE_TEXT.noName;
  }

  get signature(): string {
    return this.s.user.signature || MINE_TEXT.noSignature;
  }

  get head(): string {
    return this.s.user.myHead || '/static/icon/head.png';
  }

  /** Both totals 0: the empty letter box, whatever the lock. */
  get noLetters(): boolean {
    return this.text.total === 0 && this.voice.total === 0;
  }

  onLoad(query: Query): void {
    this.isHuawei = this.s.platform.device.info().brand === 'huawei';
    this.tab = query.index === '2' ? 2 : 1;
    this.pswd = new Pswd(this.s, { openIn: (flag) => this.openIn(flag) });
    this.s.voice.onEnd(this, () => (this.playing = false));
    void this.loadCounts();
    void this.voice.reload().finally(() => this.s.stack.stopPullDownRefresh());
    void this.text.reload();
    void this.loadBooks();
  }

  onShow(): void {
    // The first show follows the load, which has asked for the counts already.
    if (!this.listening) {
      this.listening = true;
      this.s.events.on('letter', this, () => this.reloadLetters());
      return;
    }
    void this.loadCounts();
  }

  onHide(): void {
    this.stopVoice();
  }

  onUnload(): void {
    this.stopVoice();
    this.s.voice.offEnd(this);
    this.pswd?.dispose();
    if (this.revealTimer) clearTimeout(this.revealTimer);
  }

  onPullDownRefresh(): void {
    this.books = [];
    this.booksLoaded = false;
    this.attentionNum = 0;
    this.fansNum = 0;
    void this.loadCounts();
    void this.text.reload();
    void this.loadBooks();
    void this.voice.reload().finally(() => this.s.stack.stopPullDownRefresh());
  }

  reloadLetters(): void {
    void this.voice.reload();
    void this.text.reload();
  }

  async loadCounts(): Promise<void> {
    const { s } = this;
    const res = await s.client.call(s.endpoints.village.fansNum, { account: s.user.account });
    // Otherwise the counts stay.
    if (res.kind !== 'ok') return;
    this.fansNum = res.answer.data.fansNum;
    this.attentionNum = res.answer.data.attentionNum;
  }

  async loadBooks(): Promise<void> {
    const { s } = this;
    const res = await s.client.call(s.endpoints.hand.handBook, { account: s.user.account });
    // No list: the empty picture, without the add tile.
    if (res.kind !== 'ok') return;
    this.books = res.answer.data;
    this.booksLoaded = true;
  }

  // ---- navigation -------------------------------------------------------------------------

  private push(path: PagePath, query?: NavQuery): void {
    this.s.nav.push(path, query);
  }

  openMessages(): void {
    this.push('pages/mine/tidings');
  }

  openSettings(): void {
    this.push('pages/mine/setUp');
  }

  openProfile(): void {
    this.push('pages/mine/myinfo');
  }

  /** The avatar itself: full screen, not the editor. */
  viewHead(): void {
    if (this.s.user.myHead) this.s.client.toImg(this.s.user.myHead);
  }

  openFollows(name: '关注' | '粉丝'): void {
    this.push('pages/mine/fans', { name });
  }

  addBook(): void {
    this.push('pages/village/addBook');
  }

  openBook(book: HandbookRecord): void {
    if (book.isopen !== 1 && this.s.user.isLedger === 1) {
      this.waiting = book;
      this.raise();
      return;
    }
    this.push('pages/hand/detalis', { id: book.id, name: book.title });
  }

  openLetter(kind: LetterKind, letter: LetterRecord): void {
    const shelf = kind === 1 ? this.text : this.voice;
    this.push('pages/letter/txtDetali', { obj: letter, typeId: kind, index: shelf.current });
  }

  // ---- tabs and the lock -------------------------------------------------------------------

  chooseBooks(): void {
    this.tab = 1;
    this.lettersShown = false;
  }

  chooseLetters(): void {
    this.tab = 2;
    if (this.s.user.isLetter !== 1) {
      this.lettersShown = true;
      return;
    }
    this.lettersShown = false;
    this.waiting = null;
    this.raise();
  }

  private raise(): void {
    // The prompt acts on changes: lower it first, so that a second ask raises it again.
    this.pswd?.setIsPwd(false);
    this.pswd?.setIsPwd(true);
  }

  private openIn(flag: boolean): void {
    this.pswd?.setIsPwd(false);
    if (!flag) {
      this.lettersShown = false;
      this.waiting = null;
      return;
    }
    const book = this.waiting;
    this.waiting = null;
    if (this.tab === 1 && book) {
      this.push('pages/hand/detalis', { id: book.id, name: book.title });
      return;
    }
    if (this.revealTimer) clearTimeout(this.revealTimer);
    this.revealTimer = setTimeout(() => {
      this.revealTimer = null;
      // Only if the letters are still what the user asked for.
      if (this.tab === 2) this.lettersShown = true;
    }, LETTERS_REVEAL_MS);
  }

  // ---- carousels and voice -----------------------------------------------------------------

  turnBooks(index: number): void {
    this.bookCurrent = index;
  }

  turnLetters(kind: LetterKind, index: number): void {
    if (kind === 2 && index !== this.voice.current) this.stopVoice();
    (kind === 1 ? this.text : this.voice).turn(index);
  }

  /** Whether this voice card's button shows the pause picture. */
  playingAt(index: number): boolean {
    return this.playing && index === this.voice.current;
  }

  togglePlay(letter: LetterRecord, index: number): void {
    if (index !== this.voice.current) this.turnLetters(2, index);
    this.playing = !this.playing;
    if (this.playing) this.s.voice.voicePlay(letter.voiceurl);
    else this.s.voice.voicePause();
  }

  private stopVoice(): void {
    if (!this.playing) return;
    this.playing = false;
    this.s.voice.voicePause();
  }
}
