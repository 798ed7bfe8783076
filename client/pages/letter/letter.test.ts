import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { pageUrl } from '../../app/url';
import { settle, testApp } from '../../test/app';
import type { LetterPage } from './letter';
import { indented, LIKE_GAP_MS } from './letterRecord';
import { answers } from '../../test/answers';
import { letter } from '../../test/fixtures';
import { endpoints } from '../../../wire';

const LIST = endpoints.letter.letterL;
const ADD_GOOD = endpoints.letter.addGood;
const DEL_GOOD = endpoints.letter.delGood;

/** The letter box on a backend holding `texts` text letters and `voices` voice letters. */
function open(query: Record<string, string> = {}, { texts = 25, voices = 4 } = {}) {
  const app = testApp({ storage: { account: 'u1' }, device: { brand: 'huawei' } });
  const { platform, s } = app;
  const box = {
    1: Array.from({ length: texts }, (_, i) => letter(100 + i, 1)),
    2: Array.from({ length: voices }, (_, i) => letter(200 + i, 2)),
  };
  answers(platform).on(LIST, (req) => {
    const kind = Number(req.query.lettertype) as 1 | 2;
    const size = Number(req.query.pageSize);
    const from = (Number(req.query.pageIndex) - 1) * size;
    return { body: { code: 0, msg: '获取成功', data: box[kind].slice(from, from + size), count: box[kind].length } };
  });
  answers(platform).on(ADD_GOOD, { body: { code: 0, msg: '点赞成功', data: null } });
  answers(platform).on(DEL_GOOD, { body: { code: 0, msg: '已取消', data: null } });
  s.stack.relaunch(pageUrl('pages/letter/letter', query));
  const page = s.stack.top!.model as LetterPage;
  const pages = () =>
    answers(platform)
      .to(LIST)
      .map((r) => [r.query.lettertype, r.query.pageIndex]);
  const player = platform.audio.players[0];
  return { ...app, page, box, pages, player };
}

/** A finger swipe on the card: left turns on, right turns back. */
function swipe(page: LetterPage, dx: number) {
  page.touchStart(200, 300);
  page.touchMove(200 + dx / 2, 302);
  page.touchMove(200 + dx * 0.7, 303);
  page.touchEnd();
}

describe('letter box', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each([
    ['without index: text letters', {}, 1],
    ['with index 2: voice letters', { index: '2' }, 2],
  ])('opened %s, and the device flag is stored', async (_, query, kind) => {
    const { page, pages, platform } = open(query);
    await settle();
    expect([page.lettertype, page.current?.lettertype, page.count]).toEqual([kind, kind, kind === 1 ? 25 : 4]);
    expect(pages()).toEqual([[String(kind), '1']]);
    expect(answers(platform).to(LIST)[0].query).toMatchObject({ account: 'u1', pageSize: '10' });
    expect(platform.storage.get('isHuawei')).toBe(true);
  });

  it('turning to the eighth of ten held letters asks for the next page, and the deck goes on without a pause', async () => {
    const { page, pages } = open();
    await settle();
    for (let i = 0; i < 6; i++) swipe(page, -120);
    await settle();
    expect([page.deck.index, pages().length]).toEqual([6, 1]);
    swipe(page, -120);
    await settle();
    expect([page.deck.index, page.list.items.length, pages()]).toEqual([
      7,
      20,
      [
        ['1', '1'],
        ['1', '2'],
      ],
    ]);
    for (let i = 0; i < 10; i++) swipe(page, -120);
    await settle();
    expect([page.deck.index, page.list.items.length, pages().at(-1)]).toEqual([17, 25, ['1', '3']]);
    for (let i = 0; i < 7; i++) swipe(page, -120);
    await settle();
    expect([page.deck.index, pages().length]).toEqual([24, 3]);
  });

  it('the ends of the deck say so in the middle of the screen, and a swipe pauses a playing letter', async () => {
    const { page, platform, player } = open({ index: '2' });
    await settle();
    swipe(page, 120);
    expect(platform.feedback.toasts.at(-1)).toMatchObject({ title: '没有上一页啦~', position: 'center' });
    page.togglePlay(page.current!);
    expect([page.playing, player.src, player.paused]).toEqual([true, '/res/200.mp3', false]);
    swipe(page, -120);
    expect([page.deck.index, page.playing, player.paused]).toEqual([1, false, true]);
    for (let i = 0; i < 3; i++) swipe(page, -120);
    expect(platform.feedback.toasts.at(-1)).toMatchObject({ title: '没有下一页啦~', position: 'center' });
    // A short drag or a mostly vertical one turns nothing.
    swipe(page, 40);
    page.touchStart(100, 100);
    page.touchMove(160, 300);
    page.touchEnd();
    expect(page.deck.index).toBe(3);
  });

  it('an empty box shows the refresh box, which reloads the kind shown; a pull-down goes back to text letters', async () => {
    const { page, pages } = open({ index: '2' }, { voices: 0 });
    await settle();
    expect([page.current, page.list.state]).toEqual([undefined, 'done']);
    await page.refresh();
    expect(pages()).toEqual([
      ['2', '1'],
      ['2', '1'],
    ]);
    page.onPullDownRefresh();
    await settle();
    expect([page.lettertype, page.current?.lettertype, pages().at(-1)]).toEqual([1, 1, ['1', '1']]);
  });

  it('a kind button shows the other kind from its first card', async () => {
    const { page } = open();
    await settle();
    swipe(page, -120);
    await page.choose(2);
    expect([page.lettertype, page.deck.index, page.current?.id]).toEqual([2, 0, 200]);
  });

  it('a like and then an unlike bring the count back, and say 已点赞 and 已取消; a double tap counts once', async () => {
    const { page, platform } = open();
    await settle();
    const l = page.current!;
    await Promise.all([page.toggleLike(l), page.toggleLike(l)]);
    await vi.advanceTimersByTimeAsync(50);
    await page.toggleLike(l);
    expect([l.isgood, l.goodNum, answers(platform).to(ADD_GOOD).length]).toEqual([1, 4, 1]);
    expect(answers(platform).to(ADD_GOOD)[0].body).toEqual({ letterid: l.id, account: 'u1' });
    await vi.advanceTimersByTimeAsync(LIKE_GAP_MS);
    await page.toggleLike(l);
    expect([l.isgood, l.goodNum, answers(platform).to(DEL_GOOD).length]).toEqual([0, 3, 1]);
    expect(platform.feedback.toasts.map((t) => [t.title, t.position, t.duration])).toEqual([
      ['已点赞', 'bottom', 500],
      ['已取消', 'bottom', 500],
    ]);
  });

  it('a refused like shows the server message for 500 ms and leaves the letter as it was', async () => {
    const { page, platform } = open();
    await settle();
    answers(platform).on(ADD_GOOD, { body: { code: 3, msg: '信件不存在', data: null } });
    const l = page.current!;
    await page.toggleLike(l);
    expect([l.isgood, l.goodNum]).toEqual([0, 3]);
    expect(platform.feedback.toasts.map((t) => [t.title, t.duration])).toEqual([['信件不存在', 500]]);
  });

  it("one's own letter (the box names the account on those only) is not liked, and the toast says why", async () => {
    const { page, platform } = open();
    await settle();
    const l = page.current!;
    l.account = 'u1';
    await page.toggleLike(l);
    expect([l.isgood, l.goodNum, answers(platform).to(ADD_GOOD)]).toEqual([0, 3, []]);
    expect(platform.feedback.toasts.map((t) => t.title)).toEqual(['这是你自己写的信，点赞就留给读信的人吧~']);
  });

  it('a tap on a text card opens it without its first &nbsp;, with its kind and deck index; the click a drag ends with does not', async () => {
    const { page, s } = open();
    await settle();
    // A mouse drag ends with a click on the card, as a swipe by finger does not.
    swipe(page, -120);
    page.open(page.current!);
    expect(s.stack.top!.path).toBe('pages/letter/letter');
    // Nor does a mouse passing over the card with no button down drag anything.
    page.touchMove(400, 300);
    page.touchMove(100, 300);
    expect(page.deck.index).toBe(1);
    page.touchStart(200, 300);
    page.touchMove(204, 303);
    page.touchEnd();
    page.open(page.current!);
    const top = s.stack.top!;
    expect(top.path).toBe('pages/letter/txtDetali');
    expect([top.query.typeId, top.query.index]).toEqual(['1', '1']);
    expect(JSON.parse(top.query.obj!)).toMatchObject({ id: 101, txt: '<p>信101&nbsp;</p>' });
  });

  it('the letter event reloads the kind shown from its first page and returns to that card', async () => {
    const { page, s, pages } = open({ index: '2' });
    await settle();
    s.events.emit('letter', 2);
    await settle();
    expect([page.lettertype, page.deck.index, pages().at(-1)]).toEqual([2, 2, ['2', '1']]);
    // A card beyond what came back: the last one.
    s.events.emit('letter', 9);
    await settle();
    expect(page.deck.index).toBe(3);
  });

  it('hiding the page pauses the voice letter', async () => {
    const { page, player, s } = open({ index: '2' });
    await settle();
    page.togglePlay(page.current!);
    s.nav.push('pages/letter/write');
    expect([page.playing, player.paused]).toEqual([false, true]);
  });
});

describe('a text card', () => {
  it.each([
    ['<p>信</p><p>二</p>', '<p>&nbsp;&nbsp;信</p><p>二</p>'],
    ['<p class="ql-align-center">信</p>', '<p class="ql-align-center">&nbsp;&nbsp;信</p>'],
    ['信', '&nbsp;&nbsp;信'],
  ])('indents %s as %s', (txt, shown) => {
    expect(indented(txt)).toBe(shown);
  });
});
