import type { Locator, Page } from 'playwright-core';
import { AppShell, pageAt } from './AppShell';

export const IMAGE_TEXT = 'pages/diary/addTxt';

/** The image-text diary, seen from the shell: a long text under a header that must stay. */
export class AppImageText {
  readonly shell: AppShell;
  readonly root: Locator;
  readonly editor: Locator;
  readonly done: Locator;

  constructor(readonly page: Page) {
    this.shell = new AppShell(page);
    this.root = page.locator(pageAt(IMAGE_TEXT));
    this.editor = this.root.locator('.ql-editor');
    this.done = this.shell.head.getByRole('button', { name: '完成' });
  }

  async ready(): Promise<this> {
    await this.shell.at(IMAGE_TEXT);
    await this.editor.waitFor();
    return this;
  }

  /** Types this many short paragraphs, one line each. */
  async typeParagraphs(n: number): Promise<this> {
    await this.editor.tap();
    for (let i = 1; i <= n; i++) {
      await this.page.keyboard.type(`第${i}段`);
      await this.page.keyboard.press('Enter');
    }
    await this.editor.locator('p', { hasText: `第${n}段` }).waitFor();
    return this;
  }

  /** Scrolls the page to its end, as a finger would, and waits until it is there. */
  async scrollToEnd(): Promise<this> {
    await this.editor.locator('p').last().scrollIntoViewIfNeeded();
    await this.root.evaluate((el) => {
      el.scrollTop = el.scrollHeight;
    });
    await this.page.waitForFunction((sel) => {
      const el = document.querySelector(sel)!;
      return el.scrollTop > 0 && el.scrollTop + el.clientHeight >= el.scrollHeight - 1;
    }, pageAt(IMAGE_TEXT));
    return this;
  }
}
