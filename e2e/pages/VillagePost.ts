import type { Locator, Page } from 'playwright-core';
import { onPage, pageAt, picturesDone, responses, settled, toast } from '../harness';

/** The post detail, `pages/village/detalis`: author, follow, likes, comments, the report. */
export class VillageDetalis {
  readonly root: Locator;
  readonly follow: Locator;
  readonly like: Locator;
  readonly field: Locator;
  readonly send: Locator;
  readonly comments: Locator;
  readonly review: Locator;
  readonly report: Locator;
  /** The like once it is pressed. */
  readonly liked: Locator;
  /** The bottom bar (comment field, like, share) and its share button; the share sheet. */
  readonly bar: Locator;
  readonly shareButton: Locator;
  readonly shareSheet: Locator;
  /** The comments' section; the author's name and picture, which open their home. */
  readonly talk: Locator;
  readonly author: Locator;
  /** The report popup over the page, its send button and its reasons. */
  readonly reportBox: Locator;
  readonly reportSend: Locator;
  readonly reasons: Locator;
  /** The question before deleting one's own post. */
  readonly confirm: Locator;

  constructor(readonly page: Page) {
    this.root = pageAt(page, 'pages/village/detalis').last();
    this.follow = this.root.locator('.info__follow');
    this.like = this.root.locator('.post__act--like');
    this.field = this.root.locator('.write__field');
    this.send = this.root.locator('.write__send');
    this.comments = this.root.locator('.talk > article.comment');
    this.review = this.root.locator('.info__review');
    this.report = this.root.locator('.report__box');
    this.liked = this.like.and(page.locator('[aria-pressed="true"]'));
    this.bar = this.root.locator('.post__bar');
    this.shareButton = this.bar.getByRole('button', { name: '分享' });
    this.shareSheet = this.root.locator('.share');
    this.talk = this.root.locator('.talk');
    this.author = this.root.locator('.info__who');
    this.reportBox = page.locator('.report__box:visible');
    this.reportSend = this.reportBox.locator('.report__btn--go');
    this.reasons = this.reportBox.locator('.report__btn');
    this.confirm = page.locator('.confirm:visible');
  }

  static async shown(page: Page): Promise<VillageDetalis> {
    await onPage(page, 'pages/village/detalis');
    return new VillageDetalis(page).ready();
  }

  /** Opened by its address, as a shared link or the diary home opens it. */
  static async open(page: Page, account: string, number: number): Promise<VillageDetalis> {
    await page.goto('about:blank');
    await page.goto(`/#/pages/village/detalis?account=${encodeURIComponent(account)}&number=${number}`);
    return VillageDetalis.shown(page);
  }

  async ready(): Promise<this> {
    await this.root.locator('.post[data-state="shown"]').waitFor();
    await picturesDone(this.root);
    await settled(this.page);
    return this;
  }

  /** An entry of the "更多" menu: "举报" on another's post, "删除" on one's own. */
  moreItem(name: '举报' | '删除'): Locator {
    return this.root.locator('.dim__report', { hasText: name });
  }

  /** Markup a comment would show if its text were taken as HTML. */
  markupIn(txt: string): Locator {
    return this.comment(txt).locator('b');
  }

  /** The replies under a comment. */
  replies(txt: string): Locator {
    return this.comment(txt).locator('.replies');
  }

  comment(txt: string): Locator {
    return this.root
      .locator('article.comment')
      .filter({ has: this.page.locator('.comment__txt', { hasText: txt }) })
      .first();
  }

  /** Writes a comment, or a reply once `replyTo` has been tapped, and waits for the service's answer. */
  async write(txt: string): Promise<void> {
    await this.field.fill(txt);
    const answered = responses(this.page, '/api/vm_book/addBookComment');
    await this.send.tap();
    await answered;
    await this.root.locator('.write__send:not([aria-busy="true"])').waitFor();
  }

  async replyTo(txt: string): Promise<void> {
    await this.comment(txt).locator('.comment__reply').first().tap();
    await this.root.locator('.write__to').waitFor();
  }

  async tapFollow(expect: '已关注' | '关注'): Promise<void> {
    const answered = responses(this.page, expect === '已关注' ? '/api/vm_user/addFans' : '/api/vm_user/delFans');
    await this.follow.tap();
    await answered;
    await this.follow.filter({ hasText: expect }).waitFor();
  }

  /** "更多", "举报", a reason, "确定". */
  async reportWith(reason: string, beforeSend?: () => Promise<void>): Promise<void> {
    await this.root.getByRole('button', { name: '更多' }).tap();
    await this.root.locator('.dim__report').tap();
    const box = this.page.locator('.report__box:visible');
    await box.waitFor();
    await box.getByRole('radio', { name: reason }).tap();
    await box.locator(`[aria-checked="true"]`).waitFor();
    await settled(this.page);
    if (beforeSend) await beforeSend();
    const answered = responses(this.page, '/api/vm_book/addReport');
    await box.locator('.report__btn--go').tap();
    await answered;
    await toast(this.page, '已举报');
    await box.waitFor({ state: 'hidden' });
  }

  async back(): Promise<void> {
    await this.root.getByRole('button', { name: '返回' }).first().tap();
  }
}
