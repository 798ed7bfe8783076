import { describe, expect, it, vi } from 'vitest';
import { settle, testApp } from '../../test/app';
import { ok, post } from '../../test/fixtures';
import type { VillageTopicPage } from './topic';
import { answers } from '../../test/answers';
import { endpoints } from '../../../wire';

const LIST = endpoints.village.communList;

/** Topic `id` at position `index` of four hot topics; topic 1 holds `sizes[0]` pages, and so on. */
async function onTopic(sizes = [23, 0, 4, 1], index = 0, delay = 0) {
  const app = testApp({ storage: { account: 'me', mask: [0] } });
  const { platform: p, s } = app;
  answers(p).on(endpoints.village.chatHot, ok(sizes.map((_, i) => ({ id: i + 1, title: '话题' + (i + 1) }))));
  answers(p).on(LIST, (req) => {
    const n = sizes[Number(req.query.topicid) - 1] ?? 0;
    const index = Number(req.query.pageIndex);
    const numbers = Array.from({ length: n }, (_, i) => Number(req.query.topicid) * 100 + i + 1);
    return {
      ...ok(
        numbers.slice((index - 1) * 10, index * 10).map((num) => post(num)),
        '获取成功',
        { count: n },
      ),
      delay: index > 1 ? delay : 0,
    };
  });
  s.stack.relaunch('pages/mine/mine');
  s.nav.push('pages/village/topic', { id: index + 1, index });
  const topic = s.stack.top!.model as VillageTopicPage;
  await settle();
  const swipe = async (dx: number, dy = 0) => {
    topic.touchStart(200, 300);
    topic.touchMove(200 + dx / 2, 300 + dy / 2);
    topic.touchMove(200 + dx, 300 + dy);
    topic.touchEnd();
    await settle();
  };
  const toasts = () => p.feedback.toasts.map((t) => [t.title, t.position]);
  return { p, s, topic, swipe, toasts };
}

describe('the topic page', () => {
  it('reaches all 23 pages by swiping: page 2 loads at the 8th picture, page 3 at the 18th', async () => {
    const { p, topic, swipe, toasts } = await onTopic();
    expect(answers(p).to(LIST)[0]?.query).toEqual({ account: 'me', topicid: '1', oAccount: '', pageSize: '10', pageIndex: '1' });
    const loadsAt: number[] = [];
    for (let i = 0; i < 22; i++) {
      const before = answers(p).to(LIST).length;
      await swipe(-80);
      if (answers(p).to(LIST).length > before) loadsAt.push(topic.current + 1);
    }
    expect(loadsAt).toEqual([8, 18]);
    expect([topic.current, topic.shown?.number]).toEqual([22, 123]);
    await swipe(-80);
    expect(toasts().at(-1)).toEqual(['没有下一页啦~', 'center']);
  });

  it('keeps every page when paging fires again before the next page has answered', async () => {
    vi.useFakeTimers();
    try {
      const { p, topic, swipe } = await onTopic([23, 0, 4, 1], 0, 1000);
      for (let i = 0; i < 7; i++) await swipe(-80);
      await swipe(80);
      await swipe(-80);
      await vi.advanceTimersByTimeAsync(1000);
      expect(topic.pages.map((r) => r.number)).toEqual(Array.from({ length: 20 }, (_, i) => 101 + i));
      for (let i = 0; i < 15; i++) await swipe(-80);
      await vi.advanceTimersByTimeAsync(1000);
      expect([
        topic.pages.length,
        answers(p)
          .to(LIST)
          .map((r) => r.query.pageIndex),
      ]).toEqual([23, ['1', '2', '3']]);
    } finally {
      vi.useRealTimers();
    }
  });

  it('a refused next page is asked for again on the next turn', async () => {
    const { p, topic, swipe } = await onTopic();
    const unroute = answers(p).on(LIST, { body: { code: 1, msg: '请求过于频繁', data: null } });
    for (let i = 0; i < 7; i++) await swipe(-80);
    unroute();
    await swipe(-80);
    expect([
      topic.pages.length,
      answers(p)
        .to(LIST)
        .map((r) => r.query.pageIndex),
    ]).toEqual([20, ['1', '2', '2']]);
  });

  it.each([
    ['a swipe of 50 px', 50, 0, 0],
    ['a short swipe right', -50, 0, 0],
    ['a mostly vertical drag ending far to the side', -60, 200, 1],
  ])('%s: picture %i', async (_name, dx, dy, at) => {
    const { topic, swipe } = await onTopic();
    await swipe(dx, dy);
    expect(topic.current).toBe(at);
  });

  it('at the first picture a swipe right says so', async () => {
    const { topic, swipe, toasts } = await onTopic();
    await swipe(80);
    expect([topic.current, toasts().at(-1)]).toEqual([0, ['没有上一页啦~', 'center']]);
  });

  it('the left arrow on the first topic says so and loads that topic again from its first picture', async () => {
    const { p, topic, swipe, toasts } = await onTopic();
    await swipe(-80);
    topic.previousTopic();
    await settle();
    expect(toasts().at(-1)).toEqual(['没有更多话题了啦~', 'center']);
    expect([topic.current, topic.pages.length, answers(p).to(LIST).at(-1)?.query.pageIndex]).toEqual([0, 10, '1']);
  });

  it('switching topic from the 15th picture shows the new topic’s first; an empty topic shows the empty picture', async () => {
    const { topic, swipe } = await onTopic([23, 0, 4, 1], 2);
    expect(topic.pages).toHaveLength(4);
    topic.previousTopic();
    await settle();
    expect([topic.topicTitle, topic.hasItems, topic.shown]).toEqual(['话题2', false, null]);
    topic.previousTopic();
    await settle();
    for (let i = 0; i < 14; i++) await swipe(-80);
    expect(topic.current).toBe(14);
    topic.nextTopic();
    topic.nextTopic();
    await settle();
    expect([topic.topicTitle, topic.current, topic.shown?.number]).toEqual(['话题3', 0, 301]);
    topic.nextTopic();
    topic.nextTopic();
    await settle();
    expect(topic.topicTitle).toBe('话题4');
  });

  it('a like moves only the shown picture’s mark and count; a tap opens its detail', async () => {
    const { p, s, topic } = await onTopic();
    answers(p).on(endpoints.village.addgood, ok(null, '点赞成功'));
    topic.like();
    await settle();
    expect([topic.pages[0]?.isgood, topic.pages[0]?.goods, topic.pages[1]?.goods]).toEqual([1, 3, 2]);
    expect(p.feedback.toasts.at(-1)).toMatchObject({ title: '点赞成功', position: 'center', duration: 500 });
    topic.open();
    expect([s.stack.top?.path, s.stack.top?.query]).toEqual(['pages/village/detalis', { account: 'author', number: '101' }]);
  });
});
