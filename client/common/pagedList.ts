import { AsyncState, type AsyncStatus } from './asyncState';

/** Where a paged list stands: more may come, a page is on its way, all is in, or the last page failed. */
export type ListState = AsyncStatus;

/** One page as the list reads it; null when the page could not be had (refused or no answer). */
export type PageResult<T> = { items: T[]; total?: number } | null;

/**
 * The one road for a paged list: page 1 on `reload`, the next on `more` (a reach-bottom), a failed
 * page kept as `error` until a tap on the footer tries it again. Answers of a list that has been
 * reloaded since are dropped, so a month change or a pull-down never mixes two lists; a next page
 * asked for while one is on its way waits for it, so no page asked for is lost.
 */
export class PagedList<T> {
  items: T[] = [];
  state: ListState = 'idle';
  /** The last page asked for; 0 before the first. */
  pageIndex = 0;
  /** The total the last page reported; 0 before one came or when pages carry none. */
  total = 0;
  /** The page on its way; `done` here only means the last page came, the list's own state says more. */
  private readonly asked = new AsyncState();

  constructor(
    private readonly fetchPage: (pageIndex: number, pageSize: number) => Promise<PageResult<T>>,
    readonly pageSize: number,
  ) {}

  /** Back to page 1; what is shown stays until the new page arrives. */
  reload(): Promise<void> {
    this.pageIndex = 0;
    return this.load(true);
  }

  /** The next page, unless one is on its way, all is in, or the last one failed (that waits for a tap). */
  more(): Promise<void> {
    if (this.state !== 'idle') return Promise.resolve();
    return this.load(false);
  }

  /** A tap on the error footer: the page that failed, again. */
  retry(): Promise<void> {
    if (this.state !== 'error') return Promise.resolve();
    return this.load(this.pageIndex === 0);
  }

  /** Empties the list, for a list that is hidden or no longer applies. */
  clear(): void {
    this.asked.drop();
    this.items = [];
    this.pageIndex = 0;
    this.total = 0;
    this.state = 'idle';
  }

  private async load(fresh: boolean): Promise<void> {
    const index = this.pageIndex + 1;
    this.state = 'loading';
    const got = await this.asked.run(
      async () => ({ page: await this.fetchPage(index, this.pageSize).catch(() => null) }),
      (r) => !r.page,
    );
    // A reload or a clear since: this page belongs to a list no longer shown.
    if (!got) return;
    const { page } = got;
    if (!page) {
      this.state = 'error';
      return;
    }
    this.items = fresh ? page.items : [...this.items, ...page.items];
    this.pageIndex = index;
    this.total = page.total ?? 0;
    const all = page.total !== undefined ? this.items.length >= page.total : page.items.length < this.pageSize;
    this.state = all ? 'done' : 'idle';
  }
}
