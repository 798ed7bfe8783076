/*
 * Checks how the diary home loads and reloads its three books: on a tab switch, at the bottom of
 * the list, on a month change and on a pull-down. The tests drive the home model and then compare
 * the recorded requests, mostly by date and page index, with the lists it holds. Delayed answers
 * on a faked clock make it possible to look at the state while a load is still running. The last
 * group covers a tap on a card while the book is closed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SECRET_SET } from '../../../wire';
import { settle } from '../../test/app';
import { answerLockTries } from '../../test/lock';
import { REVEAL_MS } from './diary';
import { answers } from '../../test/answers';
import { diary, ok } from '../../test/fixtures';
import { BILLS, DIARIES, PAGES, TODAY, page, billBody, billPages, billIds, open } from '../../test/diaryHome';

describe('diary home', () => {
  beforeEach(() => vi.useFakeTimers({ now: TODAY }));
  afterEach(() => vi.useRealTimers());

  describe('tabs, paging and pull-down', () => {
    it('a tab switch reloads its own book from page 1; the diary book is never reloaded by one', async () => {
      const { home, platform, sent } = open();
      await settle();
      home.deck.index = 2;
      home.switchTab(2);
      // Checked before any answer can arrive: the switch empties the list at once, so old bills
      // are not shown while the reload runs.
      expect(home.bills.items).toEqual([]);
      home.switchTab(3);
      expect([home.pages, home.deck.index]).toEqual([[], 0]);
      home.switchTab(4);
      await settle();
      // Two requests each: one from opening the page and one from switching to that tab. The
      // diaries stay at the single request made on opening.
      expect(sent(BILLS).map((q) => q.pageIndex)).toEqual(['1', '1']);
      expect(sent(PAGES).map((q) => q.pageIndex)).toEqual(['1', '1']);
      expect(answers(platform).to(DIARIES)).toHaveLength(1);
      expect([home.bills.items.length, home.pages.length, home.diaries.length]).toEqual([2, 3, 2]);
    });

    it('reach-bottom pages through the bills only, one page at a time, until a short page of bills', async () => {
      // Serves 23 bills as pages of 10, 10 and 3, each answer 50 ms late so that a load can be
      // caught half way.
      const slow = billPages(3);
      const { home, sent } = open({ query: '?index=2', books: { bills: (req) => ({ ...slow(req), delay: 50 }) } });
      await vi.advanceTimersByTimeAsync(50);
      expect([home.bills.state, billIds(home).length]).toEqual(['idle', 10]);
      home.onReachBottom();
      // The second call arrives while page 2 is still loading and must not ask for page 3 or
      // repeat page 2.
      home.onReachBottom();
      expect(sent(BILLS).map((q) => q.pageIndex)).toEqual(['1', '2']);
      await vi.advanceTimersByTimeAsync(50);
      home.onReachBottom();
      await vi.advanceTimersByTimeAsync(50);
      // The service pages by bill: ten bills over two days is a full page, three is the last.
      expect(sent(BILLS).map((q) => q.pageIndex)).toEqual(['1', '2', '3']);
      // Ids 1 to 23 in order prove that the pages were appended without a gap or a duplicate.
      expect(billIds(home)).toEqual(Array.from({ length: 23 }, (_, i) => i + 1));
      expect([home.bills.state, home.hasBills]).toEqual(['done', true]);
      // The state is done by now, so reaching the bottom again sends nothing.
      home.onReachBottom();
      // Tab 2 is left out on purpose: switching to it would reload the bills and change the count
      // that is checked below.
      for (const tab of [4, 3]) {
        home.switchTab(tab);
        await vi.advanceTimersByTimeAsync(50);
        home.onReachBottom();
      }
      expect(sent(BILLS)).toHaveLength(3);
    });

    it('a month change and a pull-down start the bills and the handbook pages again at page 1', async () => {
      const { home, s, sent } = open({ query: '?index=2', books: { bills: billPages(3), pages: ok([page(1)], '获取成功', { count: 1 }) } });
      await settle();
      home.onReachBottom();
      await settle();
      expect(billIds(home)).toHaveLength(20);
      home.pickMonth({ time: '2024-05', month: '5' });
      expect(billIds(home)).toEqual([]);
      await settle();
      // Asks for page 2 of May. A page counter carried over from July, where two pages were
      // loaded, would ask for page 3 here.
      home.onReachBottom();
      await settle();
      s.stack.startPullDownRefresh();
      await settle();
      // Shortens a request to month and page, for example "2024-05#2", so one list shows both the
      // order and the restarts.
      const asked = (q: Record<string, string>) => `${q.date}#${q.pageIndex}`;
      // The last entry is July again, because a pull-down goes back to the start month as well as
      // to page 1.
      expect(sent(BILLS).map(asked)).toEqual(['2024-07#1', '2024-07#2', '2024-05#1', '2024-05#2', '2024-07#1']);
      expect(sent(PAGES).map(asked)).toEqual(['2024-07#1', '2024-05#1', '2024-07#1']);
      expect([billIds(home), home.spend]).toEqual([Array.from({ length: 10 }, (_, i) => i + 1), '2024-07']);
    });

    it('a month without bills asks for no further page', async () => {
      const { home, sent } = open({ query: '?index=2', books: { bills: billBody([]) } });
      await settle();
      // An empty answer counts as a short page, so the bills are already finished and reaching the
      // bottom sends nothing.
      home.onReachBottom();
      expect(sent(BILLS)).toHaveLength(1);
    });

    it('the picker reloads all three books for its month, the deck starts again; a pull-down returns to the start month', async () => {
      // Only the handbook pages are slow, at 300 ms. That separates their answer from those of the
      // other two books when the refresh indicator is checked.
      const { home, s, sent } = open({
        books: { diaries: ok([diary(1)]), bills: billBody([]), pages: { ...ok([page(1), page(2)], '获取成功', { count: 2 }), delay: 300 } },
      });
      await vi.advanceTimersByTimeAsync(300);
      home.deck.index = 1;
      home.openPicker();
      const picker = home.picker!;
      expect(picker.visible).toBe(true);
      // Column 0 takes the year and column 1 the month; nothing is applied until confirm().
      picker.scroll(0, 2023);
      picker.scroll(1, 3);
      picker.confirm();
      expect([home.month, home.monthLabel, home.monthName, home.monthCaption, home.deck.index]).toEqual([
        '2023-03',
        '2023.03',
        '三月',
        'March',
        0,
      ]);
      await settle();
      expect([sent(BILLS).at(-1)?.date, sent(PAGES).at(-1)?.date, sent(DIARIES).at(-1)?.date]).toEqual(['2023-03', '2023-03', '2023-03']);
      // Lets the handbook pages of March answer first, so that the 300 ms measured below belong to
      // the pull-down alone.
      await vi.advanceTimersByTimeAsync(300);
      s.stack.startPullDownRefresh();
      // The month changes at once, before any of the reloads has answered.
      expect(home.month).toBe('2024-07');
      await settle();
      expect(sent(DIARIES).map((q) => q.date)).toEqual(['2024-07', '2023-03', '2024-07']);
      // The indicator stops when the handbook pages answer, not before.
      await vi.advanceTimersByTimeAsync(299);
      expect(s.stack.refreshing).toBe(true);
      await vi.advanceTimersByTimeAsync(1);
      expect(s.stack.refreshing).toBe(false);
      expect(home.pages.map((p) => p.number)).toEqual([1, 2]);
    });

    it('a pull-down without a network ends with the client toast and a stopped indicator', async () => {
      const { home, s, platform } = open();
      await settle();
      platform.network.setNetworkType('none');
      s.stack.startPullDownRefresh();
      await vi.advanceTimersByTimeAsync(1000);
      expect(s.stack.refreshing).toBe(false);
      // One toast for each load through the service client: handbook pages, diaries and 那年今日.
      expect(platform.feedback.titles).toEqual(Array(3).fill('请尝试切换网络刷新页面'));
      // The diaries loaded earlier are gone too: a failed reload leaves the list empty instead of
      // keeping the old records.
      expect(home.diaries).toEqual([]);
    });
  });

  describe('a tap on a card of the closed book', () => {
    // The last column is [book open, password asked]. Without a lock the tap opens the book
    // directly; with one it only raises the prompt.
    it.each([
      ['unlocked', 0, [true, false]],
      ['locked', 1, [false, true]],
    ] as const)('%s: opens the book as its switch does, and opens no diary yet', async (_n, isDiary, [isOpen, asked]) => {
      const { home, s, platform } = open({ storage: { isDiary } });
      s.user.myUser({ account: 'u1', isDiary, pwd: SECRET_SET });
      answerLockTries(platform, { pwd: '0428' });
      await settle();
      home.openDiary(home.diaries[1]);
      // A stack length of 1 shows that no diary page was opened on top of the home in either case.
      expect([home.isOpen, home.lockShown, home.pswd!.showPassword, s.stack.pages.length]).toEqual([isOpen, asked, asked, 1]);
      if (isDiary) {
        for (const c of '0428') home.pswd!.passwordKey(Number(c));
        await settle();
        // A right password does not open the book at once; the reveal delay has to pass before
        // isOpen turns true.
        await vi.advanceTimersByTimeAsync(REVEAL_MS);
        expect(home.isOpen).toBe(true);
      }
      // Open now, the same tap opens the diary itself.
      home.openDiary(home.diaries[1]);
      expect(s.stack.top!.path).toBe('pages/diary/addVoice');
    });
  });
});
