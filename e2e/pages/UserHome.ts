import type { Locator, Page } from 'playwright-core';
import { onPage, pageAt, picturesDone, responses, settled, toast } from '../harness';

/** Another user's home, `pages/mine/tainfo`: profile, follow, block, handbooks and works. */
export class MineTainfo {
  readonly root: Locator;
  readonly follow: Locator;
  readonly block: Locator;
  readonly works: Locator;

  constructor(readonly page: Page) {
    this.root = pageAt(page, 'pages/mine/tainfo');
    this.follow = this.root.locator('.home__follow');
    this.block = this.root.locator('.home__block');
    this.works = this.root.locator('article.work');
  }

  static async open(page: Page, account: string): Promise<MineTainfo> {
    await page.goto('about:blank');
    await page.goto(`/#/pages/mine/tainfo?account=${encodeURIComponent(account)}`);
    await onPage(page, 'pages/mine/tainfo');
    return new MineTainfo(page).ready();
  }

  async ready(): Promise<this> {
    await this.root.locator('.home:not([data-state="loading"])').waitFor();
    await picturesDone(this.root);
    await settled(this.page);
    return this;
  }

  async tab(name: '手账本' | '作品'): Promise<this> {
    await this.root.getByRole('tab', { name }).tap();
    await this.root.getByRole('tab', { name, selected: true }).waitFor();
    return this.ready();
  }

  /** "拉黑", confirmed in the dialog. */
  async blockUser(): Promise<void> {
    await this.block.tap();
    const dialog = this.page.locator('.van-dialog:visible');
    await dialog.waitFor();
    await settled(this.page);
    const answered = responses(this.page, '/api/vm_user/addBlock');
    await dialog.getByRole('button', { name: '确定' }).tap();
    await answered;
    await toast(this.page, '已拉黑');
    await this.root.locator('.home[data-blocked="true"]').waitFor();
  }
}
