import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { settle, testApp } from '../../test/app';
import type { VillageDetalisPage } from './detalis';
import { comment, ok, post, refused } from '../../test/fixtures';
import { answers, type AnswerFor } from '../../test/answers';
import { endpoints } from '../../../wire';

const DETAIL = endpoints.village.detail;
const COMMENTS = endpoints.village.commentLis;
const ADD = endpoints.village.addComment;
const GOOD = endpoints.village.addgood;
const FOLLOW = endpoints.village.addFans;
const REPORT = endpoints.village.addReport;

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/** The detail of page 7 by "author", with `total` top-level comments on the service. */
async function onPost(opts: { total?: number; brand?: string; detail?: AnswerFor<typeof DETAIL> } = {}) {
  const total = opts.total ?? 2;
  const app = testApp({ storage: { account: 'me' }, device: { brand: opts.brand ?? 'apple' } });
  const { platform: p, s } = app;
  answers(p).on(DETAIL, opts.detail ?? ok({ ...post(7), topic: '旅行手账', isfans: 0 }));
  answers(p).on(endpoints.village.reasoList, ok([{ id: 3, title: '广告' }]));
  answers(p).on(COMMENTS, (req) => {
    const index = Number(req.query.pageIndex);
    const ids = Array.from({ length: total }, (_, i) => total - i);
    const page = ids
      .slice((index - 1) * 6, index * 6)
      .map((id) => comment(id, id === total ? { replyNum: 1, replyList: [comment(100 + id, { goodNum: 4 })] } : {}));
    return ok(page, '获取成功', { count: total });
  });
  answers(p).on(endpoints.village.communList, ok([], '获取成功', { count: 0 }));
  s.stack.relaunch('pages/village/village');
  s.stack.push('pages/village/detalis?account=author&number=7');
  const page = s.stack.top!.model as VillageDetalisPage;
  await settle();
  const toasts = () => p.feedback.toasts.map((t) => t.title);
  return { p, s, page, toasts };
}

describe('the post detail', () => {
  it('loads the page, the reasons and the first comments, and stores the device flag', async () => {
    const { p, page } = await onPost({ brand: 'huawei' });
    expect(page.record?.topic).toBe('旅行手账');
    expect(page.reasons).toHaveLength(1);
    expect(answers(p).to(COMMENTS)[0]?.query).toEqual({ bookNumber: '7', account: 'me', pageSize: '6', pageIndex: '1' });
    expect([page.isHuawei, p.storage.get('isHuawei')]).toEqual([true, true]);
  });

  it('says so when the detail gets no answer', async () => {
    const { toasts, page } = await onPost({ detail: { fail: 'network' } });
    expect(page.record).toBeNull();
    expect(toasts()).toContain('获取手账详情失败，请稍后重试');
  });

  it('offers "查看更多评论" while fewer than the total are loaded: 13 comments in three pages', async () => {
    const { page } = await onPost({ total: 13 });
    const shown: boolean[] = [page.hasMoreComments];
    for (let i = 0; i < 2; i++) {
      await page.moreComments();
      await settle();
      shown.push(page.hasMoreComments);
    }
    expect(shown).toEqual([true, true, false]);
    expect(page.comments).toHaveLength(13);
  });

  it('opens one comment’s replies at a time; liking a reply moves only the reply', async () => {
    const { p, page } = await onPost();
    answers(p).on(GOOD, ok(null, '点赞成功'));
    page.toggleReplies(0);
    page.toggleReplies(1);
    expect(page.openReplies).toBe(1);
    page.toggleReplies(1);
    expect(page.openReplies).toBe(-1);
    const parent = page.comments[0]!;
    const reply = parent.replyList[0]!;
    page.likeComment(reply);
    await settle();
    expect(answers(p).to(GOOD)[0]?.body).toEqual({ account: 'me', commentid: reply.id });
    expect([reply.isgood, reply.goodNum, parent.isgood, parent.goodNum]).toEqual([1, 5, 0, 0]);
  });

  it('a double tap on the page’s like sends one request and counts once; a refusal changes nothing', async () => {
    const { p, page, toasts } = await onPost();
    answers(p).on(GOOD, { ...ok(null, '点赞成功'), delay: 100 });
    page.likePage();
    page.likePage();
    await vi.advanceTimersByTimeAsync(150);
    expect(answers(p).to(GOOD)).toHaveLength(1);
    expect([page.record?.isgood, page.record?.goods]).toEqual([1, 3]);
    answers(p).on(endpoints.village.delGood, refused('记录不存在', 3));
    page.likePage();
    await settle();
    expect([page.record?.isgood, page.record?.goods]).toEqual([1, 3]);
    expect(toasts().at(-1)).toBe('记录不存在');
  });

  it('follows once for two quick taps, tells the feed, and keeps the button when the service refuses', async () => {
    const { p, s, page, toasts } = await onPost();
    const heard: unknown[] = [];
    s.events.on('village', heard, (v) => heard.push(v));
    answers(p).on(FOLLOW, { ...ok(null, '关注成功'), delay: 50 });
    void page.follow();
    void page.follow();
    await vi.advanceTimersByTimeAsync(60);
    expect(answers(p).to(FOLLOW)).toHaveLength(1);
    expect(answers(p).to(FOLLOW)[0]?.body).toEqual({ MAccount: 'me', OAccount: 'author' });
    expect([page.record?.isfans, page.followText, toasts().at(-1), heard]).toEqual([1, '已关注', '已关注', ['刷新']]);

    page.record!.isfans = 0;
    answers(p).on(FOLLOW, refused('你们之间存在拉黑关系，无法关注'));
    await page.follow();
    expect([page.record?.isfans, toasts().at(-1)]).toEqual([0, '你们之间存在拉黑关系，无法关注']);
  });

  describe('reporting', () => {
    it('asks for a reason before anything is sent', async () => {
      const { p, page, toasts } = await onPost();
      page.toggleDim();
      page.openReport();
      await page.report();
      expect([answers(p).to(REPORT), page.reportOpen, toasts().at(-1)]).toEqual([[], true, '请选择举报原因']);
    });

    it.each([
      ['taken', ok(null, '举报成功'), [false, false, ['刷新'], '已举报']],
      ['refused for too many', refused('操作太频繁，请稍后再试', 429), [true, true, [], '操作太频繁，请稍后再试']],
      ['refused as no longer readable', refused('手账不存在', 4), [true, true, [], '手账不存在']],
    ])('a report %s: only an accepted one says "已举报" and tells the feed', async (_name, answer, after) => {
      const { p, s, page, toasts } = await onPost();
      const heard: unknown[] = [];
      s.events.on('village', heard, (v) => heard.push(v));
      answers(p).on(REPORT, answer);
      page.toggleDim();
      page.openReport();
      page.chooseReason(3);
      await page.report();
      expect(answers(p).to(REPORT)[0]?.body).toEqual({ account: 'me', bookNumber: 7, reportReasonsId: 3 });
      expect([page.reportOpen, page.dimmed, heard, toasts().at(-1)]).toEqual(after);
      expect(toasts().filter((t) => t === '已举报')).toHaveLength(after[3] === '已举报' ? 1 : 0);
    });
  });

  it('one’s own post: no follow, no report; "更多" deletes it after asking, and the feed reloads', async () => {
    const { p, s, page } = await onPost({ detail: ok({ ...post(7, { account: 'me' }), topic: '旅行手账', isfans: 0 }) });
    const heard: unknown[] = [];
    s.events.on('village', heard, (v) => heard.push(v));
    answers(p).on(endpoints.village.delBook, ok(null, '删除成功'));
    page.chooseReason(3);
    await page.report();
    await page.follow();
    expect([page.mine, answers(p).to(REPORT), answers(p).to(FOLLOW)]).toEqual([true, [], []]);
    page.toggleDim();
    page.askDelete();
    expect(page.deleteOpen).toBe(true);
    page.cancelDelete();
    expect([page.deleteOpen, page.dimmed, answers(p).to(endpoints.village.delBook)]).toEqual([false, false, []]);
    page.askDelete();
    await page.remove();
    expect(answers(p).to(endpoints.village.delBook)[0]?.body).toEqual({ bookNumbers: '7' });
    expect(heard).toEqual(['刷新']);
    await vi.advanceTimersByTimeAsync(1000);
    expect(s.stack.top?.path).toBe('pages/village/village');
  });

  it.each([
    ['a block: the post is no longer readable', refused('手账不存在', 4), 0],
    ['a follow elsewhere', ok({ ...post(7), topic: '旅行手账', isfans: 1 }), 1],
  ])('shown again after %s, the follow button is read again', async (_name, answer, isfans) => {
    const { p, s, page } = await onPost();
    page.onShow();
    page.record!.isfans = 1 - isfans;
    s.events.emit('village', '刷新');
    expect(answers(p).to(DETAIL)).toHaveLength(1);
    page.onHide();
    s.events.emit('village', '刷新');
    answers(p).on(DETAIL, answer);
    page.onShow();
    await settle();
    expect([answers(p).to(DETAIL).length, page.record?.isfans]).toEqual([2, isfans]);
  });

  it('another’s post offers no delete', async () => {
    const { page } = await onPost();
    page.askDelete();
    await page.remove();
    expect([page.mine, page.deleteOpen]).toEqual([false, false]);
  });

  describe('writing', () => {
    it.each([
      ['   ', '评论不能为空'],
      ['字'.repeat(201), '评论最多200个字'],
      ['😀'.repeat(201), '评论最多200个字'],
    ])('refuses %j without a request', async (txt, said) => {
      const { p, page, toasts } = await onPost();
      page.setDraft(txt);
      await page.send();
      expect(answers(p).to(ADD)).toHaveLength(0);
      expect(toasts().at(-1)).toBe(said);
    });

    it('sends the trimmed text and shows the new comment first at once, without a reload', async () => {
      const { p, page } = await onPost();
      answers(p).on(ADD, (req) => ok(comment(50, { account: 'me', txt: (req.body as { txt: string }).txt }), '评论成功'));
      const loads = answers(p).to(COMMENTS).length;
      page.setDraft('  <b>好</b>  ');
      await page.send();
      expect(answers(p).to(ADD)[0]?.body).toEqual({ account: 'me', bookNumber: 7, commentid: '', txt: '<b>好</b>' });
      expect([page.comments[0]?.txt, page.commentTotal, page.draft]).toEqual(['<b>好</b>', 3, '']);
      expect(answers(p).to(COMMENTS)).toHaveLength(loads);
    });

    it('sends a comment of 200 emoji: each is one character, as the service counts', async () => {
      const { p, page } = await onPost();
      answers(p).on(ADD, (req) => ok(comment(51, { account: 'me', txt: (req.body as { txt: string }).txt }), '评论成功'));
      page.setDraft('😀'.repeat(200));
      await page.send();
      expect(
        answers(p)
          .to(ADD)
          .map((r) => (r.body as { txt: string }).txt),
      ).toEqual(['😀'.repeat(200)]);
    });

    it('keeps half-typed words through leaving the page, until they are sent; a refused send keeps them', async () => {
      const { p, s, page } = await onPost();
      const reopen = async () => {
        s.stack.back();
        await settle();
        s.stack.push('pages/village/detalis?account=author&number=7');
        await settle();
        return s.stack.top!.model as VillageDetalisPage;
      };
      page.setDraft('写到一半');
      const again = await reopen();
      expect(again.draft).toBe('写到一半');
      answers(p).on(ADD, refused('操作太频繁，请稍后再试'));
      await again.send();
      expect((await reopen()).draft).toBe('写到一半');
      answers(p).on(ADD, ok(comment(70, { txt: '写到一半' }), '评论成功'));
      await (s.stack.top!.model as VillageDetalisPage).send();
      expect((await reopen()).draft).toBe('');
    });

    it('a reply to a reply joins the comment’s thread and opens it', async () => {
      const { p, page } = await onPost();
      answers(p).on(ADD, ok(comment(60, { txt: '回你' }), '评论成功'));
      const parent = page.comments[1]!;
      page.startReply(parent);
      expect(page.placeholder).toBe('回复 ' + parent.nickname);
      page.setDraft('回你');
      await page.send();
      expect((answers(p).to(ADD)[0]?.body as { commentid: number }).commentid).toBe(parent.id);
      expect([parent.replyNum, parent.replyList.at(-1)?.txt, page.openReplies, page.replyTo]).toEqual([1, '回你', 1, null]);
    });
  });

  it('closes its share sheet when hidden, and tells the page viewer so', async () => {
    const { s, page } = await onPost();
    const heard: unknown[] = [];
    s.events.on('codeOpen', heard, (v) => heard.push(v));
    page.toggleShare();
    page.onHide();
    expect([page.sheetOpen, heard]).toEqual([false, [false]]);
  });
});
