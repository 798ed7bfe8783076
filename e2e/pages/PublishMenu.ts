import type { Locator, Page } from 'playwright-core';
import { ComposeSteps } from './Compose';
import { animationsDone, onTop, picturesLoaded } from './DiaryHomeWaits';

/** The publish menu behind the tab bar's middle button. */
export class PublishMenu {
  static readonly path = 'pages/add/add';
  readonly root: Locator;
  readonly addButton: Locator;
  readonly diaryEntry: Locator;
  readonly billEntry: Locator;
  readonly handbookEntry: Locator;

  constructor(readonly page: Page) {
    this.root = onTop(page, PublishMenu.path);
    this.addButton = this.root.getByRole('button', { name: '发布', exact: true });
    this.diaryEntry = this.root.getByRole('button', { name: '写日记', exact: true });
    this.billEntry = this.root.getByRole('button', { name: '记账单', exact: true });
    this.handbookEntry = this.root.getByRole('button', { name: '记手账', exact: true });
  }

  /** Through the tab bar's middle button; waits for the menu to have opened by itself. */
  static async fromTabBar(page: Page): Promise<PublishMenu> {
    await page.locator('nav.tabbar').getByText('发布').tap();
    return new PublishMenu(page).opened();
  }

  /** The menu has opened and its entries have come to rest. */
  async opened(): Promise<this> {
    await this.root.locator('.add.open').waitFor();
    await picturesLoaded(this.root);
    await animationsDone(this.page);
    return this;
  }

  async writeDiary(): Promise<ComposeSteps> {
    await this.diaryEntry.tap();
    return new ComposeSteps(this.page).ready();
  }

  /** The add button on the open menu: back to whatever was shown before. */
  async close(): Promise<void> {
    await this.addButton.tap();
    await this.root.waitFor({ state: 'hidden' });
  }
}
