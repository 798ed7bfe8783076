import type { Query } from './url';

/** What a page model may implement; the page stack calls these. */
export interface PageModel {
  onLoad?(query: Query): void;
  onShow?(): void;
  onHide?(): void;
  onUnload?(): void;
  onPullDownRefresh?(): void;
  onReachBottom?(): void;
  /** true = the page handled the back key itself. */
  onBackPress?(): boolean | void;
}
