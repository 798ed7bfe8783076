import type { PageModel } from '../../app/page';
import type { AppServices } from '../../app/services';
import { pageUrl, type Query } from '../../app/url';
import { STORAGE_KEYS } from '../../common/user';
import { MonthPicker, type MonthChange } from '../../components/MonthPicker/MonthPicker';
import { Pswd } from '../../components/Pswd/Pswd';
import { isBookId, monthCaption, monthName, typeList, type BookId } from './homeCatalogue';
import { Deck } from './homeDeck';
import {
  diaryHtml,
  isVoice,
  prepareDiary,
  readBillAnswer,
  type BillGroup,
  type BillRecord,
  type HomeDiary,
  type PageRecord,
} from './homeRecords';
import { sendUsagePings } from './homePings';

export type FooterState = 'more' | 'loading' | 'noMore';

/** Pause between a right password and the diaries' contents showing. */
export const REVEAL_MS = 380;
export const PAGE_SIZE = 10;
const LIKE_TOAST_MS = 500;

interface Paging {
  account: string;
  date: string;
  pageIndex: number;
  pageSize: number;
  oAccount?: string;
}

/**
 * The diary home: one month of the user's diaries, bills and handbook pages, each book on a tab.
 * The three loads of a month run at once and may answer in any order; each answer touches only its
 * own list, and an answer for a list that has since been emptied (another month, a fresh tab) is dropped.
 */
export class DiaryPage implements PageModel {
  readonly typeList = typeList;
  /** YYYY-MM */
  month = '';
  /** 1 to 12. */
  monthNum = 1;
  typeIn: BookId = 4;
  diaries: HomeDiary[] = [];
  billGroups: BillGroup[] = [];
  pages: PageRecord[] = [];
  spend: string | number = 0;
  income: string | number = 0;
  hasDiaries = true;
  hasBills = true;
  hasPages = true;
  /** The diaries' contents are shown. */
  isOpen = false;
  /** The lock prompt is up. */
  lockShown = false;
  /** Handed to every voice widget: while true they pause. */
  suspended = false;
  footer: FooterState = 'more';
  paging: Paging = { account: '', date: '', pageIndex: 1, pageSize: PAGE_SIZE };
  deck: Deck;
  /** Created in onLoad, so their callbacks reach the page as the views see it. */
  picker: MonthPicker | null = null;
  pswd: Pswd | null = null;
  private lists = { diary: 0, bill: 0, page: 0 };
  private liking = new Set<number>();
  private revealTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly s: AppServices) {
    this.deck = new Deck(
      () => this.pages.length,
      (text) => s.platform.feedback.showToast({ title: text, position: 'center' }),
    );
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

  /** The handbook page on the deck, if any. */
  get card(): PageRecord | undefined {
    return this.pages[this.deck.index];
  }

  onLoad(query: Query = {}): void {
    const { platform } = this.s;
    const index = Number(query.index);
    this.typeIn = isBookId(index) ? index : 4;
    this.picker = new MonthPicker(
      { change: (v) => this.pickMonth(v) },
      { toast: (title, o) => platform.feedback.showToast({ title, ...o }) },
      () => new Date(),
    );
    this.pswd = new Pswd(this.s, { openIn: (ok) => this.openIn(ok) });
    this.changeMonth(...this.currentMonth());
    sendUsagePings(platform, this.s.endpoints.stats, this.s.settings.appName, STORAGE_KEYS.downLoad);
  }

  onShow(): void {
    this.suspended = false;
  }

  onHide(): void {
    this.suspended = true;
  }

  onUnload(): void {
    this.suspended = true;
    if (this.revealTimer) clearTimeout(this.revealTimer);
    this.revealTimer = null;
    // Answers still on their way belong to nobody now.
    this.lists.diary++;
    this.lists.bill++;
    this.lists.page++;
  }

  onPullDownRefresh(): void {
    this.changeMonth(...this.currentMonth());
  }

  onReachBottom(): void {
    // One page at a time, so pages cannot arrive out of order.
    if (this.typeIn !== 2 || !this.hasBills || this.footer === 'loading') return;
    this.footer = 'more';
    this.paging.pageIndex += 1;
    this.loadBills();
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
    if (id === 2) {
      this.billGroups = [];
      this.lists.bill++;
      this.paging.pageIndex = 1;
      this.loadBills();
    } else if (id === 3) {
      this.pages = [];
      this.lists.page++;
      this.paging.pageIndex = 1;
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

  /** The HTML a shown text diary draws (the view sanitizes it before it reaches the page). */
  htmlOf(d: HomeDiary): string {
    return diaryHtml(d.txt);
  }

  isVoice(d: HomeDiary): boolean {
    return isVoice(d);
  }

  openDiary(d: HomeDiary): void {
    if (!this.isOpen) return;
    // Every voice widget on the page pauses before the diary's own page opens.
    this.suspended = true;
    const path = isVoice(d) ? 'pages/diary/addVoice' : 'pages/diary/addTxt';
    this.s.client.toPage(pageUrl(path, { obj: JSON.stringify(d) }), 3);
  }

  openBill(b: BillRecord): void {
    this.s.client.toPage(
      pageUrl('pages/diary/bill', {
        id: b.id,
        name: '编辑账单',
        title: b.title,
        price: b.price,
        remark: b.remark,
        typeid: b.typeid,
        classid: b.classid,
        time: b.time,
      }),
      3,
    );
  }

  openCard(p: PageRecord): void {
    this.s.client.toPage(pageUrl('pages/village/detalis', { account: p.account, number: p.number }), 3);
  }

  async like(p: PageRecord): Promise<void> {
    if (this.liking.has(p.number)) return;
    this.liking.add(p.number);
    const { client, endpoints, platform, user } = this.s;
    const liked = p.isgood !== 0;
    try {
      const res = await client.call(liked ? endpoints.village.delGood : endpoints.village.addgood, {
        bookNumber: p.number,
        account: user.account,
      });
      if (res?.code === 0) {
        p.isgood = liked ? 0 : 1;
        p.goods = Math.max(0, (Number(p.goods) || 0) + (liked ? -1 : 1));
      }
      if (typeof res?.msg === 'string' && res.msg)
        platform.feedback.showToast({ title: res.msg, position: 'bottom', duration: LIKE_TOAST_MS });
    } catch {
      // No answer: the service client has said so; the like stays as it was.
    } finally {
      this.liking.delete(p.number);
    }
  }

  /** Month change: everything of the old month goes, and the three books load at once. */
  changeMonth(month: string, monthNum: number): void {
    this.month = month;
    this.monthNum = monthNum;
    this.paging.pageIndex = 1;
    this.deck.reset();
    this.diaries = [];
    this.billGroups = [];
    this.pages = [];
    this.lists.diary++;
    this.lists.bill++;
    this.lists.page++;
    this.loadBills();
    this.loadPages();
    this.loadDiaries();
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

  private loadBills(): void {
    const { platform, endpoints, user } = this.s;
    const list = this.lists.bill;
    this.paging = { account: user.account, date: this.month, pageIndex: this.paging.pageIndex, pageSize: PAGE_SIZE };
    this.footer = 'loading';
    const { account, date, pageIndex, pageSize } = this.paging;
    // The account-book service is called directly, not through the service client.
    platform.http
      .request({
        url: this.s.settings.tallyBase + endpoints.tally.BillList.path,
        method: 'GET',
        query: { account, date, pageIndex, pageSize },
      })
      .then(
        (res) => {
          if (list !== this.lists.bill) return;
          const page = readBillAnswer(res.body);
          if (!page || 'refused' in page) {
            this.footer = 'more';
            if (page?.refused) platform.feedback.showToast({ title: page.refused, position: 'bottom' });
            return;
          }
          this.spend = page.spend;
          this.income = page.income;
          this.billGroups.push(...page.groups);
          this.footer = 'noMore';
          this.hasBills = this.billGroups.length > 0;
        },
        () => {
          // No answer at all: nothing changes, and the next reach-bottom may ask again.
          if (list === this.lists.bill) this.footer = 'more';
        },
      );
  }

  private loadPages(): void {
    const { client, endpoints, user, stack } = this.s;
    const list = this.lists.page;
    this.paging = {
      account: user.account,
      oAccount: user.account,
      date: this.month,
      pageIndex: this.paging.pageIndex,
      pageSize: PAGE_SIZE,
    };
    const { account, oAccount, date, pageIndex, pageSize } = this.paging;
    client.call(endpoints.village.communList, { account, oAccount, date, pageIndex, pageSize }).then(
      (res) => {
        if (list !== this.lists.page) return;
        stack.stopPullDownRefresh();
        if (res?.code !== 0 || !Array.isArray(res.data)) return;
        this.pages.push(...res.data);
        this.hasPages = this.pages.length > 0;
      },
      () => {
        if (list === this.lists.page) stack.stopPullDownRefresh();
      },
    );
  }

  private loadDiaries(): void {
    const { client, endpoints, user } = this.s;
    const list = this.lists.diary;
    client.call(endpoints.diary.diary, { account: user.account, date: this.month }).then(
      (res) => {
        if (list !== this.lists.diary) return;
        const data = Array.isArray(res?.data) ? res.data : [];
        if (data.length) {
          for (const d of data) if (d && typeof d === 'object') this.diaries.push(prepareDiary(d));
          this.hasDiaries = true;
        } else {
          this.diaries = [];
          this.hasDiaries = false;
        }
      },
      () => {
        /* no answer: the service client has handled it */
      },
    );
  }
}
