import type { Locator, Page } from 'playwright-core';
import { onPage, pageAt, picturesLoaded, settled } from '../harness';
import { VillageDetalis } from './VillagePost';
import { VillageTopic } from './VillageTopic';

/** The discover tab, `pages/village/village`: hot topics, the "发现" columns and the "关注" rows. */
export class Village {
  readonly root: Locator;
  readonly footer: Locator;
  readonly cards: Locator;
  readonly topics: Locator;
  /** The list once its last page is in. */
  readonly done: Locator;
  readonly shareSheet: Locator;

  constructor(readonly page: Page) {
    this.root = pageAt(page, 'pages/village/village');
    this.footer = this.root.locator('.list-footer');
    this.cards = this.root.locator('[data-number]');
    this.topics = this.root.locator('.topics__chip');
    this.done = this.root.locator('.feed[data-state="done"]');
    this.shareSheet = this.root.locator('.share');
  }

  static async shown(page: Page): Promise<Village> {
    await onPage(page, 'pages/village/village');
    return new Village(page).loaded();
  }

  /** A page of the feed has answered: the footer (or the empty picture) is past loading. */
  async loaded(): Promise<this> {
    await this.root.locator('.feed:not([data-state="loading"])').waitFor();
    await picturesLoaded(this.root);
    await settled(this.page);
    return this;
  }

  /** A row's share button. */
  shareOf(number: number): Locator {
    return this.card(number).locator('.row__act').first();
  }

  card(number: number): Locator {
    return this.root.locator(`[data-number="${number}"]`);
  }

  async tab(name: '发现' | '关注'): Promise<this> {
    await this.root.getByRole('tab', { name }).tap();
    await this.root.locator(`.feed[data-tab="${name === '发现' ? 1 : 2}"]`).waitFor();
    return this.loaded();
  }

  async open(number: number): Promise<VillageDetalis> {
    await this.card(number).locator('.card__pic, .row__pic').tap();
    return VillageDetalis.shown(this.page);
  }

  async openTopic(index: number): Promise<VillageTopic> {
    await this.topics.nth(index).tap();
    return VillageTopic.shown(this.page);
  }
}
