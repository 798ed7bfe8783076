import type { PageModel } from '../../kernel/page';
import type { AppServices } from '../../kernel/services';
import type { Query } from '../../app/url';
import { PagedList, type PageResult } from '../../common/pagedList';
import { STORAGE_KEYS } from '../../common/user';
import { Deck, DIRECTION_PX } from '../../common/deck';
import { LetterLike, type Letter } from './letterRecord';
import { LetterHide, withoutLetter } from './letterHide';

export const BOX_TEXT = {
  title: '匿名信件',
  subtitle: 'Anonymous letter',
  kinds: { 1: '文字信件', 2: '语音信件' },
  refresh: '点击刷新',
  write: '写信',
} as const;

const PAGE_SIZE = 10;
/** The next page is asked for when this many letters remain from the card shown to the end. */
const PREFETCH_LEFT = 3;

export type LetterKind = 1 | 2;

/** The letter box: the public letters of one kind dealt as a deck, liked and played card by card. */
export class LetterPage implements PageModel {
  lettertype: LetterKind = 1;
  /** A voice letter is playing through the shared player. */
  playing = false;
  /** A finger or a mouse button is down on the card. */
  private pressing = false;
  /** The press moved: the click it ends with is a drag's, not a tap on the card. */
  private dragged = false;
  list!: PagedList<Letter>;
  deck!: Deck;
  readonly like: LetterLike;
  /** "不再看到这封信". */
  readonly hider: LetterHide;

  constructor(private readonly s: AppServices) {
    this.like = new LetterLike(s);
    this.hider = new LetterHide(s);
  }

  /** Once the page is observable: the callbacks made here write through the view's proxy. */
  setup(): void {
    const { s } = this;
    this.list = new PagedList((pageIndex, pageSize) => this.fetch(pageIndex, pageSize), PAGE_SIZE);
    this.deck = new Deck(
      () => this.list.items.length,
      (title) => s.platform.feedback.showToast({ title, position: 'center' }),
    );
  }

  /** The total the last answer reported. */
  get count(): number {
    return this.list.total;
  }

  /** The card shown; undefined while the list is empty. */
  get current(): Letter | undefined {
    return this.list.items[this.deck.index];
  }

  onLoad(query: Query): void {
    const { platform } = this.s;
    platform.storage.set(STORAGE_KEYS.isHuawei, platform.device.info().brand === 'huawei');
    this.lettertype = query.index === '2' ? 2 : 1;
    void this.list.reload();
    this.s.events.on('letter', this, (n) => void this.returnTo(n));
    this.s.voice.onEnd(this, () => (this.playing = false));
  }

  onHide(): void {
    this.pause();
  }

  onUnload(): void {
    this.pause();
    this.s.voice.offEnd(this);
    this.like.dispose();
    this.hider.dispose();
  }

  /** Pull-down: text letters from the first page, whichever kind is shown. */
  onPullDownRefresh(): void {
    void this.choose(1);
  }

  /** A kind button; the refresh box reloads the kind shown. */
  async choose(kind: LetterKind): Promise<void> {
    this.pause();
    this.list.clear();
    this.lettertype = kind;
    this.deck.reset();
    await this.list.reload();
  }

  refresh(): Promise<void> {
    return this.choose(this.lettertype);
  }

  // A finger and a mouse alike: a drag swipes, a click opens.
  touchStart(x: number, y: number): void {
    this.pressing = true;
    this.dragged = false;
    this.deck.touchStart(x, y);
  }

  touchMove(x: number, y: number): void {
    // A mouse moving over the card with no button down is no drag.
    if (!this.pressing) return;
    const { startX, startY } = this.deck;
    if (Math.abs(x - startX) > DIRECTION_PX || Math.abs(y - startY) > DIRECTION_PX) this.dragged = true;
    const before = this.deck.index;
    this.swiped(this.deck.touchMove(x, y), before);
  }

  touchEnd(): void {
    if (!this.pressing) return;
    this.pressing = false;
    const before = this.deck.index;
    this.swiped(this.deck.touchEnd(), before);
  }

  async toggleLike(letter: Letter): Promise<void> {
    await this.like.toggle(letter);
  }

  togglePlay(letter: Letter): void {
    this.playing = !this.playing;
    if (this.playing) this.s.voice.voicePlay(letter.voiceurl);
    else this.s.voice.voicePause();
  }

  /** "不再看到这封信": once the server agrees, the letter leaves the deck and the total. */
  async hide(letter: Letter): Promise<void> {
    const id = letter.id;
    if (!(await this.hider.hide(letter))) return;
    this.deck.index = withoutLetter(this.list.items, id, this.deck.index);
    this.list.total = Math.max(0, this.list.total - 1);
    this.turned();
  }

  /** A tap on the card elsewhere than its controls: the letter in full. */
  open(letter: Letter): void {
    if (this.dragged) {
      this.dragged = false;
      return;
    }
    const obj = letter.lettertype === 1 ? { ...letter, txt: letter.txt.replace('&nbsp;', '') } : { ...letter };
    this.s.nav.push('pages/letter/txtDetali', { obj, typeId: this.lettertype, index: this.deck.index });
  }

  /** The write button. */
  write(): void {
    this.s.nav.push('pages/letter/write');
  }

  /** The detail liked a letter: the kind shown again from its first page, on the same card. */
  private async returnTo(n: unknown): Promise<void> {
    this.pause();
    const index = typeof n === 'number' && Number.isInteger(n) && n >= 0 ? n : 0;
    this.list.clear();
    this.deck.index = index;
    await this.list.reload();
    // A card beyond the first page: the last one that came.
    this.deck.index = Math.max(0, Math.min(index, this.list.items.length - 1));
  }

  /** A swipe pauses the voice letter, also one that only found the end of the deck. */
  private swiped(swiped: boolean, before: number): void {
    if (swiped) this.pause();
    if (this.deck.index !== before) this.turned();
  }

  private turned(): void {
    const left = this.list.items.length - this.deck.index;
    if (this.count > this.list.items.length && left <= PREFETCH_LEFT) {
      void (this.list.state === 'error' ? this.list.retry() : this.list.more());
    }
  }

  private pause(): void {
    this.playing = false;
    this.s.voice.voicePause();
  }

  private async fetch(pageIndex: number, pageSize: number): Promise<PageResult<Letter>> {
    const { client, endpoints, user, stack } = this.s;
    const lettertype = this.lettertype;
    const res = await client.call(endpoints.letter.letterL, { lettertype, account: user.account, pageSize, pageIndex });
    stack.stopPullDownRefresh();
    // An answer for a kind no longer shown is dropped by the list, its total with it.
    return res.kind === 'ok' ? { items: res.answer.data, total: res.answer.count } : null;
  }
}
