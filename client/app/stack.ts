import type { History } from '../platform/platform';
import type { PageModel } from '../kernel/page';
import type { PagePath, PageUrl, Query } from '../kernel/paths';
import type { PageEntry, PageStack as Stack } from '../kernel/stack';
import { hasFlag, pageInfo } from './pages';
import { formatUrl, parseUrl } from './url';

export type { PageEntry };

export type PageFactory = (path: PagePath) => PageModel;

/** Page code that arrives later than the app's own: the stack opens such a page once it has come. */
export interface ModelLoader {
  ready(path: string): boolean;
  load(path: string): Promise<void>;
}

export interface StackOptions {
  /** Wraps each new page model (the web shell makes it reactive). */
  wrap?: <T extends object>(model: T) => T;
  /** Called once for every page that closes, after its onUnload. */
  onClose?: (model: PageModel) => void;
  loader?: ModelLoader;
  /** The code of a page could not be fetched: nothing was opened. */
  onLoadFailed?: () => void;
}

/**
 * The app's own page stack. Tab pages live on while another tab is shown; every other page lives
 * from the moment it is opened until it is closed.
 */
export class PageStack implements Stack {
  pages: PageEntry[] = [];
  tabs: Record<string, PageEntry> = {};
  refreshing = false;
  private nextId = 1;
  /** Counts navigations: a page whose code comes after a later navigation does not open. */
  private turn = 0;
  /** The page that was on top when the app went to the background; none while the app is shown. */
  private backgrounded: number | null = null;

  constructor(
    private readonly factory: PageFactory,
    private readonly history: History,
    private readonly options: StackOptions = {},
  ) {}

  get top(): PageEntry | undefined {
    return this.pages[this.pages.length - 1];
  }

  /** Opens a page on top. A tab page is switched to instead. false for an unknown page. */
  push(url: string, fade = true): boolean {
    return this.when([url], () => this.pushNow(url, fade));
  }

  private pushNow(url: string, fade: boolean): boolean {
    const addr = parseUrl(url);
    if (!pageInfo(addr.path)) return false;
    if (hasFlag(addr.path, 'tab')) return this.switchTabNow(url);
    this.hideTop();
    const entry = this.create(url, fade || hasFlag(addr.path, 'fade'));
    this.pages.push(entry);
    this.enter(entry);
    return true;
  }

  /** Replaces the top page. */
  redirect(url: string): boolean {
    return this.when([url], () => this.redirectNow(url));
  }

  private redirectNow(url: string): boolean {
    const addr = parseUrl(url);
    if (!pageInfo(addr.path)) return false;
    if (hasFlag(addr.path, 'tab')) return this.switchTabNow(url);
    const old = this.pages.pop();
    if (old) this.leave(old);
    const entry = this.create(url, hasFlag(addr.path, 'fade'));
    this.pages.push(entry);
    this.enter(entry);
    return true;
  }

  /** Replaces the whole stack, tab pages included, with one fresh page. */
  relaunch(url: string): boolean {
    return this.when([url], () => this.relaunchNow(url));
  }

  private relaunchNow(url: string): boolean {
    const addr = parseUrl(url);
    if (!pageInfo(addr.path)) return false;
    const closing = new Set<PageEntry>([...this.pages.slice().reverse(), ...Object.values(this.tabs)]);
    this.pages = [];
    this.tabs = {};
    this.refreshing = false;
    for (const entry of closing) this.close(entry);
    const entry = this.create(url, true);
    if (hasFlag(entry.path, 'tab')) this.tabs[entry.path] = entry;
    this.pages = [entry];
    this.enter(entry);
    return true;
  }

  /** Shows a tab page, closing every page above the tabs; the stack does not grow. */
  switchTab(url: string): boolean {
    return this.when([url], () => this.switchTabNow(url));
  }

  private switchTabNow(url: string): boolean {
    const addr = parseUrl(url);
    if (!hasFlag(addr.path, 'tab')) return false;
    const current = this.top;
    if (current?.path === addr.path && this.pages.length === 1) return true;
    while (this.pages.length) {
      const entry = this.pages.pop()!;
      // A tab page below the top was hidden already when the page above it opened.
      if (hasFlag(entry.path, 'tab')) {
        if (entry === current) this.call(entry, 'onHide');
      } else this.close(entry);
    }
    this.refreshing = false;
    let entry = this.tabs[addr.path];
    if (entry) {
      this.pages = [entry];
      this.call(entry, 'onShow');
      this.showAddress();
    } else {
      entry = this.create(url, false);
      this.tabs[addr.path] = entry;
      this.pages = [entry];
      this.enter(entry);
    }
    return true;
  }

  /**
   * Opens a page as a reload finds it: a tab page alone; any other page above the tab page it was
   * opened from, which is loaded first and stays beneath it. false (nothing opened) for an unknown
   * page or a `below` that is not a tab page.
   */
  reopen(url: string, below: string): boolean {
    const path = parseUrl(url).path;
    // Told now, so that a caller can try another way: a page that does not exist, or nothing to open it over.
    if (!pageInfo(path) || (!hasFlag(path, 'tab') && !hasFlag(parseUrl(below).path, 'tab'))) return false;
    return this.when([url, below], () => this.reopenNow(url, below));
  }

  private reopenNow(url: string, below: string): boolean {
    const path = parseUrl(url).path;
    if (!pageInfo(path)) return false;
    if (hasFlag(path, 'tab')) return this.relaunchNow(url);
    if (!hasFlag(parseUrl(below).path, 'tab') || !this.relaunchNow(below)) return false;
    return this.pushNow(url, false);
  }

  /**
   * Runs a navigation now when the code of its pages is here. Otherwise it runs once the code has
   * come, unless another navigation came first; the caller hears true, since the page is on its way.
   */
  private when(urls: string[], open: () => boolean): boolean {
    const turn = ++this.turn;
    const loader = this.options.loader;
    const paths = urls.map((u) => parseUrl(u).path);
    if (!loader || paths.every((p) => loader.ready(p))) return open();
    if (!paths.every((p) => pageInfo(p))) return false;
    Promise.all(paths.map((p) => loader.load(p))).then(
      () => {
        if (turn === this.turn) open();
      },
      () => {
        if (turn === this.turn) this.options.onLoadFailed?.();
      },
    );
    return true;
  }

  /**
   * Keeps a page's own state in its address (the diary home's book tab, say), so that a reload
   * reopens it the same. Only the query changes; the page is not loaded again. false when the model
   * is no live page.
   */
  setQuery(model: object, query: Record<string, string | number | undefined>): boolean {
    const entry = [...this.pages, ...Object.values(this.tabs)].find((e) => e.model === model);
    if (!entry) return false;
    const next: Query = {};
    for (const [k, v] of Object.entries(query)) if (v !== undefined) next[k] = String(v);
    entry.query = next;
    entry.url = formatUrl({ path: entry.path, query: next }) as PageUrl;
    if (this.pages.includes(entry)) this.showAddress();
    return true;
  }

  /** Whether this page has a page beneath it to go back to: never a tab page nor the bottom page. */
  canGoBack(id: number): boolean {
    const at = this.pages.findIndex((e) => e.id === id);
    return at > 0 && !hasFlag(this.pages[at].path, 'tab');
  }

  /** Goes back; the bottom page stays. */
  back(delta = 1): void {
    const keep = Math.max(1, this.pages.length - Math.max(1, delta));
    if (keep >= this.pages.length) return;
    this.refreshing = false;
    while (this.pages.length > keep) this.leave(this.pages.pop()!);
    const top = this.top;
    if (top) this.call(top, 'onShow');
    this.showAddress();
  }

  /** The system back key: the page may take it; a quit page leaves the app. */
  backKey(): void {
    const top = this.top;
    if (!top) return;
    if (top.model.onBackPress?.() === true) return;
    if (this.pages.length <= 1 || top.info.flags.includes('quit')) {
      this.history.quit();
      return;
    }
    this.back();
  }

  /**
   * The app went to the background: the top page is hidden, as when a page opens over it, so that
   * it saves its draft and closes its sheets. A repeat is no change.
   */
  appHidden(): void {
    const top = this.top;
    if (!top || this.backgrounded !== null) return;
    this.backgrounded = top.id;
    this.call(top, 'onHide');
  }

  /** The app came back: the page hidden with it is shown again (a page opened meanwhile was shown when it opened). */
  appShown(): void {
    const hidden = this.backgrounded;
    this.backgrounded = null;
    const top = this.top;
    if (hidden !== null && top?.id === hidden) this.call(top, 'onShow');
  }

  startPullDownRefresh(): void {
    const top = this.top;
    if (!top || !top.info.flags.includes('refresh')) return;
    this.refreshing = true;
    this.call(top, 'onPullDownRefresh');
  }

  stopPullDownRefresh(): void {
    this.refreshing = false;
  }

  reachBottom(): void {
    const top = this.top;
    if (top) this.call(top, 'onReachBottom');
  }

  private create(url: string, fade: boolean): PageEntry {
    const addr = parseUrl(url);
    const info = pageInfo(addr.path)!;
    const raw = this.factory(info.path);
    const model = this.options.wrap ? (this.options.wrap(raw as object) as PageModel) : raw;
    // Observable first, then wired: what setup's callbacks write reaches the view.
    model.setup?.();
    return {
      id: this.nextId++,
      path: info.path,
      query: addr.query,
      url: formatUrl({ path: info.path, query: addr.query }) as PageUrl,
      info,
      model,
      fade,
    };
  }

  private enter(entry: PageEntry): void {
    this.showAddress();
    this.call(entry, 'onLoad', entry.query);
    // The page may have navigated away during onLoad. Ids, not identity: the shell keeps the stack
    // behind a proxy, so `this.top` is a wrapped copy of `entry`.
    if (this.top?.id === entry.id) this.call(entry, 'onShow');
  }

  private hideTop(): void {
    const top = this.top;
    if (top) this.call(top, 'onHide');
  }

  /** A page leaving the stack: a tab page is only hidden, any other closes. */
  private leave(entry: PageEntry): void {
    if (hasFlag(entry.path, 'tab') && this.tabs[entry.path] === entry) this.call(entry, 'onHide');
    else this.close(entry);
  }

  private close(entry: PageEntry): void {
    this.call(entry, 'onUnload');
    this.options.onClose?.(entry.model);
  }

  private showAddress(): void {
    const top = this.top;
    if (!top) return;
    const bottom = this.pages[0];
    this.history.showAddress(top.url, bottom === top ? undefined : bottom.url);
  }

  private call(entry: PageEntry, hook: 'onLoad', query: Query): void;
  private call(entry: PageEntry, hook: 'onShow' | 'onHide' | 'onUnload' | 'onPullDownRefresh' | 'onReachBottom'): void;
  private call(entry: PageEntry, hook: keyof PageModel, arg?: Query): void {
    // eslint-disable-next-line @typescript-eslint/unbound-method -- called right below with its model as `this`
    const fn = entry.model[hook] as ((q?: Query) => unknown) | undefined;
    if (typeof fn === 'function') fn.call(entry.model, arg);
  }
}
