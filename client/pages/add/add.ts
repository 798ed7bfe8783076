import type { PageModel } from '../../kernel/page';
import type { AppServices } from '../../kernel/services';
import type { NavQuery } from '../../kernel/nav';
import type { PagePath } from '../../kernel/paths';

export interface AddEntry {
  label: string;
  target: PagePath;
  query?: NavQuery;
  /** Left edge in layout units. */
  left: number;
}

/** Left to right above the add button. */
export const ADD_ENTRIES: readonly AddEntry[] = [
  { label: '写日记', target: 'pages/diary/add', left: 80 },
  { label: '记账单', target: 'pages/diary/bill', query: { name: '记账单' }, left: 290 },
  { label: '记手账', target: 'pages/hand/hand', left: 500 },
];

/** The menu opens this long after the page shows. */
const OPEN_DELAY_MS = 250;

/** The publish menu behind the tab bar's middle button. */
export class AddPage implements PageModel {
  open = false;
  private timer: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly s: AppServices) {}

  onShow(): void {
    this.clearTimer();
    this.timer = setTimeout(() => {
      this.timer = null;
      this.open = true;
    }, OPEN_DELAY_MS);
  }

  onHide(): void {
    this.clearTimer();
    // Coming back opens the menu again with its animation.
    this.open = false;
  }

  onUnload(): void {
    this.clearTimer();
  }

  /** The add button: closing the menu leaves the page. */
  toggle(): void {
    this.open = !this.open;
    if (!this.open) this.s.nav.back();
  }

  choose(index: number): void {
    const entry = ADD_ENTRIES[index];
    if (entry) this.s.nav.push(entry.target, entry.query);
  }

  private clearTimer(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
  }
}
