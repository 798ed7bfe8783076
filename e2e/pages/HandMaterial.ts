import type { Locator, Page } from 'playwright-core';
import { handOf, picturesDone, animationsDone } from '../harness';

/**
 * The editor's material popup: background pictures (with the way to the colour page) or stickers.
 * Closing it leaves the editor beneath, which the caller holds already.
 */
export class HandMaterial {
  readonly root: Locator;
  readonly close: Locator;
  /** Server background pictures, not the first cell with the two buttons. */
  readonly bgPictures: Locator;
  readonly toColours: Locator;
  readonly stickers: Locator;
  readonly colourTabs: Locator;
  readonly colourPages: Locator;
  readonly toPictures: Locator;

  constructor(readonly page: Page) {
    this.root = page.locator('.material');
    this.close = this.root.locator('.material__close');
    this.bgPictures = this.root.locator('.material__cell:not(.material__first)');
    this.toColours = this.root.getByText('纯色/渐变');
    this.stickers = this.root.locator('.material__sticker');
    this.colourTabs = this.root.locator('.van-tab');
    this.colourPages = this.root.locator('.material__swatches');
    this.toPictures = this.root.locator('.material__back');
  }

  /** Open, slid in, with its pictures shown (or failed: a sticker may never arrive). */
  async opened(): Promise<this> {
    await this.root.waitFor({ state: 'visible' });
    await this.root.locator('img').first().waitFor();
    await picturesDone(this.root);
    await animationsDone(this.page);
    return this;
  }

  private async press(l: Locator): Promise<void> {
    await (await handOf(this.page)).press(l);
  }

  async colours(): Promise<this> {
    await this.press(this.toColours);
    await this.colourTabs.first().waitFor();
    await animationsDone(this.page);
    return this;
  }

  /** The "纯色背景" or "渐变背景" page of the colour page, swiped into view. */
  async colourPage(name: '纯色背景' | '渐变背景'): Promise<Locator> {
    const tab = this.colourTabs.filter({ hasText: name });
    await this.press(tab);
    await this.root.locator('.van-tab--active', { hasText: name }).waitFor();
    await animationsDone(this.page);
    return this.colourPages.nth(name === '纯色背景' ? 0 : 1);
  }

  swatch(page: Locator, index: number): Locator {
    return page.locator('.material__swatch').nth(index);
  }

  /** A swatch of a colour page: the board takes its colour and the swatch wears the ring; the popup stays. */
  async chooseSwatch(page: Locator, index: number): Promise<void> {
    const swatch = this.swatch(page, index);
    await this.press(swatch);
    await swatch.and(this.root.locator('.material__swatch--on')).waitFor();
    await animationsDone(this.page);
  }

  /** A server background picture: the popup closes. Its URL. */
  async chooseBgPicture(index: number): Promise<string> {
    const cell = this.bgPictures.nth(index);
    const url = await cell.locator('img').getAttribute('src');
    await this.press(cell);
    await this.closed();
    if (!url) throw new Error('a background cell without a picture');
    return url;
  }

  /** A sticker: it lands on the board and the popup closes 200 ms later. */
  async chooseSticker(index: number): Promise<void> {
    await this.press(this.stickers.nth(index));
    await this.closed();
  }

  async shut(): Promise<void> {
    await this.press(this.close);
    await this.closed();
  }

  private async closed(): Promise<void> {
    await this.root.waitFor({ state: 'hidden' });
    await animationsDone(this.page);
  }
}
