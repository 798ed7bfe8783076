import type { PageModel } from '../../kernel/page';
import type { AppServices } from '../../kernel/services';
import type { Query } from '../../app/url';
import { PagedList } from '../../common/pagedList';
import { Writer } from '../../common/write';
import type { DayGroup, PageRecord } from '../../../wire';

export const LIST_TEXT = {
  nothing: '请先创作作品再来删除吧！',
  confirm: '删除后将不可恢复,是否继续？',
  delete: '删除',
  manage: '管理',
  updating: '更新中...',
} as const;

const PAGE_SIZE = 10;
const RELOAD_MS = 555;
const LIKE_TOAST_MS = 500;

/** The pages of one of the user's handbooks by day: likes, the viewer, and deleting several at once. */
export class HandDetalisPage implements PageModel {
  bookId = 0;
  name = '';
  groups!: PagedList<DayGroup>;
  /** 0 browsing, 1 selecting, 2 confirming. */
  step = 0;
  selecting = false;
  selected: number[] = [];
  confirmOpen = false;
  readonly writer: Writer;
  private timer: ReturnType<typeof setTimeout> | null = null;

  constructor(private s: AppServices) {
    this.writer = new Writer(s);
  }

  /** Once the page is observable: the callbacks made here write through the view's proxy. */
  setup(): void {
    this.groups = new PagedList((pageIndex, pageSize) => this.fetch(pageIndex, pageSize), PAGE_SIZE);
  }

  onLoad(query: Query): void {
    this.bookId = Number.parseInt(query.id ?? '', 10) || 0;
    this.name = query.name ?? '';
  }

  /** Every time it shows, the return from the viewer included: from page 1 again. */
  onShow(): void {
    this.groups.clear();
    void this.groups.reload();
  }

  onReachBottom(): void {
    void this.groups.more();
  }

  onUnload(): void {
    this.writer.dispose();
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
  }

  get hasItems(): boolean {
    return this.groups.items.length > 0;
  }

  isSelected(page: PageRecord): boolean {
    return this.selected.includes(page.number);
  }

  headButton(): void {
    if (!this.hasItems) {
      this.s.platform.feedback.showToast({ title: LIST_TEXT.nothing, position: 'center' });
      return;
    }
    this.step++;
    if (this.step === 1) this.selecting = true;
    else if (this.selected.length) this.confirmOpen = true;
    else this.endSelection();
  }

  tapCard(page: PageRecord): void {
    if (!this.selecting) {
      this.s.nav.push('pages/hand/handPage', { obj: page });
      return;
    }
    const at = this.selected.indexOf(page.number);
    if (at < 0) this.selected.push(page.number);
    else this.selected.splice(at, 1);
  }

  /** No guard, as each tap is its own request; a refusal changes nothing and says nothing. */
  async like(page: PageRecord): Promise<void> {
    const { s } = this;
    const def = page.isgood === 0 ? s.endpoints.village.addgood : s.endpoints.village.delGood;
    const res = await s.client.call(def, { bookNumber: page.number, account: s.user.account });
    if (res.kind !== 'ok') return;
    s.client.feedback.tell(res, { duration: LIKE_TOAST_MS });
    if (page.isgood === 0) {
      page.isgood = 1;
      page.goods++;
    } else {
      page.isgood = 0;
      page.goods = Math.max(0, page.goods - 1);
    }
  }

  cancelDelete(): void {
    this.endSelection();
  }

  async remove(): Promise<void> {
    if (this.writer.busy || !this.selected.length) return;
    const { s } = this;
    const bookNumbers = this.selected.join(',');
    const answer = await this.writer.run(() => s.client.call(s.endpoints.village.delBook, { bookNumbers }));
    this.endSelection();
    if (!answer) return;
    s.platform.feedback.showLoading(LIST_TEXT.updating);
    this.timer = setTimeout(() => {
      this.timer = null;
      this.groups.clear();
      void this.groups.reload().finally(() => s.platform.feedback.hideLoading());
      s.events.emit('village', '刷新');
    }, RELOAD_MS);
  }

  private endSelection(): void {
    this.confirmOpen = false;
    this.selected = [];
    this.selecting = false;
    this.step = 0;
  }

  private async fetch(pageIndex: number, pageSize: number): Promise<{ items: DayGroup[]; total: number } | null> {
    const { s } = this;
    const res = await s.client.call(s.endpoints.village.userBook, {
      account: s.user.account,
      bookid: this.bookId,
      pageSize,
      pageIndex,
    });
    if (res.kind !== 'ok') return null;
    const days = res.answer.data;
    // The server pages by handbook pages, not by days: a short page of pages is the last one.
    const pages = days.reduce((n, g) => n + g.bookList.length, 0);
    return { items: days, total: pages < pageSize ? 0 : Number.POSITIVE_INFINITY };
  }
}
