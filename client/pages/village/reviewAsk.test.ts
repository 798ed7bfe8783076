/*
 * Opens the detail page of post 7 as the signed-in user `me` against scripted server answers, then
 * drives the page's review control directly. `onPost` sets who owns the post and whether it is
 * held, waits for the first requests, and hands back the platform and the page model. The cases
 * check who is offered the request, that it is sent once, and what a refusal leaves behind.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { settle, testApp } from '../../test/app';
import type { VillageDetalisPage } from './detalis';
import { ok, post } from '../../test/fixtures';
import { answers } from '../../test/answers';
import { endpoints } from '../../../wire';

const DETAIL = endpoints.village.detail;
const ASK = endpoints.village.askReview;

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/** The detail of page 7, as `me` reads it, answering a review request with `answer`. */
async function onPost(over: Record<string, unknown>, answer = { code: 0, msg: '已申请复核', data: null }) {
  const app = testApp({ storage: { account: 'me' } });
  const { platform: p, s } = app;
  // Answers are registered before the page opens, because its `onLoad` asks for detail, reasons
  // and comments at once.
  answers(p).on(DETAIL, ok({ ...post(7, over), topic: '旅行手账', isfans: 0 }));
  answers(p).on(endpoints.village.reasoList, ok([]));
  answers(p).on(endpoints.village.commentLis, ok([], '获取成功', { count: 0 }));
  answers(p).on(ASK, { body: answer });
  s.stack.relaunch('pages/village/detalis?account=me&number=7');
  const page = s.stack.top!.model as VillageDetalisPage;
  await settle();
  return { p, page };
}

describe('申请复核', () => {
  // Both conditions must hold, so each of the last two rows breaks just one of them.
  it.each([
    ['the author’s own held page', { account: 'me', isreview: 1 }, true],
    ['the author’s page not held', { account: 'me', isreview: 0 }, false],
    ['another user’s held page', { account: 'author', isreview: 1 }, false],
  ])('is offered on %s: %s', async (_n, over, shown) => {
    const { page } = await onPost(over);
    expect(page.review.shows(page.record)).toBe(shown);
  });

  it('asks once, and then shows that it was asked', async () => {
    const { p, page } = await onPost({ account: 'me', isreview: 1, reviewAsked: 0 });
    await page.review.ask(page.record!);
    expect(
      answers(p)
        .to(ASK)
        .map((r) => r.body),
    ).toEqual([{ account: 'me', bookNumber: 7 }]);
    expect(page.record!.reviewAsked).toBe(1);
    expect(p.feedback.toasts.at(-1)).toMatchObject({ title: '已申请复核' });
    // `reviewAsked` is now 1, so this call returns before sending and the request count stays at
    // 1.
    await page.review.ask(page.record!);
    expect(answers(p).to(ASK)).toHaveLength(1);
  });

  it('refused, stays as it was and says why', async () => {
    // With a non-zero code the write gives no answer, so `reviewAsked` is not set.
    const { p, page } = await onPost({ account: 'me', isreview: 1, reviewAsked: 0 }, { code: 3, msg: '记录不存在', data: null });
    await page.review.ask(page.record!);
    expect(page.record!.reviewAsked).toBe(0);
    expect(p.feedback.toasts.at(-1)).toMatchObject({ title: '记录不存在' });
  });
});
