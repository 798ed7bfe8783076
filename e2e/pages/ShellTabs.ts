import type { Locator, Page } from 'playwright-core';
import { backKey, onPage, openPublishMenu, pageAt, shownPages, shownPath } from '../harness';

/** The four tab pages by their texts in the tab bar. */
export const TABS = {
  日记: 'pages/diary/diary',
  信件: 'pages/letter/letter',
  发现: 'pages/village/village',
  我的: 'pages/mine/mine',
} as const;
export type TabText = keyof typeof TABS;

/** A tab page with the tab bar under it; the diary home is where a signed-in start lands. */
export class ShellTabs {
  readonly bar: Locator;
  /** The pages on screen: exactly one once a navigation has finished. */
  readonly shown: Locator;

  constructor(readonly page: Page) {
    this.bar = page.locator('nav.tabbar');
    this.shown = shownPages(page);
  }

  /** Waits for this tab page and the tab bar. */
  static async on(page: Page, tab: TabText = '日记'): Promise<ShellTabs> {
    await onPage(page, TABS[tab]);
    const tabs = new ShellTabs(page);
    await tabs.bar.waitFor();
    return tabs;
  }

  async tab(text: TabText): Promise<ShellTabs> {
    await this.bar.getByText(text, { exact: true }).tap();
    return ShellTabs.on(this.page, text);
  }

  /** The raised middle button. */
  async publish(): Promise<ShellPublish> {
    await openPublishMenu(this.page);
    return new ShellPublish(this.page);
  }

  /** The back key on a tab page, which keeps the user where they are. */
  async backKey(): Promise<ShellTabs> {
    await backKey(this.page);
    return this;
  }

  async path(): Promise<string | null> {
    return shownPath(this.page);
  }
}

/**
 * The publish menu the raised middle button opens, drawn without the tab bar. It lives here
 * because it leads back to the tab page, and two modules that import each other make a cycle.
 */
export class ShellPublish {
  static readonly path = 'pages/add/add';
  readonly section: Locator;

  constructor(readonly page: Page) {
    this.section = pageAt(page, ShellPublish.path);
  }

  /** The back key leaves the menu for the diary home under it. */
  async back(): Promise<ShellTabs> {
    await backKey(this.page);
    return ShellTabs.on(this.page);
  }
}
