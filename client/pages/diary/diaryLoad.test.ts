/*
 * Covers how the diary home fills itself: which requests a new page sends, how answers in any
 * order, late, empty or failed change the three lists, and how diaries are prepared for display.
 * The tests open the page on a fake platform whose replies they choose, let pending answers
 * arrive, then compare the page's state with the requests sent. Replies can be swapped between
 * steps, so one test can fail a load and then let a retry succeed. The last group checks the usage
 * pings sent when the page is created.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { settle } from '../../test/app';
import type { SentRequest } from '../../platform/memory';
import { colorList } from './homeCatalogue';
import { contrast, overWhite, parseRgb, readableOn, READABLE } from './homeInk';
import { fitPictures, prepareDiary } from './homeRecords';
import { answers } from '../../test/answers';
import { bill, diary, ok, refused } from '../../test/fixtures';
import {
  BILLS,
  DIARIES,
  PAGES,
  ACTIVATION,
  FIRST_OPEN,
  TODAY,
  page,
  billBody,
  billPages,
  billIds,
  answer,
  open,
} from '../../test/diaryHome';

describe('diary home', () => {
  // The fixed clock makes the current month July 2024, and reply delays pass only when a test
  // advances the timers.
  beforeEach(() => vi.useFakeTimers({ now: TODAY }));
  afterEach(() => vi.useRealTimers());

  describe('creation', () => {
    // A missing index becomes NaN and 9 is no book, so both fall back to tab 4.
    it.each([
      ['', 4],
      ['?index=2', 2],
      ['?index=3', 3],
      ['?index=9', 4],
    ] as const)('query %o selects tab %i and loads the current month of all three books at once', async (query, tab) => {
      const { home, sent } = open({ query });
      expect(home.typeIn).toBe(tab);
      expect([home.month, home.monthNum, home.monthLabel, home.monthName]).toEqual(['2024-07', 7, '2024.07', '七月']);
      // Checked before anything settles, so the loads must have started during creation itself.
      expect(home.loadingDiaries).toBe(true);
      // Nothing to show yet: each book waits under a skeleton, not on a blank page.
      expect(home.waiting).toEqual({ diaries: true, bills: true, pages: true });
      await settle();
      expect(home.loadingDiaries).toBe(false);
      expect(home.waiting).toEqual({ diaries: false, bills: false, pages: false });
      // The full list is compared, so a second request for the same book would fail here. That
      // matters for tabs 2 and 3: creation sets the tab directly, because going through switchTab
      // would load that book twice.
      expect(sent(BILLS)).toEqual([{ account: 'u1', date: '2024-07', pageIndex: '1', pageSize: '10' }]);
      expect(sent(PAGES)).toEqual([{ account: 'u1', oAccount: 'u1', date: '2024-07', pageIndex: '1', pageSize: '10' }]);
      expect(sent(DIARIES)).toEqual([{ account: 'u1', date: '2024-07' }]);
      expect(home.diaries.map((d) => d.id)).toEqual([1, 2]);
      expect(billIds(home)).toEqual([1, 2]);
      expect(home.pages.map((p) => p.number)).toEqual([1, 2, 3]);
      expect([home.spend, home.income, home.bills.state]).toEqual(['12.50', '0.00', 'done']);
      expect([home.hasDiaries, home.hasBills, home.hasPages, home.isOpen]).toEqual([true, true, true, false]);
    });

    // Months in the Date constructor count from 0, so 6 is July and 7 is August. The month is
    // worked out anew on each pull-down and set before any request answers, which is why no
    // settling is needed.
    it('a pull-down after midnight on the last day of the month shows the new month', async () => {
      vi.setSystemTime(new Date(2024, 6, 31, 23, 59, 59));
      const { home, s } = open();
      expect(home.month).toBe('2024-07');
      vi.setSystemTime(new Date(2024, 7, 1, 0, 1));
      s.stack.startPullDownRefresh();
      expect(home.month).toBe('2024-08');
    });
  });

  describe('loads', () => {
    // The delays are listed as diaries, bills, pages, whatever order the title names.
    it.each([
      ['diaries, bills, pages', [10, 20, 30]],
      ['pages, bills, diaries', [30, 20, 10]],
      ['bills, pages, diaries', [30, 10, 20]],
    ])('answers in the order %s each fill only their own list', async (_order, [d, b, p]) => {
      const { home } = open({
        books: {
          diaries: { ...ok([diary(1)]), delay: d },
          bills: { ...billBody([{ date: '2024-07-03', billList: [bill(7)] }]), delay: b },
          pages: { ...ok([page(5)], '获取成功', { count: 1 }), delay: p },
        },
      });
      const seen: string[] = [];
      for (let t = 0; t < 3; t++) {
        await vi.advanceTimersByTimeAsync(10);
        seen.push(`${home.diaries.length}${home.bills.items.length}${home.pages.length}`);
      }
      // Each string has one digit per list: diaries, bills, pages. With delays 30, 10 and 20 the
      // expected strings are 010, 011 and 111.
      const order = [d, b, p];
      // After each answer exactly one list more is filled.
      const expected = [10, 20, 30].map((at) => order.map((x) => (x <= at ? '1' : '0')).join(''));
      expect(seen).toEqual(expected);
      expect([home.diaries[0].id, home.bills.items[0].id, home.pages[0].number]).toEqual([1, 7, 5]);
    });

    it('an empty month shows the empty state on every tab and clears the old diaries', async () => {
      const { home, platform } = open();
      await settle();
      answer(platform, { diaries: ok([]), bills: billBody([], '0.00', '0.00'), pages: ok([], '获取成功', { count: 0 }) });
      home.pickMonth({ time: '2024-05', month: '5' });
      // Still before the answers: changing the month empties the lists at once, so the old month
      // never shows under the new label.
      expect([home.diaries, home.bills.items, home.pages]).toEqual([[], [], []]);
      await settle();
      // Bills and pages report false only when their list is both empty and done; the diaries'
      // flag is set by the answer itself.
      expect([home.hasDiaries, home.hasBills, home.hasPages]).toEqual([false, false, false]);
      expect([home.spend, home.income]).toEqual(['0.00', '0.00']);
    });

    // July answers after 500 ms and March after 10 ms, so March fills the lists first and July
    // comes back to a page that has moved on. Id 70 marks July's records and 30 marks March's.
    it('answers for an earlier month arrive after a later month change and are dropped', async () => {
      const byMonth =
        <B>(make: (month: string) => B, slow: string) =>
        (req: SentRequest) => ({
          body: make(req.query.date),
          delay: req.query.date === slow ? 500 : 10,
        });
      const { home, platform } = open({
        books: {
          diaries: byMonth((m) => ({ code: 0, msg: '', data: [diary(m === '2024-07' ? 70 : 30)] }), '2024-07'),
          bills: byMonth(
            (m) => ({ code: 0, msg: '', data: [{ date: m, billList: [bill(m === '2024-07' ? 70 : 30)] }], spend: m, income: m }),
            '2024-07',
          ),
          pages: byMonth((m) => ({ code: 0, msg: '', data: [page(m === '2024-07' ? 70 : 30)], count: 1 }), '2024-07'),
        },
      });
      home.pickMonth({ time: '2024-03', month: '3' });
      await vi.advanceTimersByTimeAsync(1000);
      // Two requests show that July's was really under way and had to be dropped.
      expect(answers(platform).to(DIARIES)).toHaveLength(2);
      expect(home.diaries.map((d) => d.id)).toEqual([30]);
      expect(billIds(home)).toEqual([30]);
      expect(home.pages.map((p) => p.number)).toEqual([30]);
      // The totals sit outside the paged list, so they need the stale check as well. Without it,
      // July's late answer would set spend back to 2024-07.
      expect(home.spend).toBe('2024-03');
    });

    // A refusal is turned into an empty list and clears the flag, unlike bills and handbook pages,
    // where it leaves the question open.
    it('a diary list answer without data, or with a refusal, counts as an empty month', async () => {
      const { home } = open({ books: { diaries: refused('未登录') } });
      await settle();
      expect([home.diaries, home.hasDiaries]).toEqual([[], false]);
    });

    // Only the refusal is reported by the bill loader itself; the other two messages come from the
    // client's own feedback. The exact toast list also catches a failure that is told twice.
    it.each([
      ['a refusal', { body: { code: 1, msg: '请先登录' } }, '请先登录'],
      ['a body that is no envelope', { body: 'Bad Gateway', status: 502 }, '服务暂不可用，请稍后重试'],
      ['no answer at all', { fail: 'network' as const }, '网络异常，请稍后重试'],
    ])('bills: %s keeps what is shown, says why, and the footer offers the page again', async (_n, failure, toast) => {
      // Tab 2 is required, since reaching the bottom does nothing on the other books. The 13 bills
      // make a full page of 10 and a last page of 3.
      const { home, platform, sent } = open({ query: '?index=2', books: { bills: billPages(2) } });
      await settle();
      answers(platform).broken(BILLS, failure);
      home.onReachBottom();
      expect(home.bills.state).toBe('loading');
      await settle();
      expect(home.bills.state).toBe('error');
      expect(billIds(home)).toHaveLength(10);
      expect([home.spend, home.hasBills]).toEqual(['2024-07', true]);
      expect(platform.feedback.toasts.map((t) => [t.title, t.position])).toEqual([[toast, 'bottom']]);
      // Reaching the bottom again waits for the tap on the footer, which asks for the same page.
      home.onReachBottom();
      answers(platform).on(BILLS, billPages(2));
      await home.bills.retry();
      // Three requests in all: the first page, the failed second and its retry. Reaching the
      // bottom in the error state sent none, and the retry did not skip ahead to page 3.
      expect(sent(BILLS).map((q) => q.pageIndex)).toEqual(['1', '2', '2']);
      expect([billIds(home).length, home.bills.state]).toEqual([13, 'done']);
    });

    it('bills: a refused first page shows no empty state, only the footer to try again', async () => {
      const { home, platform } = open({ query: '?index=2', books: { bills: refused('忙') } });
      await settle();
      // An empty list in the error state still counts as possibly having bills; only a finished
      // load, as after the retry below, may bring up the empty state.
      expect([home.bills.items, home.bills.state, home.hasBills]).toEqual([[], 'error', true]);
      answers(platform).on(BILLS, billBody([]));
      await home.bills.retry();
      expect([home.bills.state, home.hasBills]).toEqual(['done', false]);
    });

    it('handbook pages: a refused answer keeps the list and its flag, and can be asked again', async () => {
      const { home, platform } = open({ books: { pages: refused('忙') } });
      await settle();
      expect([home.pages, home.hasPages, home.pageList.state]).toEqual([[], true, 'error']);
      answers(platform).on(PAGES, ok([page(1)], '获取成功', { count: 1 }));
      await home.pageList.retry();
      expect(home.pages).toHaveLength(1);
      answers(platform).broken(PAGES, { body: { code: 1, msg: '忙' } });
      // Switching to the tab empties the list before asking again, so the page loaded above is
      // gone because of the switch, not the refusal. The flag stays true because the load never
      // finished.
      home.switchTab(3);
      await settle();
      expect([home.pages, home.hasPages]).toEqual([[], true]);
      answers(platform).on(PAGES, ok([page(2)], '获取成功', { count: 1 }));
      home.switchTab(3);
      await settle();
      expect(home.pages.map((p) => p.number)).toEqual([2]);
    });
  });

  describe('diaries as listed', () => {
    // The style goes in right after the tag name, keeping its case and the unquoted src. The tag
    // imgx must stay untouched, so matching the first three letters is not enough.
    it('pictures in a text are held to a fifth of the card, whatever the case of the tag', () => {
      expect(fitPictures('<p>a<img src="x.png"><IMG src=y.png></p><imgx>')).toBe(
        '<p>a<img style="max-width:20%;max-height:20%" src="x.png"><IMG style="max-width:20%;max-height:20%" src=y.png></p><imgx>',
      );
    });

    it('each diary gets one colour of the ten, as text and as a faint background', () => {
      const spy = vi.spyOn(Math, 'random');
      // Pairs of random draw and expected index: 0.55 of ten colours gives 5, and 0.999999 must
      // give 9, where rounding up would run past the end.
      for (const [r, i] of [
        [0, 0],
        [0.55, 5],
        [0.999999, 9],
      ] as const) {
        spy.mockReturnValueOnce(r);
        // Only one draw is mocked, so text and background must share it; a second draw would be
        // truly random.
        const d = prepareDiary(diary(1, { txt: '<img src="a">' }));
        expect([d.color, d.background]).toEqual([`rgba(${colorList[i]}1)`, `rgba(${colorList[i]}0.1)`]);
        expect(d.txt).toContain('max-width:20%');
      }
      spy.mockRestore();
    });

    it('each of the ten colours is drawn as text that reads on its tint, darkened no further than it must be', () => {
      for (const value of colorList) {
        const rgb = parseRgb(`rgba(${value}1)`)!;
        // The same 0.1 opacity as the card background, so contrast is measured against what the
        // reader sees.
        const tint = overWhite(rgb, 0.1);
        const ink = readableOn(rgb, tint);
        expect(contrast(ink, tint)).toBeGreaterThanOrEqual(READABLE);
        // No channel may rise: the ink is the original colour or a darker one.
        expect(ink.every((c, i) => c <= rgb[i])).toBe(true);
        // A colour that had to be darkened lands just past the line, not far beyond it.
        if (ink.some((c, i) => c !== rgb[i])) expect(contrast(ink, tint)).toBeLessThan(READABLE + 0.25);
      }
      // A dark colour is left as it is.
      expect(readableOn([84, 21, 226], overWhite([84, 21, 226], 0.1))).toEqual([84, 21, 226]);
    });

    // Decoding happens once and leaves entities alone: %26amp; becomes &amp;, which a browser
    // draws as a plain ampersand.
    it('a text diary shows what the user typed: "%26" on the wire is "&" on the card', async () => {
      const { home } = open({ books: { diaries: ok([diary(1, { txt: '<p>鱼%26熊掌 %26amp; 饭</p>' })]) } });
      await settle();
      expect(home.htmlOf(home.diaries[0])).toBe('<p>鱼&熊掌 &amp; 饭</p>');
    });
  });

  describe('usage pings', () => {
    it('activation on every creation; first-open until one answer with status 200', async () => {
      const first = open({ firstOpen: { status: 500, body: '' } });
      await settle();
      const { platform, s } = first;
      expect(platform.http.to(ACTIVATION).map((r) => r.query)).toEqual([
        { pid: 'memory-device-0001', Client_type: 'android', appName: 'Velmora' },
      ]);
      expect(platform.http.to(FIRST_OPEN).map((r) => r.query)).toEqual([{ AppName: 'Velmora', Version: '2.5.8', StoreName: 'xiaomi' }]);
      expect(platform.storage.get('downLoad')).toBeUndefined();
      s.stack.relaunch('pages/diary/diary');
      await settle();
      // The 500 answer stored no mark, so the new page sends the first-open ping again.
      expect(platform.http.to(FIRST_OPEN)).toHaveLength(2);
      platform.http.route('GET', FIRST_OPEN, ok(null));
      s.stack.relaunch('pages/diary/diary?index=2');
      await settle();
      expect(platform.storage.get('downLoad')).toBe('已访问');
      s.stack.relaunch('pages/diary/diary');
      // Going to another tab and back creates no new diary page. The four activations are the
      // first opening plus three relaunches.
      s.stack.switchTab('pages/mine/mine');
      s.stack.switchTab('pages/diary/diary');
      await settle();
      expect(platform.http.to(FIRST_OPEN)).toHaveLength(3);
      expect(platform.http.to(ACTIVATION)).toHaveLength(4);
    });

    // The ping is held back by a stored non-empty mark, not by the mere presence of the key.
    it.each([
      ['empty text', ''],
      ['nothing stored', undefined],
    ])('a stored %s still sends the first-open ping', async (_n, value) => {
      const { platform } = open({ storage: value === undefined ? {} : { downLoad: value } });
      await settle();
      expect(platform.http.to(FIRST_OPEN)).toHaveLength(1);
    });
  });
});
