import type { Locator, Page } from 'playwright-core';
import {
  animationsDone,
  backKey,
  dismissGuide,
  guideSeen,
  launched,
  onPage,
  pageAt,
  picturesLoaded,
  press,
  responses,
  shownPages,
  shownPath,
} from '../harness';
import { DiaryBill } from './BillPage';
import { DiaryAdd } from './Compose';

/** The four tab pages by their texts in the tab bar. */
const TABS = {
  日记: 'pages/diary/diary',
  信件: 'pages/letter/letter',
  发现: 'pages/village/village',
  我的: 'pages/mine/mine',
} as const;
export type TabText = keyof typeof TABS;

/** Tab pages whose first visit raises a first-use guide, by the guide's number in the stored mask. */
const GUIDED: Partial<Record<TabText, number>> = { 信件: 3 };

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

  /**
   * A reload of a signed-in app: through the launch decision, whose last step is the profile
   * answer, to the diary home, which must survive that answer.
   */
  static async relaunched(page: Page): Promise<ShellTabs> {
    const profile = responses(page, '/api/vm_user/GetUserInfo');
    await page.reload();
    await launched(page);
    await profile;
    return ShellTabs.on(page);
  }

  /** A tab from the tab bar; a first-use guide it raises is dismissed, as a user would before going on. */
  async tab(text: TabText): Promise<ShellTabs> {
    const guide = GUIDED[text];
    const seen = guide === undefined || (await guideSeen(this.page, guide));
    await this.bar.getByText(text, { exact: true }).tap();
    const tabs = await ShellTabs.on(this.page, text);
    if (!seen) await dismissGuide(this.page);
    return tabs;
  }

  /** The raised middle button. */
  async publish(): Promise<Add> {
    return Add.fromTabBar(this.page);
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
export class Add {
  static readonly path = 'pages/add/add';
  readonly root: Locator;
  readonly addButton: Locator;
  readonly diaryEntry: Locator;
  readonly billEntry: Locator;
  readonly handbookEntry: Locator;

  constructor(readonly page: Page) {
    this.root = pageAt(page, Add.path);
    this.addButton = this.root.getByRole('button', { name: '发布', exact: true });
    this.diaryEntry = this.root.getByRole('button', { name: '写日记', exact: true });
    this.billEntry = this.root.getByRole('button', { name: '记账单', exact: true });
    this.handbookEntry = this.root.getByRole('button', { name: '记手账', exact: true });
  }

  /** Through the tab bar's middle button; waits for the menu to have opened by itself. */
  static async fromTabBar(page: Page): Promise<Add> {
    await press(page.locator('nav.tabbar').getByText('发布'));
    return new Add(page).opened();
  }

  /** The menu has opened and its entries have come to rest (a tap waits for a stable target). */
  async opened(): Promise<this> {
    await this.root.locator('.add.open').waitFor();
    await picturesLoaded(this.root);
    await animationsDone(this.page);
    return this;
  }

  async writeDiary(): Promise<DiaryAdd> {
    await press(this.diaryEntry);
    return new DiaryAdd(this.page).ready();
  }

  async newBill(): Promise<DiaryBill> {
    await press(this.billEntry);
    return new DiaryBill(this.page).ready();
  }

  /** The add button on the open menu: back to whatever was shown before. */
  async close(): Promise<void> {
    await press(this.addButton);
    await this.root.waitFor({ state: 'hidden' });
  }

  /** The back key leaves the menu for the diary home under it. */
  async back(): Promise<ShellTabs> {
    await backKey(this.page);
    return ShellTabs.on(this.page);
  }
}
