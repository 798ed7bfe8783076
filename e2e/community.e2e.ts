import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { backKey, desktop, phone, serviceGet, servicePost, settled, shot, signIn, suite, toast, responses, type Envelope } from './harness';
import { ShellTabs } from './pages/ShellTabs';
import { MineTainfo } from './pages/UserHome';
import { MineFans } from './pages/UserHomeLists';
import { Village } from './pages/VillageFeed';
import { VillageDetalis } from './pages/VillagePost';

/**
 * Row shape shared by the list and detail calls. number is the key that publish returns and by
 * which cards, details, comments and reports are addressed.
 */
interface Post {
  number: number;
  goods: number;
  isreview?: number;
}

/**
 * Creates both books, then finds their ids in the account's book list by the isopen flag. find
 * takes the first match, so this suits a new account: with an earlier book of the same flag, that
 * book's id could come back instead.
 */
async function shelves(page: Page, account: string): Promise<{ open: number; secret: number }> {
  // as const keeps each pair a tuple, so title stays a string and isopen a number after
  // destructuring.
  for (const [title, isopen] of [
    ['公开本', 1],
    ['私密本', 0],
  ] as const) {
    await servicePost(page, '/api/vm_book/addHandBook', { account, title, isopen, covimg: '/res/vm/fm/1.png', txt: '' });
  }
  const books = (await serviceGet<{ id: number; isopen: number }[]>(page, '/api/vm_book/GetBookListByAccount', { account })).data;
  // A book missing from the list throws here, not later as a publish into an undefined book.
  return { open: books.find((b) => b.isopen === 1)!.id, secret: books.find((b) => b.isopen === 0)!.id };
}

/** A finished page published into a handbook, as the editor's sheet sends it; its number. */
async function publish(page: Page, account: string, bookid: number, title: string, picture: string): Promise<number> {
  const res = await servicePost(page, '/api/vm_book/addBookDetail', {
    account,
    title,
    titleid: 1,
    bookid,
    moodtypeid: 101,
    weathertypeid: 1,
    bookDetailPag: [{ page: 1, imgurl: picture }],
  });
  // Stops with the service's own message; going on after a refusal could return the number of an
  // older page.
  assert.equal(res.code, 0, res.msg);
  // The number is read back from the author's own list with a page size of one. This relies on the
  // newest page coming first and on no other publish by the same account in between.
  const own = await serviceGet<Post[]>(page, '/api/vm_book/GetBookDetailList', { account, oAccount: account, pageIndex: 1, pageSize: 1 });
  return own.data[0]!.number;
}

/**
 * The defaults ask for the plain feed, and q is spread last so that it can override them, as {
 * isattention: 2 } does for followed authors. One page of 50 rows is read, so a page further down
 * counts as not found.
 */
const feedOf = (page: Page, account: string, q: Record<string, string | number> = {}) =>
  serviceGet<Post[]>(page, '/api/vm_book/GetBookDetailList', {
    account,
    isattention: 1,
    pageIndex: 1,
    pageSize: 50,
    topicid: '',
    oAccount: '',
    ...q,
  });

/** Every road by which one page could reach another user. */
async function reaches(page: Page, viewer: string, author: string, number: number): Promise<string[]> {
  // Names are pushed in a fixed order, because callers compare the whole array with deepEqual. An
  // empty array means that no route gave the page up.
  const seen: string[] = [];
  // A reply with null data counts as the page not being there, so a refusal does not throw.
  const has = (r: Envelope<Post[]>) => (r.data ?? []).some((p) => p.number === number);
  if (has(await feedOf(page, viewer))) seen.push('feed');
  if (has(await feedOf(page, viewer, { isattention: 2 }))) seen.push('following');
  // publish sends titleid 1, so its pages are looked for under topic 1.
  if (has(await feedOf(page, viewer, { topicid: 1 }))) seen.push('topic');
  if (has(await feedOf(page, viewer, { oAccount: author }))) seen.push('home');
  // There is no list to search here, so the reply code decides: 0 means the viewer was given the
  // page.
  if ((await serviceGet(page, '/api/vm_book/GetBookDetailByNumber', { account: viewer, number })).code === 0) seen.push('detail');
  const comments = await serviceGet(page, '/api/vm_book/GetBookCommentList', {
    account: viewer,
    bookNumber: number,
    pageIndex: 1,
    pageSize: 6,
  });
  // Code 0 counts even when the comment list is empty: what matters is that the viewer was allowed
  // to ask.
  if (comments.code === 0) seen.push('comments');
  return seen;
}

describe('community', () => {
  // Reports count from accounts that have been around; here, from the start.
  const app = suite({ VELMORA_REPORTER_AGE_H: '0' });

  it('B finds, likes, comments on, follows and reports A’s page; reports hold it; a block hides A from B', async () => {
    const pageA = await (await phone(app.browser, app.services.url)).newPage();
    const pageB = await (await phone(app.browser, app.services.url)).newPage();
    const a = (await signIn(pageA)).account;
    const b = (await signIn(pageB)).account;
    const booksA = await shelves(pageA, a);
    const shown = await publish(pageA, a, booksA.open, '樱花开了', '/res/vm/fm/2.png');
    const secret = await publish(pageA, a, booksA.secret, '秘密', '/res/vm/fm/1.png');

    // The private page reaches B by no road at all.
    assert.deepEqual(await reaches(pageB, b, a, secret), []);

    // B: the 发现 tab, with A's public page and not the private one.
    const feed = await Village.shown(await (await ShellTabs.on(pageB)).tab('发现').then((t) => t.page));
    await feed.card(shown).waitFor();
    assert.equal(await feed.card(secret).count(), 0);
    await shot(pageB, 'village-feed');

    // A failed page of the feed shows the retry footer; a tap on it loads the page.
    await pageB.route('**/api/vm_book/GetBookDetailList*', (route) => route.fulfill({ status: 502, body: 'down' }), { times: 1 });
    await feed.tab('关注');
    await feed.footer.filter({ hasText: '加载失败，点击重试' }).waitFor();
    await shot(pageB, 'village-feed-error');
    const retried = responses(pageB, '/api/vm_book/GetBookDetailList');
    await feed.footer.tap();
    await retried;
    await feed.done.waitFor();
    await feed.tab('发现');

    // The detail: a double tap on the like counts once.
    const post = await feed.open(shown);
    await shot(pageB, 'village-detail');
    const liked = responses(pageB, '/api/vm_book/addGood');
    await post.like.dblclick();
    await liked;
    await post.liked.waitFor();
    await settled(pageB);
    const after = await serviceGet<Post>(pageB, '/api/vm_book/GetBookDetailByNumber', { account: b, number: shown });
    assert.equal(after.data.goods, 1, 'one like, even after a double tap');
    assert.equal(await post.like.textContent().then((t) => t?.trim()), '1');

    // A comment shown as the text typed, never as markup; a reply to it, to oneself.
    const words = '<b>真好看</b> & 喜欢';
    await post.write(words);
    await post.comment(words).waitFor();
    assert.equal(await post.markupIn(words).count(), 0, 'no markup from a comment');
    await post.replyTo(words);
    await post.write('谢谢自己');
    await post.replies(words).getByText('谢谢自己').waitFor();
    await shot(pageB, 'village-detail-comments');

    // Follow: A's follower count goes up by one.
    const fans = async () => (await serviceGet<{ fansNum: number }>(pageA, '/api/vm_user/GetFansNum', { account: a })).data.fansNum;
    const before = await fans();
    await post.tapFollow('已关注');
    assert.equal(await fans(), before + 1);

    // The report; its popup with the service's reasons.
    await post.reportWith((await serviceGet<{ title: string }[]>(pageB, '/api/vm_book/GetReportReasonsList')).data[0]!.title, () =>
      shot(pageB, 'village-report'),
    );

    // Back to the feed, reloaded by the follow and the report: the page under "关注".
    await post.back();
    const again = await Village.shown(pageB);
    await again.tab('关注');
    await again.card(shown).waitFor();
    await shot(pageB, 'village-following');

    // A sees B's comment.
    const own = await VillageDetalis.open(pageA, a, shown);
    await own.comment(words).waitFor();

    // A's followers: B, with the pill to follow back.
    const list = await MineFans.open(pageA, '粉丝');
    await list.row(b).getByText('加关注').waitFor();
    await shot(pageA, 'village-fans');

    // Three more users, each with something of their own, report it: the page leaves the feed for B
    // and stays for A, under review (B has written nothing: its report does not count).
    for (let i = 0; i < 3; i++) {
      const other = await (await phone(app.browser, app.services.url)).newPage();
      const o = (await signIn(other)).account;
      const letter = {
        account: o,
        title: '信',
        letterOrDiary: 1,
        txt: '<p>信</p>',
        lettertype: 1,
        voiceurl: '',
        addtime: '2024.04.05',
        isopen: 0,
      };
      assert.equal((await servicePost(other, '/api/VMDiary/addDiary', letter)).code, 0);
      assert.equal((await servicePost(other, '/api/vm_book/addReport', { account: o, bookNumber: shown, reportReasonsId: 2 })).code, 0);
      await other.context().close();
    }
    assert.deepEqual(await reaches(pageB, b, a, shown), []);
    await pageB.reload();
    const fresh = await Village.shown(pageB);
    assert.equal(await fresh.card(shown).count(), 0, 'gone from B’s feed');
    const held = await VillageDetalis.open(pageA, a, shown);
    await held.review.filter({ hasText: '审核中' }).waitFor();
    // A asks for a review, and sees that it was asked.
    const ask = held.root.getByRole('button', { name: '申请复核' });
    await ask.scrollIntoViewIfNeeded();
    const asked = responses(pageA, '/api/vm_book/askReview');
    await ask.tap();
    await asked;
    await held.root.getByRole('status').filter({ hasText: '已申请复核' }).waitFor();
    await shot(pageA, 'village-detail-review');

    // A blocks B from B's home: afterwards B finds none of A's pages.
    const next = await publish(pageA, a, booksA.open, '第二页', '/res/vm/fm/1.png');
    assert.deepEqual(await reaches(pageB, b, a, next), ['feed', 'following', 'topic', 'home', 'detail', 'comments']);
    const homeOfB = await MineTainfo.open(pageA, b);
    await shot(pageA, 'user-home');
    await homeOfB.blockUser();
    await shot(pageA, 'user-home-blocked');
    assert.deepEqual(await reaches(pageB, b, a, next), []);
    const refused = await servicePost(pageB, '/api/vm_user/addFans', { MAccount: b, OAccount: a });
    assert.notEqual(refused.code, 0, 'follow refused');
    const homeOfA = await MineTainfo.open(pageB, a);
    await homeOfA.tab('作品');
    assert.equal(await homeOfA.works.count(), 0);
    await shot(pageB, 'user-home-works');

    // The block list undoes it.
    const blocked = await MineFans.open(pageA, '黑名单');
    await shot(pageA, 'village-blocked');
    const undone = responses(pageA, '/api/vm_user/delBlock');
    await blocked.row(b).getByRole('button', { name: '移出黑名单' }).tap();
    await undone;
    await toast(pageA, '已取消拉黑');
    await blocked.row(b).waitFor({ state: 'detached' });
    assert.ok((await reaches(pageB, b, a, next)).includes('feed'));
  });

  it('a second tap on share closes the sheet; a report needs a reason; one’s own post offers delete; a block clears 已关注', async () => {
    const pageA = await (await phone(app.browser, app.services.url)).newPage();
    const pageB = await (await phone(app.browser, app.services.url)).newPage();
    const a = (await signIn(pageA)).account;
    const b = (await signIn(pageB)).account;
    const books = await shelves(pageA, a);
    const shown = await publish(pageA, a, books.open, '分享一下', '/res/vm/fm/2.png');
    await servicePost(pageB, '/api/vm_user/addFans', { MAccount: b, OAccount: a });
    const copied = () => pageB.getByText('分享链接复制成功').count();
    const reports: string[] = [];
    pageB.on('request', (r) => {
      if (r.url().includes('vm_book/addReport')) reports.push(r.url());
    });

    // A "关注" row's sheet: its targets named; a tap on the veil closes it and shares nothing.
    const feed = await Village.shown(await (await ShellTabs.on(pageB)).tab('发现').then((t) => t.page));
    await feed.tab('关注');
    await feed.shareOf(shown).tap();
    const feedSheet = feed.shareSheet;
    await feedSheet.waitFor({ state: 'visible' });
    for (const t of ['qq', 'qq空间', '微信', '朋友圈'])
      await feedSheet.getByRole('button', { name: t, exact: true }).getByText(t).waitFor();
    await settled(pageB);
    await shot(pageB, 'village-feed-share');
    await pageB.touchscreen.tap(187, 120);
    await feedSheet.waitFor({ state: 'hidden' });

    // The post detail: the share button is above the sheet's veil, so a second tap closes it.
    const post = await feed.open(shown);
    const share = post.shareButton;
    await share.tap();
    const sheet = post.shareSheet;
    await sheet.waitFor({ state: 'visible' });
    await settled(pageB);
    await shot(pageB, 'village-detail-share');
    const at = (await share.boundingBox())!;
    await pageB.touchscreen.tap(at.x + at.width / 2, at.y + at.height / 2);
    await sheet.waitFor({ state: 'hidden' });
    await settled(pageB);
    assert.equal(await copied(), 0, 'nothing was shared');
    assert.equal(await share.getAttribute('aria-expanded'), 'false');

    // A report with no reason is not sent.
    await post.root.getByRole('button', { name: '更多' }).tap();
    await post.moreItem('举报').tap();
    const box = post.reportBox;
    await box.waitFor();
    await settled(pageB);
    await post.reportSend.tap();
    await toast(pageB, '请选择举报原因');
    await shot(pageB, 'village-report-no-reason');
    assert.deepEqual(reports, []);
    await post.reasons.first().tap();
    await box.waitFor({ state: 'hidden' });

    // B blocks A from A's home; back on the post, the button no longer says 已关注.
    await post.follow.filter({ hasText: '已关注' }).waitFor();
    await post.author.tap();
    const home = await new MineTainfo(pageB).ready();
    await home.blockUser();
    await backKey(pageB);
    await VillageDetalis.shown(pageB);
    await post.follow.filter({ hasText: /^\s*关注\s*$/ }).waitFor();
    await shot(pageB, 'village-detail-after-block');

    // A's own post: no follow button, and "更多" deletes instead of reporting.
    const own = await VillageDetalis.open(pageA, a, shown);
    assert.equal(await own.follow.count(), 0, 'no follow on one’s own post');
    await own.root.getByRole('button', { name: '更多' }).tap();
    assert.equal(await own.moreItem('举报').count(), 0);
    await own.moreItem('删除').tap();
    const confirm = own.confirm;
    await confirm.waitFor();
    await settled(pageA);
    await shot(pageA, 'village-detail-own-delete');
    const deleted = responses(pageA, '/api/vm_book/delBook');
    await confirm.getByRole('button', { name: '继续' }).tap();
    await deleted;
    await toast(pageA, '已删除1篇手账');
    await own.root.waitFor({ state: 'hidden' });
    assert.equal((await serviceGet(pageA, '/api/vm_book/GetBookDetailByNumber', { account: a, number: shown })).code === 0, false);
    await pageA.context().close();
    await pageB.context().close();
  });

  it('in a wide window the post detail keeps the start of the comments in view', async () => {
    const page = await (await desktop(app.browser, app.services.url)).newPage();
    const me = (await signIn(page)).account;
    const books = await shelves(page, me);
    const number = await publish(page, me, books.open, '宽屏', '/res/vm/fm/2.png');
    const post = await VillageDetalis.open(page, me, number);
    const talk = (await post.talk.boundingBox())!;
    const bar = (await post.bar.boundingBox())!;
    assert.ok(talk.y + 30 < bar.y, `the comments start above the bottom bar: ${talk.y} vs ${bar.y}`);
    await shot(page, 'village-detail-desktop');
    await page.context().close();
  });

  it('the topic page shows one picture of the topic and likes it', async () => {
    const page = await (await phone(app.browser, app.services.url)).newPage();
    const me = (await signIn(page)).account;
    const books = await shelves(page, me);
    await publish(page, me, books.open, '话题页', '/res/vm/fm/2.png');
    const feed = await Village.shown(await (await ShellTabs.on(page)).tab('发现').then((t) => t.page));
    const topic = await feed.openTopic(0);
    await topic.picture.waitFor();
    const liked = responses(page, '/api/vm_book/addGood');
    await topic.like.tap();
    await liked;
    await topic.liked.waitFor();
    await settled(page);
    await shot(page, 'village-topic');
  });
});
