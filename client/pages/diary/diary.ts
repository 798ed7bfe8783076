import type { PageModel } from '../../kernel/page';
import type { AppServices } from '../../kernel/services';
import type { Query } from '../../app/url';
import { PagedList, type PageResult } from '../../common/pagedList';
import { showOwnDiaries } from '../../common/vault/shown';
import { STORAGE_KEYS } from '../../common/user';
import { MonthPicker, type MonthChange } from '../../components/MonthPicker/MonthPicker';
import { Pswd } from '../../components/Pswd/Pswd';
import { isBookId, monthCaption, monthName, typeList, type BookId } from './homeCatalogue';
import { Deck } from '../../common/deck';
import { cardInk } from './homeInk';
import { diaryHtml, isVoice, prepareDiary, type BillRecord, type HomeDiary, type PageRecord } from './homeRecords';
import { sendUsagePings } from './homePings';
import { billEdit } from './homeOpen';
import { ThisDay, viewedDay, type ThisDayLine } from './homeThisDay';

/** Pause between a right password and the diaries' contents showing. */
export const REVEAL_MS = 380;
const PAGE_SIZE = 10;
const LIKE_TOAST_MS = 500;

/**
 * The diary home: one month of the user's diaries, bills and handbook pages, each book on a tab.
 * The three loads of a month run at once and may answer in any order; each answer touches only its
 * own list, and an answer for a list that has since been emptied (another month, a fresh tab) is dropped.
 * Bills and handbook pages are paged lists: every month change, pull-down and tab switch starts them
 * again at page 1.
 */
export class DiaryPage implements PageModel {
  readonly typeList = typeList;
  /** YYYY-MM */
  month = '';
  /** 1 to 12. */
  monthNum = 1;
  typeIn: BookId = 4;
  diaries: HomeDiary[] = [];
  /**
   * The month's bills, day groups flattened in the order they came, and its handbook pages (one page
   * of them: the deck has no reach-bottom). Made in onLoad, so that their answers reach the page as
   * the views see it.
   */
  bills!: PagedList<BillRecord>;
  pageList!: PagedList<PageRecord>;
  spend: string | number = 0;
  income: string | number = 0;
  hasDiaries = true;
  /** The month's diaries are on their way. */
  loadingDiaries = false;
  /** The diaries' contents are shown. */
  isOpen = false;
  /** The lock prompt is up. */
  lockShown = false;
  /** Handed to every voice widget: while true they pause. */
  suspended = false;
  deck!: Deck;
  /** Created in onLoad, so their callbacks reach the page as the views see it. */
  picker: MonthPicker | null = null;
  pswd: Pswd | null = null;
  /** "那年今日": the viewed day in earlier years. */
  thisDay!: ThisDay;
  /** Moves on whenever a list starts again, so that late answers know they are late. */
  private lists = { diary: 0, bill: 0, page: 0 };
  private liking = new Set<number>();
  private revealTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly s: AppServices) {}

  /** Once the page is observable: the callbacks made here write through the view's proxy. */
  setup(): void {
    const { s } = this;
    this.deck = new Deck(
      () => this.pages.length,
      (text) => s.platform.feedback.showToast({ title: text, position: 'center' }),
    );
    this.thisDay = new ThisDay(s, {
      diary: (d) => this.openDiary(prepareDiary(d)),
      bill: (b) => this.openBill(b),
      page: (p) => s.nav.push('pages/village/detalis', { account: p.account, number: p.number }),
    });
  }

  /** The selected month as YYYY.MM. */
  get monthLabel(): string {
    return this.month.replace('-', '.');
  }

  get monthName(): string {
    return monthName(this.monthNum);
  }

  get monthCaption(): string {
    return monthCaption(this.monthNum);
  }

  get switchLabel(): string {
    return this.isOpen ? '合上日记' : '打开日记';
  }

  get pages(): PageRecord[] {
    return this.pageList.items;
  }

  /** A book with nothing to show yet while its month is still on its way: the view draws a skeleton. */
  get waiting(): { diaries: boolean; bills: boolean; pages: boolean } {
    return {
      diaries: this.loadingDiaries && this.diaries.length === 0,
      bills: this.bills.state === 'loading' && this.bills.items.length === 0,
      pages: this.pageList.state === 'loading' && this.pageList.items.length === 0,
    };
  }

  /** false once the month is known to hold none (a refused or missing answer proves nothing). */
  get hasBills(): boolean {
    return this.bills.items.length > 0 || this.bills.state !== 'done';
  }

  get hasPages(): boolean {
    return this.pageList.items.length > 0 || this.pageList.state !== 'done';
  }

  /** The handbook page on the deck, if any. */
  get card(): PageRecord | undefined {
    return this.pages[this.deck.index];
  }

  onLoad(query: Query = {}): void {
    const { platform } = this.s;
    const index = Number(query.index);
    this.typeIn = isBookId(index) ? index : 4;
    this.bills = new PagedList((pageIndex, pageSize) => this.billPage(pageIndex, pageSize), PAGE_SIZE);
    this.pageList = new PagedList((pageIndex, pageSize) => this.handbookPage(pageIndex, pageSize), PAGE_SIZE);
    this.picker = new MonthPicker(
      { change: (v) => this.pickMonth(v) },
      { toast: (title, o) => platform.feedback.showToast({ title, ...o }) },
      () => new Date(),
    );
    this.pswd = new Pswd(this.s, { openIn: (ok) => this.openIn(ok) });
    this.changeMonth(...this.currentMonth());
    // A diary edited and saved: the book shows it as saved, opened or shut as it was.
    this.s.events.on('diary', this, () => {
      this.switchTab(4);
      this.diaries = [];
      this.lists.diary++;
      this.loadDiaries();
    });
    sendUsagePings(platform, this.s.endpoints.stats, this.s.settings.appName, STORAGE_KEYS.downLoad);
  }

  onShow(): void {
    this.suspended = false;
  }

  onHide(): void {
    this.suspended = true;
  }

  onUnload(): void {
    this.s.events.off('diary', this);
    this.suspended = true;
    if (this.revealTimer) clearTimeout(this.revealTimer);
    this.revealTimer = null;
    this.thisDay.dispose();
    // Answers still on their way belong to nobody now.
    this.lists.diary++;
    this.lists.bill++;
    this.lists.page++;
  }

  onPullDownRefresh(): void {
    this.changeMonth(...this.currentMonth());
  }

  onReachBottom(): void {
    // Only the bills page on; the list asks for one page at a time and none after the last.
    if (this.typeIn === 2 && this.hasBills) void this.bills.more();
  }

  /** The month label: flips the picker's input, which opens it on every change. */
  openPicker(): void {
    if (this.picker) this.picker.isShow = !this.picker.isShow;
  }

  pickMonth(v: MonthChange): void {
    const n = Number(v.month);
    if (!/^\d{4}-(0[1-9]|1[0-2])$/.test(v.time) || !(n >= 1 && n <= 12)) return;
    this.changeMonth(v.time, n);
  }

  switchTab(id: number): void {
    if (!isBookId(id)) return;
    this.typeIn = id;
    // The book in the address, so that a reload reopens it.
    this.s.stack.setQuery(this, { index: id });
    if (id === 2) this.loadBills();
    else if (id === 3) {
      this.deck.reset();
      this.loadPages();
    }
  }

  /** The "打开日记" / "合上日记" switch. */
  toggleOpen(): void {
    if (this.isOpen) {
      this.isOpen = false;
      return;
    }
    if (this.revealTimer || this.lockShown) return;
    if (this.s.user.isDiary === 1) {
      this.lockShown = true;
      this.pswd?.setIsPwd(true);
    } else this.isOpen = true;
  }

  /** The lock prompt's result. */
  openIn(ok: boolean): void {
    this.lockShown = false;
    this.pswd?.setIsPwd(false);
    if (!ok) return;
    this.revealTimer = setTimeout(() => {
      this.revealTimer = null;
      this.isOpen = true;
    }, REVEAL_MS);
  }

  /** 那年今日 keeps what it shows to itself while the diary book is locked and shut. */
  get thisDayVeiled(): boolean {
    return this.s.user.isDiary === 1 && !this.isOpen;
  }

  /** A line of 那年今日: behind the lock it asks for the password, as the book's switch does. */
  tapThisDay(line: ThisDayLine): void {
    if (this.thisDayVeiled) this.toggleOpen();
    else this.thisDay.tap(line);
  }

  /** The HTML a shown text diary draws (the view sanitizes it before it reaches the page). */
  htmlOf(d: HomeDiary): string {
    return diaryHtml(d.txt);
  }

  isVoice(d: HomeDiary): boolean {
    return isVoice(d);
  }

  /** The colour a shown diary's text is drawn in: its own, darkened as far as it must be to read. */
  inkOf(d: HomeDiary): string {
    return cardInk(d.color);
  }

  /** A tap on a diary card: a closed book opens as its switch would (asking first when locked). */
  openDiary(d: HomeDiary): void {
    if (d.unopenable) return;
    if (!this.isOpen) {
      this.toggleOpen();
      return;
    }
    // Every voice widget on the page pauses before the diary's own page opens.
    this.suspended = true;
    const path = isVoice(d) ? 'pages/diary/addVoice' : 'pages/diary/addTxt';
    this.s.nav.push(path, { obj: d });
  }

  openBill(b: BillRecord): void {
    this.s.nav.push('pages/diary/bill', billEdit(b));
  }

  /** The header's search. */
  openSearch(): void {
    this.suspended = true;
    this.s.nav.push('pages/diary/search');
  }

  /** The selected month in figures. */
  openChart(): void {
    this.suspended = true;
    this.s.nav.push('pages/diary/chart', { month: this.month });
  }

  openCard(p: PageRecord): void {
    this.s.nav.push('pages/village/detalis', { account: p.account, number: p.number });
  }

  async like(p: PageRecord): Promise<void> {
    if (this.liking.has(p.number)) return;
    this.liking.add(p.number);
    const { client, endpoints, user } = this.s;
    const liked = p.isgood !== 0;
    const res = await client.call(liked ? endpoints.village.delGood : endpoints.village.addgood, {
      bookNumber: p.number,
      account: user.account,
    });
    this.liking.delete(p.number);
    // No answer: the feedback policy has said so; the like stays as it was.
    if (res.kind === 'failed') return;
    if (res.kind === 'ok') {
      p.isgood = liked ? 0 : 1;
      p.goods = Math.max(0, p.goods + (liked ? -1 : 1));
    }
    client.feedback.tell(res, { duration: LIKE_TOAST_MS });
  }

  /** Month change: everything of the old month goes, and the three books load at once. */
  changeMonth(month: string, monthNum: number): void {
    this.month = month;
    this.monthNum = monthNum;
    this.deck.reset();
    this.diaries = [];
    this.lists.diary++;
    this.loadBills();
    this.loadPages();
    this.loadDiaries();
    void this.thisDay.load(viewedDay(month, new Date()));
  }

  /**
   * This month by the clock, not by the app's start moment: a pull-down after midnight on the last
   * day, or the relaunch after a bill saved then, belongs to the new month.
   */
  private currentMonth(): [string, number] {
    const now = new Date();
    const month = now.getMonth() + 1;
    return [`${now.getFullYear()}-${String(month).padStart(2, '0')}`, month];
  }

  /** The bills from page 1, the old month's gone at once. */
  private loadBills(): void {
    this.lists.bill++;
    this.bills.clear();
    void this.bills.reload();
  }

  private loadPages(): void {
    this.lists.page++;
    this.pageList.clear();
    void this.pageList.reload();
  }

  private async billPage(pageIndex: number, pageSize: number): Promise<PageResult<BillRecord>> {
    const { client, endpoints, user } = this.s;
    const list = this.lists.bill;
    const res = await client.call(endpoints.tally.BillList, { account: user.account, date: this.month, pageIndex, pageSize });
    if (list !== this.lists.bill) return null;
    if (res.kind !== 'ok') {
      // A refusal keeps what is shown and says why; the footer offers the page again.
      if (res.kind === 'refused') client.feedback.tell(res);
      return null;
    }
    this.spend = res.answer.spend;
    this.income = res.answer.income;
    // The service pages by bill, so a short page of bills (not of days) is the last.
    return { items: res.answer.data.flatMap((g) => g.billList) };
  }

  private async handbookPage(pageIndex: number, pageSize: number): Promise<PageResult<PageRecord>> {
    const { client, endpoints, user, stack } = this.s;
    const list = this.lists.page;
    const fields = { account: user.account, oAccount: user.account, date: this.month, pageIndex, pageSize };
    const res = await client.call(endpoints.village.communList, fields);
    if (list !== this.lists.page) return null;
    // The pull-down indicator waits for the handbook pages, whatever they bring.
    stack.stopPullDownRefresh();
    return res.kind === 'ok' ? { items: res.answer.data, total: res.answer.count } : null;
  }

  private loadDiaries(): void {
    const { client, endpoints, user } = this.s;
    const list = this.lists.diary;
    this.loadingDiaries = true;
    void client.call(endpoints.diary.diary, { account: user.account, date: this.month }).then(async (res) => {
      if (list !== this.lists.diary) return;
      // No answer: the feedback policy has said so.
      if (res.kind === 'failed') return void (this.loadingDiaries = false);
      const data = res.kind === 'ok' ? await showOwnDiaries(this.s, res.answer.data) : [];
      if (list !== this.lists.diary) return;
      this.loadingDiaries = false;
      if (data.length) {
        for (const d of data) this.diaries.push(prepareDiary(d));
        this.hasDiaries = true;
      } else {
        this.diaries = [];
        this.hasDiaries = false;
      }
    });
  }
}
