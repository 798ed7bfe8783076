/** The header every page draws instead of a system title bar. */
export interface PageHeadProps {
  le_Name?: string;
  le_color?: string;
  ri_Name?: string;
  ri_color?: string;
  ri_Icon?: string;
  ri_wd?: number | string;
  ri_hd?: number | string;
  bg?: boolean;
  /** Accepted and ignored: the back action always goes back one page. */
  le_Url?: string;
  /** What an icon-only right action is called for a screen reader (e.g. "分享"). */
  ri_Alt?: string;
  /** The back arrow asks the page first, as the system back key does (a page with unsaved work). */
  le_ask?: boolean;
  /** A short word beside the right action for a moment (a draft's "已保存"); empty: none. */
  ri_note?: string;
}

export const PAGE_HEAD_DEFAULTS = {
  le_Name: '标题',
  le_color: '#573317',
  ri_Name: '',
  // The app's pink, darkened to be readable as text on white and cream.
  ri_color: 'var(--pink-text)',
  ri_Icon: '',
  ri_wd: '',
  ri_hd: '',
  bg: false,
  le_Url: '',
  ri_Alt: '',
  /** The page's write is on its way: the right action is drawn busy and takes no tap. */
  ri_busy: false,
  le_ask: false,
  ri_note: '',
} as const;

/** Layout units the header reserves in the page's flow, below the status bar. */
export const PAGE_HEAD_HEIGHT = 75;

export const PAGE_HEAD_TEXT = {
  back: '返回',
  /** The name of an icon-only action whose page gave none. */
  action: '更多',
} as const;

export function hasRightAction(props: PageHeadProps): boolean {
  return Boolean(props.ri_Icon) || Boolean(props.ri_Name);
}

/** The accessible name of the right action: its text, else the page's name for its icon. */
export function rightLabel(props: PageHeadProps): string | undefined {
  if (props.ri_Name) return undefined;
  return props.ri_Alt || PAGE_HEAD_TEXT.action;
}

export interface PageHeadNav {
  back(): void;
  /** false on a tab page and on the bottom page: nothing lies beneath them. */
  canGoBack(): boolean;
}

export class PageHeadModel {
  constructor(
    private readonly nav: PageHeadNav,
    private readonly emit: (event: 'change', value: 'strike') => void,
  ) {}

  /** The back arrow shows only where there is a page to go back to. */
  get hasBack(): boolean {
    return this.nav.canGoBack();
  }

  back(): void {
    if (this.hasBack) this.nav.back();
  }

  tapRight(props: PageHeadProps): void {
    if (hasRightAction(props)) this.emit('change', 'strike');
  }
}
