import type { Locator, Page } from 'playwright-core';
import { handOf, picturesLoaded, animationsDone, toast } from '../harness';
import { HandPicker } from './HandPicker';

/** The completion sheet after a render: name, topic, mood, weather, handbook and its "完成". */
export class HandSheet {
  readonly root: Locator;
  readonly name: Locator;
  readonly topicRow: Locator;
  readonly topics: Locator;
  readonly books: Locator;
  readonly bookRow: Locator;
  readonly chosenBook: Locator;
  readonly mood: Locator;
  readonly weather: Locator;
  /** The sheet's "完成"; `aria-busy` while the page is uploaded and posted. */
  readonly done: Locator;
  readonly feed: Locator;

  constructor(readonly page: Page) {
    this.root = page.locator('.sheet');
    this.name = this.root.locator('.sheet__name');
    this.topicRow = this.root.locator('.sheet__topic');
    this.topics = this.root.locator('.sheet__topic-item');
    this.books = this.root.locator('.sheet__book');
    this.bookRow = this.root.locator('.sheet__books');
    this.chosenBook = this.root.locator('.sheet__book--on');
    this.mood = this.root.locator('.sheet__icon--mood');
    this.weather = this.root.locator('.sheet__icon--weather');
    this.done = this.root.locator('.sheet__done');
    this.feed = page.locator('section.page[data-path="pages/village/village"]');
  }

  private async press(l: Locator): Promise<void> {
    await (await handOf(this.page)).press(l);
  }

  /** Topics, weathers and moods have answered; the pictures are shown and the sheet has slid in. */
  async ready(): Promise<this> {
    await this.root.and(this.page.locator('[data-state="ready"]')).waitFor({ state: 'visible' });
    await this.topicRow.waitFor();
    await picturesLoaded(this.root, 1);
    await animationsDone(this.page);
    return this;
  }

  async chooseBook(index: number): Promise<void> {
    const book = this.books.nth(index);
    await this.press(book);
    await book.and(this.chosenBook).waitFor();
  }

  async openTopics(): Promise<Locator> {
    await this.press(this.topicRow);
    await this.topics.first().waitFor();
    await animationsDone(this.page);
    return this.topics;
  }

  /** A topic fills the field; the list closes 200 ms later and the handbooks come back. */
  async chooseTopic(index: number): Promise<void> {
    await this.press(this.topics.nth(index));
    await this.done.waitFor({ state: 'visible' });
    await animationsDone(this.page);
  }

  async openMoods(): Promise<HandPicker> {
    await this.press(this.mood);
    return new HandPicker(this.page).opened();
  }

  /**
   * "完成" (twice when asked, the second press before the first has answered): the page is uploaded
   * and posted, the success toast shows and the community feed opens.
   */
  async post(twice = false): Promise<void> {
    const hand = await handOf(this.page);
    if (twice) await hand.doublePress(this.done);
    else await hand.press(this.done);
    await toast(this.page, '发布成功');
  }

  async feedShown(): Promise<Locator> {
    await this.feed.waitFor({ state: 'visible' });
    await animationsDone(this.page);
    return this.feed;
  }
}
