import type { Locator, Page } from 'playwright-core';
import { onPage, pageAt, picturesDone, settled } from '../harness';

/** The follow lists and the block list, `pages/mine/fans?name=关注|粉丝|黑名单`. */
export class MineFans {
  readonly root: Locator;
  readonly rows: Locator;

  constructor(readonly page: Page) {
    this.root = pageAt(page, 'pages/mine/fans');
    this.rows = this.root.locator('.fans__row');
  }

  static async open(page: Page, name: '关注' | '粉丝' | '黑名单'): Promise<MineFans> {
    await page.goto('about:blank');
    await page.goto(`/#/pages/mine/fans?name=${encodeURIComponent(name)}`);
    await onPage(page, 'pages/mine/fans');
    const list = new MineFans(page);
    await list.root.locator('.fans:not([data-state="loading"])').waitFor();
    await picturesDone(list.root);
    await settled(page);
    return list;
  }

  row(account: string): Locator {
    return this.root.locator(`.fans__row[data-account="${account}"]`);
  }
}
