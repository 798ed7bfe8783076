import type { Locator, Page } from 'playwright-core';
import { handOf, picturesLoaded, animationsDone } from '../harness';

/** The board's brush mode: its tool bar at the bottom and the stamp, line and size panels above it. */
export class BoardBrush {
  readonly bar: Locator;
  readonly stampPanel: Locator;
  readonly stampsOfGroup: Locator;
  readonly linePanel: Locator;
  readonly sizePanel: Locator;
  readonly undo: Locator;

  constructor(readonly page: Page) {
    this.bar = page.locator('.brush-bar.up');
    this.stampPanel = page.locator('.brush-panel.stamps-panel');
    this.stampsOfGroup = this.stampPanel.locator('.stamp');
    this.linePanel = page.locator('.brush-panel.lines');
    this.sizePanel = page.locator('.brush-panel.size');
    this.undo = page.locator('.decals .undo');
  }

  tool(name: '笔触' | '线条' | '大小' | '返回'): Locator {
    return this.bar.getByRole('button', { name });
  }

  private async press(l: Locator): Promise<void> {
    await (await handOf(this.page)).press(l);
  }

  private async panel(name: '笔触' | '线条' | '大小', panel: Locator): Promise<Locator> {
    await this.press(this.tool(name));
    await panel.waitFor({ state: 'visible' });
    await animationsDone(this.page);
    return panel;
  }

  async stamps(): Promise<Locator> {
    const panel = await this.panel('笔触', this.stampPanel);
    await picturesLoaded(panel, 1);
    return panel;
  }

  lines(): Promise<Locator> {
    return this.panel('线条', this.linePanel);
  }

  sizes(): Promise<Locator> {
    return this.panel('大小', this.sizePanel);
  }

  /** A stamp of the shown group becomes the brush's picture; the panel closes. Its URL. */
  async chooseStamp(index: number): Promise<string> {
    const stamp = this.stampsOfGroup.nth(index);
    const url = await stamp.locator('img').getAttribute('src');
    await this.press(stamp);
    await this.stampPanel.waitFor({ state: 'hidden' });
    if (!url) throw new Error('a stamp without a picture');
    return url;
  }

  /** 返回: the brush bar goes and the editor's tab bar comes back. */
  async back(): Promise<void> {
    await this.press(this.tool('返回'));
    await this.bar.waitFor({ state: 'hidden' });
    await animationsDone(this.page);
  }
}
