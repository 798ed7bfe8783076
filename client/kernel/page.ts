import type { PagePath, Query } from './paths';

/** What a page model may implement; the page stack calls these. */
export interface PageModel {
  /**
   * Called once, right after the stack has made the model observable and before `onLoad`: callbacks
   * made here (a list's loader, a widget's handlers) write through the proxy the view draws. A
   * constructor only assigns fields; a closure made there captures the raw object.
   */
  setup?(): void;
  onLoad?(query: Query): void;
  onShow?(): void;
  onHide?(): void;
  onUnload?(): void;
  onPullDownRefresh?(): void;
  onReachBottom?(): void;
  /** true = the page handled the back key itself. */
  onBackPress?(): boolean | void;
}

export type PageFlag = 'tab' | 'quit' | 'refresh' | 'bounce-h' | 'resize' | 'fade' | 'system-bar';

export interface PageInfo {
  path: PagePath;
  title: string;
  flags: readonly PageFlag[];
}
