import type { Locator, Page } from 'playwright-core';
import { animationsDone, exactly, pageAt, pageSelector, picturesLoaded, press } from '../harness';
import { LockPassword } from './LockPrompt';

export type BookName = '日记本' | '记账本' | '手账本';

/** A screen's page object that a diary of the book opens on. */
export interface Screen<T> {
  /** Waits until the screen is up. */
  ready(): Promise<T>;
}

/** The diary home: a month of the three books, each on its tab. */
export class Diary {
  static readonly path = 'pages/diary/diary';
  readonly root: Locator;
  readonly monthButton: Locator;
  readonly books: Locator;
  readonly selectedBook: Locator;
  /** The "打开日记" / "合上日记" control: its words and its switch are one button. */
  readonly bookSwitch: Locator;
  readonly switchLabel: Locator;
  /** The switch's own knob, beside its words. */
  readonly switchKnob: Locator;
  /** The knob while the book is open. */
  readonly switchOn: Locator;
  readonly diaries: Locator;
  readonly entries: Locator;
  readonly summary: Locator;
  /** The month's spending and income in the summary. */
  readonly spend: Locator;
  readonly income: Locator;
  readonly bills: Locator;
  readonly incomeBills: Locator;
  readonly billList: Locator;
  readonly footer: Locator;
  /** The account book's footer once the last page is in. */
  readonly footerDone: Locator;
  /** The picture a month without diaries shows. */
  readonly noDiaries: Locator;
  readonly deck: Locator;
  readonly deckCard: Locator;
  /** The page's own drawing, under whatever covers it. */
  readonly drawn: Locator;
  /** The names on the diary cards (a locked card shows its open control instead). */
  readonly entryTitles: Locator;

  constructor(readonly page: Page) {
    this.root = pageAt(page, Diary.path);
    this.monthButton = this.root.locator('.head__month');
    this.books = this.root.locator('nav.books');
    this.selectedBook = this.books.locator('.books__tab.on');
    this.bookSwitch = this.root.getByRole('switch');
    this.switchLabel = this.root.locator('.lock__label');
    this.switchKnob = this.root.locator('.lock .van-switch');
    this.switchOn = this.root.locator('.lock .van-switch--on');
    this.diaries = this.root.locator('section.diaries');
    this.entries = this.diaries.locator('.entry');
    this.summary = this.root.locator('.summary');
    const values = this.summary.locator('.summary__value');
    this.spend = values.nth(0);
    this.income = values.nth(1);
    this.billList = this.root.locator('section.bills');
    this.bills = this.billList.locator('.bill');
    this.incomeBills = this.root.locator('.bill--income');
    this.footer = this.billList.locator('.list-footer');
    this.footerDone = this.footer.and(page.locator('[data-state="done"]'));
    this.noDiaries = this.diaries.locator('.empty');
    this.deck = this.root.locator('section.deck');
    this.deckCard = this.deck.locator('.deck__card');
    this.drawn = this.root.locator('.home');
    this.entryTitles = this.entries.locator('.card__title, .card__open');
  }

  /** The parts of one diary on the home: its time, its text (bold words marked), a voice diary's length. */
  timeOf(entry: Locator): Locator {
    return entry.locator('.entry__time');
  }

  textOf(entry: Locator): Locator {
    return entry.locator('.card__html');
  }

  boldIn(entry: Locator, text: string): Locator {
    return entry.locator('strong').getByText(text);
  }

  voiceLengthOf(entry: Locator): Locator {
    return entry.locator('.card--voice .audio-play__time');
  }

  /** The parts of one bill in the account book: its signed amount and its category. */
  priceOf(bill: Locator): Locator {
    return bill.locator('.bill__price');
  }

  titleOf(bill: Locator): Locator {
    return bill.locator('.bill__title');
  }

  /** On top, the month's diaries in, the pictures drawn and nothing moving. */
  async ready(): Promise<this> {
    await this.root.waitFor({ state: 'visible' });
    await this.root.locator('section.diaries[aria-busy="false"]').waitFor({ state: 'attached' });
    await picturesLoaded(this.root);
    await animationsDone(this.page);
    return this;
  }

  /** Where a saved or deleted bill leads: the account book with its summary. */
  static async onBills(page: Page): Promise<Diary> {
    const home = new Diary(page);
    await home.summary.waitFor();
    return home.ready();
  }

  /** After a reload with the diary book closed (a guarded one among them). */
  async closed(): Promise<this> {
    await this.root.getByRole('switch', { name: '打开日记' }).waitFor();
    return this;
  }

  tab(name: BookName): Locator {
    return this.books.getByRole('button', { name, exact: true });
  }

  /** Switches to a book and waits for its list to have answered. */
  async showBook(name: BookName): Promise<this> {
    await this.tab(name).tap();
    await this.books.locator('[aria-current="page"]', { hasText: name }).waitFor();
    if (name === '记账本') await this.billList.and(this.page.locator(':not([data-state="loading"])')).waitFor();
    if (name === '手账本') await this.deck.and(this.page.locator(':not([data-state="loading"])')).waitFor();
    return this.ready();
  }

  /** The diary whose day is called `title`. */
  entry(title: string): Locator {
    return this.entries.filter({ has: this.page.getByText(`小确幸：${title}`, { exact: true }) });
  }

  card(title: string): Locator {
    return this.entry(title).locator('.card');
  }

  /** The text of a diary's card, as far as the card shows it. */
  cardText(title: string): Locator {
    return this.card(title).locator('.card__html');
  }

  cardPictures(title: string): Locator {
    return this.cardText(title).locator('img');
  }

  /** The recording's time beside a voice card's player. */
  voiceTime(title: string): Locator {
    return this.card(title).locator('.audio-play__time');
  }

  /** The strip of a listed diary that opens it. */
  opener(entry: Locator): Locator {
    return entry.locator('.card__open');
  }

  /** Taps the words beside the switch, and waits for the switch to say the book is open. */
  async openBookByLabel(): Promise<this> {
    await this.switchLabel.tap();
    await this.root.getByRole('switch', { name: '合上日记', checked: true }).waitFor();
    return this.ready();
  }

  async closeBookByLabel(): Promise<this> {
    await this.switchLabel.tap();
    await this.root.getByRole('switch', { name: '打开日记', checked: false }).waitFor();
    return this.ready();
  }

  /** Taps the switch itself: the diaries show their contents. */
  async openBook(): Promise<this> {
    await this.root.getByRole('switch', { name: '打开日记' }).waitFor();
    await this.switchKnob.tap();
    await this.root.getByRole('switch', { name: '合上日记', checked: true }).waitFor();
    return this;
  }

  /**
   * Opens a shown diary on the screen it belongs to (DiaryAddTxt or DiaryAddVoice, handed in so that this
   * file needs neither). A voice card is tapped outside the player's own controls, on its countdown.
   */
  async openEntry<T extends Screen<T>>(index: number, screen: new (page: Page) => T): Promise<T> {
    const entry = this.entries.nth(index);
    const voice = entry.locator('.card--voice .audio-play__time');
    await ((await voice.count()) ? voice : entry.locator('.card__html')).tap();
    return new screen(this.page).ready();
  }

  /** Taps the closed book while it is guarded: the prompt asks for the password. */
  async openGuarded(): Promise<LockPassword<Diary>> {
    await this.switchKnob.tap();
    return new LockPassword(this.page, this as Diary).shown();
  }

  /** Waits until the book shows its diaries. */
  async opened(): Promise<this> {
    await this.switchOn.waitFor();
    await this.root.getByRole('switch', { name: '合上日记' }).waitFor();
    return this;
  }

  async isOpen(): Promise<boolean> {
    return (await this.switchOn.count()) > 0;
  }

  /** Waits until the month's totals read so. */
  async totals(spend: string, income: string): Promise<void> {
    await this.spend.filter({ hasText: exactly(spend) }).waitFor();
    await this.income.filter({ hasText: exactly(income) }).waitFor();
  }

  /** Waits until the account book lists exactly so many bills. */
  async billCount(n: number): Promise<void> {
    await this.page.waitForFunction(
      ([sel, want]) => document.querySelectorAll(sel).length === want,
      [`${pageSelector(Diary.path)} section.bills .bill`, n] as const,
      { timeout: 5000 },
    );
  }

  /** Opens a bill on the bill entry (handed in, as the bill entry leads back here). */
  async openBill<T extends Screen<T>>(bill: Locator, screen: new (page: Page) => T): Promise<T> {
    await press(bill);
    return new screen(this.page).ready();
  }

  async openPicker(): Promise<DiaryHomeMonthPicker> {
    await this.monthButton.tap();
    return new DiaryHomeMonthPicker(this.page, this).shown();
  }
}

/** The month picker over the diary home: a year wheel and a month wheel. */
export class DiaryHomeMonthPicker {
  readonly root: Locator;
  readonly years: Locator;
  readonly months: Locator;
  readonly confirmButton: Locator;
  readonly cancelButton: Locator;
  /** The wheels' entries and the wheels themselves, years first. */
  readonly items: Locator;
  readonly columns: Locator;

  constructor(
    readonly page: Page,
    private readonly home: Diary,
  ) {
    this.root = page.locator('.month-picker');
    this.years = this.root.getByRole('group', { name: '年' });
    this.months = this.root.getByRole('group', { name: '月' });
    this.confirmButton = this.root.getByRole('button', { name: '确定', exact: true });
    this.cancelButton = this.root.getByRole('button', { name: '取消', exact: true });
    this.items = this.root.locator('.van-picker-column__item');
    this.columns = this.root.locator('.van-picker-column');
  }

  async shown(): Promise<this> {
    await this.root.waitFor({ state: 'visible' });
    await animationsDone(this.page);
    return this;
  }

  /** Brings an entry of a wheel to the band by tapping it, and waits for the wheel to rest there. */
  private async pick(wheel: Locator, value: number): Promise<void> {
    const entry = wheel.getByRole('button', { name: String(value), exact: true });
    await entry.tap();
    await wheel.locator('.van-picker-column__item--selected', { hasText: new RegExp(`^${value}$`) }).waitFor();
    await animationsDone(this.page);
  }

  /** Chooses a month and confirms it; the home reloads its books for it. */
  async choose(year: number, month: number): Promise<Diary> {
    await this.pick(this.years, year);
    await this.pick(this.months, month);
    await this.confirmButton.tap();
    await this.root.waitFor({ state: 'hidden' });
    return this.home.ready();
  }

  async cancel(): Promise<Diary> {
    await this.cancelButton.tap();
    await this.root.waitFor({ state: 'hidden' });
    return this.home.ready();
  }
}
