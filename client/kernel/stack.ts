import type { PageInfo, PageModel } from './page';
import type { PagePath, PageUrl, Query } from './paths';

export interface PageEntry {
  id: number;
  path: PagePath;
  query: Query;
  url: PageUrl;
  info: PageInfo;
  model: PageModel;
  /** Opened with a fade-in. */
  fade: boolean;
}

/**
 * The app's own page stack, as pages and the shell see it (app/stack.ts keeps it). Navigations take
 * an address and answer false when nothing was opened.
 */
export interface PageStack {
  readonly pages: PageEntry[];
  readonly tabs: Record<string, PageEntry>;
  readonly refreshing: boolean;
  readonly top: PageEntry | undefined;
  push(url: PageUrl, fade?: boolean): boolean;
  redirect(url: PageUrl): boolean;
  relaunch(url: PageUrl): boolean;
  switchTab(url: PageUrl): boolean;
  reopen(url: string, below: string): boolean;
  setQuery(model: object, query: Record<string, string | number | undefined>): boolean;
  canGoBack(id: number): boolean;
  back(delta?: number): void;
  backKey(): void;
  appHidden(): void;
  appShown(): void;
  startPullDownRefresh(): void;
  stopPullDownRefresh(): void;
  reachBottom(): void;
}
