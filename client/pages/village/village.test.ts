import { describe, expect, it } from 'vitest';
import { settle, testApp } from '../../test/app';
import { ok, post, refused } from '../../test/fixtures';
import type { VillagePage } from './village';
import { answers, type AnswerFor } from '../../test/answers';
import { endpoints } from '../../../wire';

const LIST = endpoints.village.communList;
const TOPICS = endpoints.village.chatHot;

/** The feed over a service with `all` public pages; `followed` are those of followed users. */
async function onFeed(all = 4, followed: number[] = [], topics = 6) {
  const app = testApp({ storage: { account: 'me' } });
  const { platform: p, s } = app;
  const scripts: ((q: Record<string, string>) => AnswerFor<typeof LIST> | null)[] = [];
  answers(p).on(TOPICS, ok(Array.from({ length: topics }, (_, i) => ({ id: i + 1, title: '话题' + i }))));
  answers(p).on(LIST, (req) => {
    const scripted = scripts.shift()?.(req.query);
    if (scripted) return scripted;
    const numbers = req.query.isattention === '2' ? followed : Array.from({ length: all }, (_, i) => i + 1);
    const index = Number(req.query.pageIndex);
    const size = Number(req.query.pageSize);
    return ok(
      numbers.slice((index - 1) * size, index * size).map((n) => post(n)),
      '获取成功',
      { count: numbers.length },
    );
  });
  s.stack.relaunch('pages/village/village');
  const feed = s.stack.top!.model as VillagePage;
  await settle();
  const numbers = () => feed.feed.items.map((i) => i.number);
  return { p, s, feed, numbers, scripts };
}

describe('the discover feed', () => {
  it('asks for page 1 of 6 of every page, and staggers them: even positions left, odd right', async () => {
    const { p, feed } = await onFeed(9);
    expect(answers(p).to(LIST)[0]?.query).toEqual({
      account: 'me',
      isattention: '1',
      pageIndex: '1',
      pageSize: '6',
      topicid: '',
      oAccount: '',
    });
    feed.onReachBottom();
    await settle();
    expect(feed.left.map((i) => i.number)).toEqual([1, 3, 5, 7, 9]);
    expect(feed.right.map((i) => i.number)).toEqual([2, 4, 6, 8]);
    expect(feed.feed.state).toBe('done');
  });

  it.each([
    [3, 3, 0],
    [10, 3, 7],
  ])('%i hot topics: %i in the first row, %i in the second', async (n, first, second) => {
    const { feed } = await onFeed(1, [], n);
    expect(feed.topicRows.map((r) => r.length)).toEqual([first, second]);
  });

  it('a refused or failed page shows the error state, and a tap on it loads that page again', async () => {
    const { feed, numbers, scripts } = await onFeed(8);
    scripts.push(() => refused('服务器繁忙，请稍后再试', 500));
    feed.onReachBottom();
    await settle();
    expect(feed.feed.state).toBe('error');
    expect(numbers()).toEqual([1, 2, 3, 4, 5, 6]);
    scripts.push(() => ({ status: 502, body: 'down' }) as never);
    await feed.feed.retry();
    await settle();
    expect(feed.feed.state).toBe('error');
    await feed.feed.retry();
    await settle();
    expect(numbers()).toEqual([1, 2, 3, 4, 5, 6, 7, 8]);
    expect(feed.feed.state).toBe('done');
  });

  it('a pull-down on "关注" goes back to "发现", page 1, and stops the indicator', async () => {
    const { p, s, feed, numbers } = await onFeed(3, [2]);
    feed.setTab(2);
    await settle();
    expect(numbers()).toEqual([2]);
    s.stack.startPullDownRefresh();
    await settle();
    expect(feed.tab).toBe(1);
    expect(numbers()).toEqual([1, 2, 3]);
    expect(answers(p).to(LIST).at(-1)?.query.isattention).toBe('1');
    expect(s.stack.refreshing).toBe(false);
  });

  it('the village event reloads the tab shown, once however often the page was shown', async () => {
    const { p, s, feed } = await onFeed(3, [1]);
    feed.setTab(2);
    await settle();
    for (let i = 0; i < 5; i++) feed.onShow();
    const before = answers(p).to(LIST).length;
    s.events.emit('village', '刷新');
    await settle();
    expect(
      answers(p)
        .to(LIST)
        .slice(before)
        .map((r) => r.query.isattention),
    ).toEqual(['2']);
    expect(feed.feed.items).toHaveLength(1);
  });

  it('an empty first page shows the empty picture; the share sheet closes when the page hides or the tab changes', async () => {
    const { feed } = await onFeed(0, [5]);
    expect(feed.hasItems).toBe(false);
    feed.setTab(2);
    await settle();
    feed.share(feed.feed.items[0]!);
    expect([feed.sheetOpen, feed.shareTarget?.number]).toEqual([true, 5]);
    feed.onHide();
    expect(feed.sheetOpen).toBe(false);
    feed.share(feed.feed.items[0]!);
    feed.setTab(1);
    expect(feed.sheetOpen).toBe(false);
  });

  it('opens a topic with its position and a card with its author and number', async () => {
    const { s, feed } = await onFeed(2);
    feed.openTopic(feed.topics[4]!);
    expect(s.stack.top?.path).toBe('pages/village/topic');
    expect(s.stack.top?.query).toEqual({ id: '5', index: '4' });
    s.stack.back();
    feed.open(feed.feed.items[1]!);
    expect(s.stack.top?.query).toEqual({ account: 'author', number: '2' });
  });
});
