import type { Locator, Page } from 'playwright-core';
import { pageAt } from '../harness';

/**
 * A composer's draft (the image-text and voice diaries, the text and voice letters): the header's
 * "已保存" after a save, and the offer of a draft when the composer opens on one.
 */
export class ComposerDraft {
  readonly root: Locator;
  /** The composer's own element, whose data-draft is the draft's state and data-draft-saves its saves. */
  readonly state: Locator;
  readonly note: Locator;
  readonly offer: Locator;

  constructor(
    readonly page: Page,
    path: string,
  ) {
    this.root = pageAt(page, path);
    this.state = this.root.locator('[data-draft]').first();
    this.note = this.root.locator('header.head .note');
    this.offer = this.root.getByRole('dialog', { name: '有一份没写完的草稿' });
  }

  /** Waits for the next save: the count moves past `after` and the header says "已保存". */
  async saved(after = 0): Promise<void> {
    await this.page.waitForFunction(
      ([el, n]) => Number((el as Element | null)?.getAttribute('data-draft-saves')) > (n as number),
      [await this.state.elementHandle(), after] as const,
      { timeout: 10_000 },
    );
    await this.note.filter({ hasText: '已保存' }).waitFor();
  }

  async saves(): Promise<number> {
    return Number(await this.state.getAttribute('data-draft-saves'));
  }

  /** The composer opened on a draft: the offer is up. */
  async offered(): Promise<void> {
    await this.offer.waitFor({ state: 'visible' });
    await this.state.and(this.page.locator('[data-draft="offered"]')).waitFor();
  }

  /** "继续编辑": the draft is back and kept from here on. */
  async resume(): Promise<void> {
    await this.offer.getByRole('button', { name: '继续编辑' }).tap();
    await this.offer.waitFor({ state: 'hidden' });
    await this.state.and(this.page.locator('[data-draft="keeping"]')).waitFor();
  }

  async discard(): Promise<void> {
    await this.offer.getByRole('button', { name: '丢弃' }).tap();
    await this.offer.waitFor({ state: 'hidden' });
  }

  /** Nothing was offered: the composer keeps what is typed from the start. */
  async none(): Promise<void> {
    await this.state.and(this.page.locator('[data-draft="keeping"]')).waitFor();
    if (await this.offer.isVisible()) throw new Error('a draft was offered');
  }
}
