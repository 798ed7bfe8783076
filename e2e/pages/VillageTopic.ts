import type { Locator, Page } from 'playwright-core';
import { onPage, pageAt, picturesDone, settled } from '../harness';

/** The topic page, `pages/village/topic`: one picture at a time, with its like. */
export class VillageTopic {
  readonly root: Locator;
  readonly guide: Locator;
  readonly picture: Locator;
  readonly like: Locator;
  readonly liked: Locator;

  constructor(readonly page: Page) {
    this.root = pageAt(page, 'pages/village/topic');
    this.guide = this.root.getByRole('button', { name: '知道了' });
    this.picture = this.root.locator('.topic__pic');
    this.like = this.root.locator('.topic__like');
    this.liked = this.like.and(page.locator('[aria-pressed="true"]'));
  }

  static async shown(page: Page): Promise<VillageTopic> {
    await onPage(page, 'pages/village/topic');
    const topic = new VillageTopic(page);
    // The first-use guide comes up shortly after the page; it is dismissed by its last picture.
    await topic.guide.waitFor();
    await topic.guide.tap();
    await topic.guide.waitFor({ state: 'hidden' });
    await topic.root.locator('.topic__pic, .empty').first().waitFor();
    await picturesDone(topic.root);
    await settled(page);
    return topic;
  }
}
