import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SECRET_SET } from '../../../wire';
import { settle, testApp } from '../../test/app';
import { parseUrl } from '../../app/url';
import type { Answer, MemoryPlatform, SentRequest } from '../../platform/memory';
import type { Stored } from '../../platform/platform';
import { answerLockTries } from '../../test/lock';
import type { BillGroup, PageRecord } from '../../../wire';
import { REVEAL_MS, type DiaryPage } from './diary';
import { colorList } from './homeCatalogue';
import { Deck, NO_NEXT, NO_PREVIOUS } from '../../common/deck';
import { contrast, overWhite, parseRgb, readableOn, READABLE } from './homeInk';
import { fitPictures, prepareDiary } from './homeRecords';
import { answers, type AnswerFor, type ScriptFor } from '../../test/answers';
import { bill, diary, ok, page as ownPage, refused } from '../../test/fixtures';
import { endpoints, type EndpointDef } from '../../../wire';

const BILLS = endpoints.tally.BillList;
const DIARIES = endpoints.diary.diary;
const PAGES = endpoints.village.communList;
const ADD_GOOD = endpoints.village.addgood;
const DEL_GOOD = endpoints.village.delGood;
const ACTIVATION = '/stats/API/Insert_Activation.aspx';
const FIRST_OPEN = '/stats/API/DownLoad_Open.aspx';
const TODAY = new Date(2024, 6, 15, 9, 30);

/** One of the signed-in user's handbook pages, made in the month the home shows. */
const page = (number: number, extra: Partial<PageRecord> = {}) =>
  ownPage(number, { date: '2024-07-03', txt: `手账${number}`, covimg: `/res/p/${number}.png`, ...extra });

const billBody = (groups: BillGroup[], spend = '12.50', income = '0.00') => ok(groups, '获取成功', { spend, income });
/** A page of `n` bills from id `from` on, over two days, as the service groups them. */
const billsPage = (from: number, n: number, spend = '12.50') => {
  const ids = Array.from({ length: n }, (_, i) => from + i);
  const half = Math.ceil(n / 2);
  return billBody(
    [
      { date: '2024-07-03', billList: ids.slice(0, half).map((id) => bill(id)) },
      { date: '2024-07-02', billList: ids.slice(half).map((id) => bill(id, { classid: 2 })) },
    ].filter((g) => g.billList.length),
    spend,
  );
};
/** Bill pages by index: full pages of ten up to `pages`, the last one short. */
const billPages =
  (pages: number, last = 3) =>
  (req: SentRequest): AnswerFor<typeof BILLS> => {
    const index = Number(req.query.pageIndex);
    return billsPage((index - 1) * 10 + 1, index < pages ? 10 : index === pages ? last : 0, req.query.date);
  };
const billIds = (home: DiaryPage) => home.bills.items.map((b) => b.id);

interface Books {
  diaries?: ScriptFor<typeof DIARIES>;
  bills?: ScriptFor<typeof BILLS>;
  pages?: ScriptFor<typeof PAGES>;
}

function answer(platform: MemoryPlatform, books: Books) {
  if (books.diaries) answers(platform).on(DIARIES, books.diaries);
  if (books.bills) answers(platform).on(BILLS, books.bills);
  if (books.pages) answers(platform).on(PAGES, books.pages);
}

function open(opts: { query?: '' | `?${string}`; books?: Books; storage?: Record<string, Stored>; firstOpen?: Answer } = {}) {
  const app = testApp({ storage: { account: 'u1', ...opts.storage } });
  app.platform.http.route('GET', ACTIVATION, ok(null));
  app.platform.http.route('GET', FIRST_OPEN, opts.firstOpen ?? ok(null));
  answer(
    app.platform,
    opts.books ?? {
      diaries: ok([diary(1), diary(2, { type: 2, lettertype: 2, voiceurl: '/res/v/2.mp3' })]),
      bills: billBody([{ date: '2024-07-03', billList: [bill(1), bill(2, { classid: 2 })] }]),
      pages: ok([page(1), page(2), page(3)], '获取成功', { count: 3 }),
    },
  );
  app.s.stack.relaunch(`pages/diary/diary${opts.query ?? ''}`);
  const home = app.s.stack.top!.model as DiaryPage;
  const sent = (def: EndpointDef) =>
    answers(app.platform)
      .to(def)
      .map((r) => r.query);
  return { ...app, home, sent };
}

describe('diary home', () => {
  beforeEach(() => vi.useFakeTimers({ now: TODAY }));
  afterEach(() => vi.useRealTimers());

  describe('creation', () => {
    it.each([
      ['', 4],
      ['?index=2', 2],
      ['?index=3', 3],
      ['?index=9', 4],
    ] as const)('query %o selects tab %i and loads the current month of all three books at once', async (query, tab) => {
      const { home, sent } = open({ query });
      expect(home.typeIn).toBe(tab);
      expect([home.month, home.monthNum, home.monthLabel, home.monthName]).toEqual(['2024-07', 7, '2024.07', '七月']);
      expect(home.loadingDiaries).toBe(true);
      // Nothing to show yet: each book waits under a skeleton, not on a blank page.
      expect(home.waiting).toEqual({ diaries: true, bills: true, pages: true });
      await settle();
      expect(home.loadingDiaries).toBe(false);
      expect(home.waiting).toEqual({ diaries: false, bills: false, pages: false });
      expect(sent(BILLS)).toEqual([{ account: 'u1', date: '2024-07', pageIndex: '1', pageSize: '10' }]);
      expect(sent(PAGES)).toEqual([{ account: 'u1', oAccount: 'u1', date: '2024-07', pageIndex: '1', pageSize: '10' }]);
      expect(sent(DIARIES)).toEqual([{ account: 'u1', date: '2024-07' }]);
      expect(home.diaries.map((d) => d.id)).toEqual([1, 2]);
      expect(billIds(home)).toEqual([1, 2]);
      expect(home.pages.map((p) => p.number)).toEqual([1, 2, 3]);
      expect([home.spend, home.income, home.bills.state]).toEqual(['12.50', '0.00', 'done']);
      expect([home.hasDiaries, home.hasBills, home.hasPages, home.isOpen]).toEqual([true, true, true, false]);
    });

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
      expect([home.diaries, home.bills.items, home.pages]).toEqual([[], [], []]);
      await settle();
      expect([home.hasDiaries, home.hasBills, home.hasPages]).toEqual([false, false, false]);
      expect([home.spend, home.income]).toEqual(['0.00', '0.00']);
    });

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
      expect(answers(platform).to(DIARIES)).toHaveLength(2);
      expect(home.diaries.map((d) => d.id)).toEqual([30]);
      expect(billIds(home)).toEqual([30]);
      expect(home.pages.map((p) => p.number)).toEqual([30]);
      expect(home.spend).toBe('2024-03');
    });

    it('a diary list answer without data, or with a refusal, counts as an empty month', async () => {
      const { home } = open({ books: { diaries: refused('未登录') } });
      await settle();
      expect([home.diaries, home.hasDiaries]).toEqual([[], false]);
    });

    it.each([
      ['a refusal', { body: { code: 1, msg: '请先登录' } }, '请先登录'],
      ['a body that is no envelope', { body: 'Bad Gateway', status: 502 }, '服务暂不可用，请稍后重试'],
      ['no answer at all', { fail: 'network' as const }, '网络异常，请稍后重试'],
    ])('bills: %s keeps what is shown, says why, and the footer offers the page again', async (_n, failure, toast) => {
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
      expect(sent(BILLS).map((q) => q.pageIndex)).toEqual(['1', '2', '2']);
      expect([billIds(home).length, home.bills.state]).toEqual([13, 'done']);
    });

    it('bills: a refused first page shows no empty state, only the footer to try again', async () => {
      const { home, platform } = open({ query: '?index=2', books: { bills: refused('忙') } });
      await settle();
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
    it('pictures in a text are held to a fifth of the card, whatever the case of the tag', () => {
      expect(fitPictures('<p>a<img src="x.png"><IMG src=y.png></p><imgx>')).toBe(
        '<p>a<img style="max-width:20%;max-height:20%" src="x.png"><IMG style="max-width:20%;max-height:20%" src=y.png></p><imgx>',
      );
    });

    it('each diary gets one colour of the ten, as text and as a faint background', () => {
      const spy = vi.spyOn(Math, 'random');
      for (const [r, i] of [
        [0, 0],
        [0.55, 5],
        [0.999999, 9],
      ] as const) {
        spy.mockReturnValueOnce(r);
        const d = prepareDiary(diary(1, { txt: '<img src="a">' }));
        expect([d.color, d.background]).toEqual([`rgba(${colorList[i]}1)`, `rgba(${colorList[i]}0.1)`]);
        expect(d.txt).toContain('max-width:20%');
      }
      spy.mockRestore();
    });

    it('each of the ten colours is drawn as text that reads on its tint, darkened no further than it must be', () => {
      for (const value of colorList) {
        const rgb = parseRgb(`rgba(${value}1)`)!;
        const tint = overWhite(rgb, 0.1);
        const ink = readableOn(rgb, tint);
        expect(contrast(ink, tint)).toBeGreaterThanOrEqual(READABLE);
        expect(ink.every((c, i) => c <= rgb[i])).toBe(true);
        // A colour that had to be darkened lands just past the line, not far beyond it.
        if (ink.some((c, i) => c !== rgb[i])) expect(contrast(ink, tint)).toBeLessThan(READABLE + 0.25);
      }
      // A dark colour is left as it is.
      expect(readableOn([84, 21, 226], overWhite([84, 21, 226], 0.1))).toEqual([84, 21, 226]);
    });

    it('a text diary shows what the user typed: "%26" on the wire is "&" on the card', async () => {
      const { home } = open({ books: { diaries: ok([diary(1, { txt: '<p>鱼%26熊掌 %26amp; 饭</p>' })]) } });
      await settle();
      expect(home.htmlOf(home.diaries[0])).toBe('<p>鱼&熊掌 &amp; 饭</p>');
    });
  });

  describe('tabs, paging and pull-down', () => {
    it('a tab switch reloads its own book from page 1; the diary book is never reloaded by one', async () => {
      const { home, platform, sent } = open();
      await settle();
      home.deck.index = 2;
      home.switchTab(2);
      expect(home.bills.items).toEqual([]);
      home.switchTab(3);
      expect([home.pages, home.deck.index]).toEqual([[], 0]);
      home.switchTab(4);
      await settle();
      expect(sent(BILLS).map((q) => q.pageIndex)).toEqual(['1', '1']);
      expect(sent(PAGES).map((q) => q.pageIndex)).toEqual(['1', '1']);
      expect(answers(platform).to(DIARIES)).toHaveLength(1);
      expect([home.bills.items.length, home.pages.length, home.diaries.length]).toEqual([2, 3, 2]);
    });

    it('reach-bottom pages through the bills only, one page at a time, until a short page of bills', async () => {
      const slow = billPages(3);
      const { home, sent } = open({ query: '?index=2', books: { bills: (req) => ({ ...slow(req), delay: 50 }) } });
      await vi.advanceTimersByTimeAsync(50);
      expect([home.bills.state, billIds(home).length]).toEqual(['idle', 10]);
      home.onReachBottom();
      home.onReachBottom();
      expect(sent(BILLS).map((q) => q.pageIndex)).toEqual(['1', '2']);
      await vi.advanceTimersByTimeAsync(50);
      home.onReachBottom();
      await vi.advanceTimersByTimeAsync(50);
      // The service pages by bill: ten bills over two days is a full page, three is the last.
      expect(sent(BILLS).map((q) => q.pageIndex)).toEqual(['1', '2', '3']);
      expect(billIds(home)).toEqual(Array.from({ length: 23 }, (_, i) => i + 1));
      expect([home.bills.state, home.hasBills]).toEqual(['done', true]);
      home.onReachBottom();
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
      home.onReachBottom();
      await settle();
      s.stack.startPullDownRefresh();
      await settle();
      const asked = (q: Record<string, string>) => `${q.date}#${q.pageIndex}`;
      expect(sent(BILLS).map(asked)).toEqual(['2024-07#1', '2024-07#2', '2024-05#1', '2024-05#2', '2024-07#1']);
      expect(sent(PAGES).map(asked)).toEqual(['2024-07#1', '2024-05#1', '2024-07#1']);
      expect([billIds(home), home.spend]).toEqual([Array.from({ length: 10 }, (_, i) => i + 1), '2024-07']);
    });

    it('a month without bills asks for no further page', async () => {
      const { home, sent } = open({ query: '?index=2', books: { bills: billBody([]) } });
      await settle();
      home.onReachBottom();
      expect(sent(BILLS)).toHaveLength(1);
    });

    it('the picker reloads all three books for its month, the deck starts again; a pull-down returns to the start month', async () => {
      const { home, s, sent } = open({
        books: { diaries: ok([diary(1)]), bills: billBody([]), pages: { ...ok([page(1), page(2)], '获取成功', { count: 2 }), delay: 300 } },
      });
      await vi.advanceTimersByTimeAsync(300);
      home.deck.index = 1;
      home.openPicker();
      const picker = home.picker!;
      expect(picker.visible).toBe(true);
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
      await vi.advanceTimersByTimeAsync(300);
      s.stack.startPullDownRefresh();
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
      expect(home.diaries).toEqual([]);
    });
  });

  describe('a tap on a card of the closed book', () => {
    it.each([
      ['unlocked', 0, [true, false]],
      ['locked', 1, [false, true]],
    ] as const)('%s: opens the book as its switch does, and opens no diary yet', async (_n, isDiary, [isOpen, asked]) => {
      const { home, s, platform } = open({ storage: { isDiary } });
      s.user.myUser({ account: 'u1', isDiary, pwd: SECRET_SET });
      answerLockTries(platform, { pwd: '0428' });
      await settle();
      home.openDiary(home.diaries[1]);
      expect([home.isOpen, home.lockShown, home.pswd!.showPassword, s.stack.pages.length]).toEqual([isOpen, asked, asked, 1]);
      if (isDiary) {
        for (const c of '0428') home.pswd!.passwordKey(Number(c));
        await settle();
        await vi.advanceTimersByTimeAsync(REVEAL_MS);
        expect(home.isOpen).toBe(true);
      }
      // Open now, the same tap opens the diary itself.
      home.openDiary(home.diaries[1]);
      expect(s.stack.top!.path).toBe('pages/diary/addVoice');
    });
  });

  describe('the lock', () => {
    function locked() {
      const t = open({ storage: { isDiary: 1 } });
      t.s.user.myUser({ account: 'u1', isDiary: 1, pwd: SECRET_SET });
      answerLockTries(t.platform, { pwd: '0428' });
      const type = (digits: string) => {
        for (const c of digits) t.home.pswd!.passwordKey(Number(c));
      };
      return { ...t, type };
    }

    it('with isDiary 1 the switch asks first; cancelling leaves the book closed', () => {
      const { home } = locked();
      home.toggleOpen();
      expect([home.lockShown, home.pswd!.showPassword, home.switchLabel]).toEqual([true, true, '打开日记']);
      home.pswd!.passwordKey('cancel');
      expect([home.lockShown, home.pswd!.isPwd, home.isOpen, home.switchLabel]).toEqual([false, false, false, '打开日记']);
      // The prompt can be raised again.
      home.toggleOpen();
      expect(home.pswd!.showPassword).toBe(true);
    });

    it('a right password (leading zero kept) opens the book 380 ms later; closing it asks nothing', async () => {
      const { home, type, platform } = locked();
      home.toggleOpen();
      type('0429');
      await settle();
      expect(platform.feedback.titles).toEqual(['密码错误！']);
      home.pswd!.passwordKey('back');
      type('8');
      await settle();
      expect([home.lockShown, home.pswd!.showPassword, home.isOpen]).toEqual([false, false, false]);
      await vi.advanceTimersByTimeAsync(379);
      expect(home.isOpen).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect([home.isOpen, home.switchLabel]).toEqual([true, '合上日记']);
      home.toggleOpen();
      expect([home.isOpen, home.lockShown]).toEqual([false, false]);
      // Opened again later, it asks again.
      home.toggleOpen();
      expect(home.lockShown).toBe(true);
    });

    it('with isDiary 0 the switch flips at once, and the choice outlives a month change', async () => {
      const { home } = open();
      home.toggleOpen();
      expect([home.isOpen, home.lockShown]).toEqual([true, false]);
      home.pickMonth({ time: '2024-01', month: '1' });
      expect(home.isOpen).toBe(true);
      home.toggleOpen();
      expect(home.isOpen).toBe(false);
    });
  });

  describe('opening records', () => {
    it.each([
      [1, 'pages/diary/addTxt'],
      [2, 'pages/diary/addVoice'],
    ])('a shown diary of type %i opens %s with the whole record and its colours; voice widgets pause', async (type, path) => {
      const { home, s } = open({ books: { diaries: ok([diary(4, { type, voiceurl: type === 2 ? '/res/v/4.mp3' : '' })]) } });
      await settle();
      home.toggleOpen();
      home.openDiary(home.diaries[0]);
      expect(home.suspended).toBe(true);
      const top = s.stack.top!;
      expect(top.path).toBe(path);
      const obj = JSON.parse(top.query.obj);
      expect(obj).toEqual({
        ...diary(4, { type, voiceurl: type === 2 ? '/res/v/4.mp3' : '' }),
        color: home.diaries[0].color,
        background: home.diaries[0].background,
      });
      s.stack.back();
      expect(home.suspended).toBe(false);
    });

    it('a bill opens for editing, a handbook card opens its community detail', async () => {
      const { home, s } = open();
      await settle();
      home.openBill(home.bills.items[1]);
      expect(parseUrl(s.stack.top!.url)).toEqual({
        path: 'pages/diary/bill',
        query: {
          id: '2',
          name: '编辑账单',
          title: '餐饮',
          price: '12.5',
          remark: '午饭',
          typeid: '3',
          classid: '2',
          time: '2024-07-03 12:00:00',
        },
      });
      s.stack.back();
      home.openCard(home.pages[2]);
      expect(parseUrl(s.stack.top!.url)).toEqual({ path: 'pages/village/detalis', query: { account: 'u1', number: '3' } });
    });

    it('the page pauses its voice widgets while another tab shows', () => {
      const { home, s } = open();
      s.stack.switchTab('pages/letter/letter');
      expect(home.suspended).toBe(true);
      s.stack.switchTab('pages/diary/diary');
      expect(home.suspended).toBe(false);
    });
  });

  describe('likes', () => {
    it.each([
      ['like', 0, 2, ADD_GOOD, { code: 0, msg: '点赞成功', data: null }, [1, 3]],
      ['unlike', 1, 3, DEL_GOOD, { code: 0, msg: '取消成功', data: null }, [0, 2]],
      ['refused like', 0, 2, ADD_GOOD, { code: 1, msg: '操作太频繁', data: null }, [0, 2]],
    ])(
      '%s: flips without a reload only on code 0, and always shows the message for 500 ms',
      async (_n, isgood, goods, url, body, after) => {
        const { home, platform, sent } = open({
          query: '?index=3',
          books: { pages: ok([page(8, { isgood, goods })], '获取成功', { count: 1 }) },
        });
        await settle();
        answers(platform).on(url, { body, delay: 20 });
        const card = home.card!;
        void home.like(card);
        void home.like(card);
        await vi.advanceTimersByTimeAsync(20);
        expect(
          answers(platform)
            .to(url)
            .map((r) => r.body),
        ).toEqual([{ bookNumber: 8, account: 'u1' }]);
        expect([card.isgood, card.goods]).toEqual(after);
        expect(platform.feedback.lastToast).toEqual({ title: body.msg, position: 'bottom', duration: 500 });
        expect(sent(PAGES)).toHaveLength(1);
      },
    );
  });

  describe('deck swipe', () => {
    function deck(count: number, index = 0) {
      const toasts: string[] = [];
      const d = new Deck(
        () => count,
        (t) => toasts.push(t),
      );
      d.index = index;
      const drag = (...moves: [number, number][]) => {
        d.touchStart(200, 300);
        for (const [x, y] of moves) d.touchMove(200 + x, 300 + y);
        d.touchEnd();
      };
      return { d, toasts, drag };
    }

    it.each([
      [
        'right on the first card',
        3,
        0,
        [
          [30, 0],
          [60, 5],
        ],
        0,
        [NO_PREVIOUS],
      ],
      [
        'left on the last card',
        3,
        2,
        [
          [-30, 0],
          [-60, 5],
        ],
        2,
        [NO_NEXT],
      ],
      ['left of 60', 3, 0, [[-60, 4]], 1, []],
      ['right of 60', 3, 2, [[60, -4]], 1, []],
      ['a drag of exactly 50', 3, 1, [[-50, 0]], 1, []],
      ['a mostly vertical drag', 3, 1, [[-60, 200]], 1, []],
      [
        'a long drag: one turn before the finger lifts, none after',
        5,
        0,
        [
          [-40, 0],
          [-90, 0],
          [-200, 0],
          [-300, 0],
        ],
        1,
        [],
      ],
    ] as const)('%s', (_n, count, from, moves, to, toasts) => {
      const t = deck(count, from);
      t.drag(...(moves as unknown as [number, number][]));
      expect([t.d.index, t.toasts]).toEqual([to, toasts]);
      expect([t.d.dx, t.d.dy, t.d.direction]).toEqual([0, 0, '']);
    });

    it('the end-of-deck toasts are centred', async () => {
      const { home, platform } = open({ query: '?index=3' });
      await settle();
      home.deck.touchStart(100, 100);
      home.deck.touchMove(170, 100);
      home.deck.touchEnd();
      expect(platform.feedback.lastToast).toMatchObject({ title: NO_PREVIOUS, position: 'center' });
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
      expect(platform.http.to(FIRST_OPEN)).toHaveLength(2);
      platform.http.route('GET', FIRST_OPEN, ok(null));
      s.stack.relaunch('pages/diary/diary?index=2');
      await settle();
      expect(platform.storage.get('downLoad')).toBe('已访问');
      s.stack.relaunch('pages/diary/diary');
      s.stack.switchTab('pages/mine/mine');
      s.stack.switchTab('pages/diary/diary');
      await settle();
      expect(platform.http.to(FIRST_OPEN)).toHaveLength(3);
      expect(platform.http.to(ACTIVATION)).toHaveLength(4);
    });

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
