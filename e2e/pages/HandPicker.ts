import type { Locator, Page } from 'playwright-core';
import { handOf, picturesLoaded, animationsDone } from '../harness';

/** The completion sheet's mood and weather picker. Its keys close it back onto the sheet. */
export class HandPicker {
  readonly root: Locator;
  readonly entries: Locator;
  readonly chosen: Locator;

  constructor(readonly page: Page) {
    this.root = page.locator('.picker');
    this.entries = this.root.locator('.picker__entry');
    this.chosen = this.root.locator('.picker__entry--on');
  }

  /** Open with its list in and its pictures shown. */
  async opened(): Promise<this> {
    await this.root.and(this.page.locator('[data-state="ready"]')).waitFor({ state: 'visible' });
    await this.entries.first().waitFor();
    await picturesLoaded(this.root.locator('.picker__grid'), 1);
    await animationsDone(this.page);
    return this;
  }

  /** An entry is chosen at once and highlighted. */
  async choose(index: number): Promise<void> {
    const entry = this.entries.nth(index);
    await (await handOf(this.page)).press(entry);
    await entry.and(this.chosen).waitFor();
    await animationsDone(this.page);
  }

  async confirm(): Promise<void> {
    await (await handOf(this.page)).press(this.root.getByText('确定'));
    await this.root.waitFor({ state: 'hidden' });
    await animationsDone(this.page);
  }
}
