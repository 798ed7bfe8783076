import type { Download, Locator, Page } from 'playwright-core';
import { onPage, pageAt, picturesLoaded, settled, toast } from '../harness';

/** The page viewer `pages/hand/handPage` with its share sheet and deletion confirmation. */
export class HandHandPage {
  readonly root: Locator;
  readonly picture: Locator;
  readonly deleteButton: Locator;
  readonly shareButton: Locator;
  readonly sheet: Locator;
  readonly confirm: Locator;
  /** The picture shown with no sheet or question over it. */
  readonly viewing: Locator;

  constructor(readonly page: Page) {
    this.root = pageAt(page, 'pages/hand/handPage');
    this.picture = this.root.locator('img.view__picture');
    this.deleteButton = this.root.getByRole('button', { name: '删除' });
    this.shareButton = this.root.getByRole('button', { name: '分享' });
    this.sheet = this.root.locator('.share');
    this.confirm = this.root.locator('.confirm');
    this.viewing = this.root.locator('.view[data-state="viewing"]');
  }

  async shown(): Promise<this> {
    await onPage(this.page, 'pages/hand/handPage');
    await picturesLoaded(this.root, 1);
    await settled(this.page);
    return this;
  }

  async openSheet(): Promise<void> {
    await this.shareButton.tap();
    await this.root.locator('.view[data-state="sharing"]').waitFor();
    await this.sheet.waitFor({ state: 'visible' });
    await picturesLoaded(this.sheet);
    await settled(this.page);
  }

  /** "保存图片" (with the mark) or "去水印": the sheet closes and the browser downloads the picture. */
  async save(which: '保存图片' | '去水印', said: string): Promise<Download> {
    const downloaded = this.page.waitForEvent('download');
    await this.sheet.getByRole('button', { name: which }).tap();
    const d = await downloaded;
    await toast(this.page, said);
    await this.root.locator('.view[data-state="viewing"]').waitFor();
    return d;
  }

  async shareTo(target: string): Promise<void> {
    await this.sheet.getByRole('button', { name: target }).tap();
  }

  async askDelete(): Promise<void> {
    await this.deleteButton.tap();
    await this.confirm.waitFor({ state: 'visible' });
    await settled(this.page);
  }
}
