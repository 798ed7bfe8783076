import type { Locator, Page } from 'playwright-core';
import { handOf, onPage, pageAt, responses, dismissGuide } from '../harness';

export interface BoxLetter {
  id: number;
  account: string;
  lettertype: number;
  title: string;
  txt: string;
  voiceurl: string;
  timeLength: string;
  covimg: string;
  isopen: number;
  isgood: number;
  goodNum: number;
}

/** The letter box (pages/letter/letter): its two kinds, the deck of cards, likes, playing and the write button. */
const SCRIPTED = 'script, [onerror], [onclick]';

function likeState(count: number, pressed?: boolean): string {
  return `.like${pressed === undefined ? '' : `[aria-pressed="${pressed}"]`}[data-count="${count}"]`;
}

export class Letter {
  static readonly path = 'pages/letter/letter';
  readonly root: Locator;
  /** The deck; data-state is the list's state, data-kind the kind shown, data-index the card shown. */
  readonly deck: Locator;
  readonly card: Locator;
  readonly like: Locator;
  readonly play: Locator;
  readonly refreshBox: Locator;
  readonly writeButton: Locator;
  readonly guide: Locator;

  constructor(readonly page: Page) {
    this.root = pageAt(page, Letter.path);
    this.deck = this.root.locator('.deck');
    this.card = this.deck.locator('.card');
    this.like = this.card.locator('.like');
    this.play = this.card.locator('.play');
    this.refreshBox = this.deck.getByRole('button', { name: '点击刷新' });
    this.writeButton = this.root.getByRole('button', { name: '写信' });
    this.guide = page.getByRole('dialog', { name: '使用引导' });
  }

  /** The ♡ of the card shown, as it stands: pressed or not, and its count. */
  likeShown(count: number, pressed?: boolean): Locator {
    return this.card.locator(likeState(count, pressed));
  }

  /** The deck once it shows the card at `index`. */
  deckAt(index: number): Locator {
    return this.root.locator(`.deck[data-index="${index}"]`);
  }

  /** The card of one letter, wherever the deck stands. */
  cardOf(id: number): Locator {
    return this.root.locator(`.card[data-id="${id}"]`);
  }

  /** Words the card shows in bold. */
  bold(text: string): Locator {
    return this.card.locator('strong', { hasText: text });
  }

  /** Anything in the card that could run script. */
  get scripted(): Locator {
    return this.card.locator(SCRIPTED);
  }

  static async on(page: Page): Promise<Letter> {
    await onPage(page, Letter.path);
    return new Letter(page).ready();
  }

  /** Shown, with its list in (a card or the refresh box). */
  async ready(): Promise<this> {
    await this.root.waitFor({ state: 'visible' });
    await this.root.locator('.deck:not([data-state="loading"])').waitFor();
    return this;
  }

  /** The first-use guide, dismissed. */
  async dismissGuide(): Promise<void> {
    await dismissGuide(this.page);
  }

  /** A kind button: "文字信件" or "语音信件"; the answer of its first page is returned. */
  async kind(text: '文字信件' | '语音信件'): Promise<BoxLetter[]> {
    const answer = responses(this.page, '/api/VMDiary/GetLettertList');
    await this.root.getByRole('button', { name: text }).tap();
    const [res] = await answer;
    await this.ready();
    return ((await res.json()) as { data: BoxLetter[] }).data;
  }

  /** Swipes left until the card of this letter is shown (fails at the end of the deck). */
  async findCard(id: number): Promise<void> {
    for (let turns = 0; turns < 30; turns++) {
      if ((await this.card.getAttribute('data-id')) === String(id)) return;
      const index = await this.deck.getAttribute('data-index');
      await this.swipe(-1);
      await this.root.locator(`.deck:not([data-index="${index}"])`).waitFor({ timeout: 2000 });
    }
    throw new Error(`letter ${id} not in the deck`);
  }

  /** A swipe across the card: -1 to the left (the next card), 1 to the right. */
  async swipe(direction: -1 | 1): Promise<void> {
    const box = (await this.card.boundingBox())!;
    const y = box.y + box.height * 0.3;
    const x0 = box.x + box.width / 2;
    const hand = await handOf(this.page);
    await hand.drag([0, 0.25, 0.5, 0.75, 1].map((f) => ({ x: x0 - direction * 60 + direction * 120 * f, y })));
  }

  /** A double tap on the like control. */
  async doubleTapLike(): Promise<void> {
    const hand = await handOf(this.page);
    await hand.doublePress(this.like);
  }

  async likeCount(): Promise<number> {
    return Number(await this.like.getAttribute('data-count'));
  }

  async playVoice(): Promise<void> {
    await this.play.tap();
    await this.card.locator('.play[data-state="playing"]').waitFor();
  }

  /** The write button, to the page the caller names (the write page lives in a module of its own). */
  async write<T>(next: new (page: Page) => T & { ready(): Promise<T> }): Promise<T> {
    await this.writeButton.tap();
    return new next(this.page).ready();
  }

  /** A tap on the card's text: the letter in full. */
  async openCard(): Promise<LetterTxtDetali> {
    await this.card.locator('.card__hello, .card__joy').first().tap();
    return new LetterTxtDetali(this.page).ready();
  }
}

/** The letter detail (pages/letter/txtDetali): read, like, play, and delete by its writer. */
export class LetterTxtDetali {
  static readonly path = 'pages/letter/txtDetali';
  readonly root: Locator;
  readonly deleteButton: Locator;
  readonly like: Locator;
  readonly confirm: Locator;
  readonly guide: Locator;

  constructor(readonly page: Page) {
    this.root = pageAt(page, LetterTxtDetali.path);
    this.like = this.root.locator('.like');
    this.deleteButton = this.root.locator('.head .right');
    this.confirm = this.root.locator('.sure');
    this.guide = page.getByRole('dialog', { name: '使用引导' });
  }

  async ready(): Promise<this> {
    await this.root.waitFor({ state: 'visible' });
    await this.root.locator('article[data-id]').waitFor();
    return this;
  }

  likeShown(count: number, pressed?: boolean): Locator {
    return this.root.locator(likeState(count, pressed));
  }

  bold(text: string): Locator {
    return this.root.locator('strong', { hasText: text });
  }

  /** Anything in the letter that could run script. */
  get scripted(): Locator {
    return this.root.locator(SCRIPTED);
  }

  async dismissGuide(): Promise<void> {
    await dismissGuide(this.page);
  }

  async askDelete(): Promise<void> {
    await this.deleteButton.tap();
    await this.confirm.getByText('执行该操作将不可恢复,是否继续？').waitFor();
  }

  /** "继续": "删除成功", then the letter box. */
  async confirmDelete(): Promise<Letter> {
    await this.confirm.getByRole('button', { name: '继续' }).tap();
    await this.page.getByText('删除成功').waitFor();
    return Letter.on(this.page);
  }
}
