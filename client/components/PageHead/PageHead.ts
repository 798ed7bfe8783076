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
}

export const PAGE_HEAD_DEFAULTS = {
  le_Name: '标题',
  le_color: '#573317',
  ri_Name: '',
  ri_color: '#FF8181',
  ri_Icon: '',
  ri_wd: '',
  ri_hd: '',
  bg: false,
  le_Url: '',
} as const;

/** Layout units the header reserves in the page's flow, below the status bar. */
export const PAGE_HEAD_HEIGHT = 75;

export function hasRightAction(props: PageHeadProps): boolean {
  return Boolean(props.ri_Icon) || Boolean(props.ri_Name);
}

export class PageHeadModel {
  constructor(
    private readonly goBack: () => void,
    private readonly emit: (event: 'change', value: 'strike') => void,
  ) {}

  back(): void {
    this.goBack();
  }

  tapRight(props: PageHeadProps): void {
    if (hasRightAction(props)) this.emit('change', 'strike');
  }
}
