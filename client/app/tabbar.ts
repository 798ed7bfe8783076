import type { PagePath } from '../kernel/paths';
import type { TabBar as Bar, TabItem } from '../kernel/services';
import type { PageStack } from '../kernel/stack';
import { MIDDLE_BUTTON, TABS } from './tabs';

/** The bottom tab bar: shown on the four tab pages, with the raised middle button. */
export class TabBar implements Bar {
  readonly items: readonly TabItem[] = TABS;
  readonly middle = MIDDLE_BUTTON;
  /** Set by the launch; until then the middle button does nothing. */
  middleHandler: (() => void) | null = null;

  constructor(private readonly stack: PageStack) {}

  /** The tab page on top, or undefined when a non-tab page is showing. */
  get current(): string | undefined {
    const top = this.stack.top;
    return top && TABS.some((t) => t.path === top.path) ? top.path : undefined;
  }

  tap(path: PagePath): void {
    this.stack.switchTab(path);
  }

  tapMiddle(): void {
    this.middleHandler?.();
  }
}
