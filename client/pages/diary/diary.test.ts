import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { API, settle, testApp } from '../../test/app';
import { parseUrl } from '../../app/url';
import type { Answer, MemoryPlatform, SentRequest } from '../../platform/memory';
import type { Stored } from '../../platform/platform';
import { lockDigest } from '../../components/Pswd/digest';
import type { BillGroup, DiaryRecord, PageRecord } from '../../../wire';
import { type DiaryPage } from './diary';
import { colorList } from './homeCatalogue';
import { Deck, NO_NEXT, NO_PREVIOUS } from './homeDeck';
import { fitPictures, prepareDiary, readBillAnswer } from './homeRecords';

const BILLS = '/tally/tallyHouse/GetBillDateList';
const DIARIES = API + 'VMDiary/GetDiaryList';
const PAGES = API + 'vm_book/GetBookDetailList';
const ADD_GOOD = API + 'vm_book/addGood';
const DEL_GOOD = API + 'vm_book/delGood';
const ACTIVATION = '/stats/API/Insert_Activation.aspx';
const FIRST_OPEN = '/stats/API/DownLoad_Open.aspx';
const TODAY = new Date(2024, 6, 15, 9, 30);

function diary(id: number, extra: Partial<DiaryRecord> = {}): DiaryRecord {
  return {
    id,
    account: 'u1',
    letterOrDiary: 2,
    lettertype: 1,
    type: 1,
    title: `第${id}篇`,
    txt: `<p>日记${id}</p>`,
    addtime: '2024-7-3  9 : 5',
    weekNum: '周三',
    weathertypeid: 1,
    moodtypeid: 1,
    weather: '/res/w/1.png',
    mood: '/res/m/1.png',
    voiceurl: '',
    timeLength: '',
    covimg: '',
    isopen: 0,
    ...extra,
  };
}

function bill(id: number, classid = 1): BillGroup['billList'][number] {
  return { id, classid, typeid: 3, title: '餐饮', vm_imgurl: '/res/t/3.png', price: 12.5, remark: '午饭', time: '2024-07-03 12:00:00' };
}

function page(number: number, extra: Partial<PageRecord> = {}): PageRecord {
  return {
    number,
    account: 'u1',
    nickname: '小鹿',
    headImg: '',
    headFrame: '',
    date: '2024-07-03',
    txt: `手账${number}`,
    covimg: `/res/p/${number}.png`,
    bookDetailPag: [],
    goods: 2,
    isgood: 0,
    shareNum: 0,
    commentNum: 0,
    ...extra,
  };
}

const ok = (data: unknown, more: Record<string, unknown> = {}) => ({ body: { code: 0, msg: '获取成功', data, ...more } });
const billBody = (groups: BillGroup[], spend = '12.50', income = '0.00') => ok(groups, { spend, income });

interface Books {
  diaries?: Answer | ((req: SentRequest) => Answer);
  bills?: Answer | ((req: SentRequest) => Answer);
  pages?: Answer | ((req: SentRequest) => Answer);
}

function answer(platform: MemoryPlatform, books: Books) {
  if (books.diaries) platform.http.route('GET', DIARIES, books.diaries);
  if (books.bills) platform.http.route('GET', BILLS, books.bills);
  if (books.pages) platform.http.route('GET', PAGES, books.pages);
}

function open(opts: { query?: string; books?: Books; storage?: Record<string, Stored>; firstOpen?: Answer } = {}) {
  const app = testApp({ storage: { account: 'u1', ...opts.storage } });
  app.platform.http.route('GET', ACTIVATION, ok(null));
  app.platform.http.route('GET', FIRST_OPEN, opts.firstOpen ?? ok(null));
  answer(
    app.platform,
    opts.books ?? {
      diaries: ok([diary(1), diary(2, { type: 2, lettertype: 2, voiceurl: '/res/v/2.mp3' })]),
      bills: billBody([{ date: '2024-07-03', billList: [bill(1), bill(2, 2)] }]),
      pages: ok([page(1), page(2), page(3)]),
    },
  );
  app.s.stack.relaunch('pages/diary/diary' + (opts.query ?? ''));
  const home = app.s.stack.top!.model as DiaryPage;
  const sent = (url: string) => app.platform.http.to(url).map((r) => r.query);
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
    ])('query %o selects tab %i and loads the current month of all three books at once', async (query, tab) => {
      const { home, sent } = open({ query });
      expect(home.typeIn).toBe(tab);
      expect([home.month, home.monthNum, home.monthLabel, home.monthName]).toEqual(['2024-07', 7, '2024.07', '七月']);
      await settle();
      expect(sent(BILLS)).toEqual([{ account: 'u1', date: '2024-07', pageIndex: '1', pageSize: '10' }]);
      expect(sent(PAGES)).toEqual([{ account: 'u1', oAccount: 'u1', date: '2024-07', pageIndex: '1', pageSize: '10' }]);
      expect(sent(DIARIES)).toEqual([{ account: 'u1', date: '2024-07' }]);
      expect(home.diaries.map((d) => d.id)).toEqual([1, 2]);
      expect(home.billGroups[0].billList.map((b) => b.id)).toEqual([1, 2]);
      expect(home.pages.map((p) => p.number)).toEqual([1, 2, 3]);
      expect([home.spend, home.income, home.footer]).toEqual(['12.50', '0.00', 'noMore']);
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
          pages: { ...ok([page(5)]), delay: p },
        },
      });
      const seen: string[] = [];
      for (let t = 0; t < 3; t++) {
        await vi.advanceTimersByTimeAsync(10);
        seen.push(`${home.diaries.length}${home.billGroups.length}${home.pages.length}`);
      }
      const order = [d, b, p];
      // After each answer exactly one list more is filled.
      const expected = [10, 20, 30].map((at) => order.map((x) => (x <= at ? '1' : '0')).join(''));
      expect(seen).toEqual(expected);
      expect([home.diaries[0].id, home.billGroups[0].billList[0].id, home.pages[0].number]).toEqual([1, 7, 5]);
    });

    it('an empty month shows the empty state on every tab and clears the old diaries', async () => {
      const { home, platform } = open();
      await settle();
      answer(platform, { diaries: ok([]), bills: billBody([], '0.00', '0.00'), pages: ok([]) });
      home.pickMonth({ time: '2024-05', month: '5' });
      expect([home.diaries, home.billGroups, home.pages]).toEqual([[], [], []]);
      await settle();
      expect([home.hasDiaries, home.hasBills, home.hasPages]).toEqual([false, false, false]);
      expect([home.spend, home.income]).toEqual(['0.00', '0.00']);
    });

    it('answers for an earlier month arrive after a later month change and are dropped', async () => {
      const byMonth =
        (make: (month: string) => unknown, slow: string) =>
        (req: SentRequest): Answer => ({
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
          pages: byMonth((m) => ({ code: 0, msg: '', data: [page(m === '2024-07' ? 70 : 30)] }), '2024-07'),
        },
      });
      home.pickMonth({ time: '2024-03', month: '3' });
      await vi.advanceTimersByTimeAsync(1000);
      expect(platform.http.to(DIARIES)).toHaveLength(2);
      expect(home.diaries.map((d) => d.id)).toEqual([30]);
      expect(home.billGroups.map((g) => g.billList[0].id)).toEqual([30]);
      expect(home.pages.map((p) => p.number)).toEqual([30]);
      expect(home.spend).toBe('2024-03');
    });

    it('a diary list answer without data, or with a refusal, counts as an empty month', async () => {
      const { home } = open({ books: { diaries: { body: { code: 1, msg: '未登录' } } } });
      await settle();
      expect([home.diaries, home.hasDiaries]).toEqual([[], false]);
    });

    it.each([
      ['a refusal', { body: { code: 1, msg: '请先登录' } }, ['请先登录']],
      ['a body that is no list', { body: 'Bad Gateway', status: 502 }, []],
      ['no answer at all', { fail: 'network' as const }, []],
    ])('bills: %s keeps what is shown and lets the footer ask again', async (_n, failure, toasts) => {
      const { home, platform } = open({ query: '?index=2' });
      await settle();
      platform.http.route('GET', BILLS, failure);
      home.onReachBottom();
      expect(home.footer).toBe('loading');
      await settle();
      expect(home.footer).toBe('more');
      expect(home.billGroups).toHaveLength(1);
      expect([home.spend, home.hasBills]).toEqual(['12.50', true]);
      expect(platform.feedback.toasts.map((t) => [t.title, t.position])).toEqual(toasts.map((t) => [t, 'bottom']));
    });

    it('handbook pages: a refused answer keeps the list and its flag', async () => {
      const { home, platform } = open({ books: { pages: { body: { code: 1, msg: '忙' } } } });
      await settle();
      expect([home.pages, home.hasPages]).toEqual([[], true]);
      platform.http.route('GET', PAGES, ok([page(1)]));
      home.switchTab(3);
      await settle();
      expect(home.pages).toHaveLength(1);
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
      expect(home.billGroups).toEqual([]);
      home.switchTab(3);
      expect([home.pages, home.deck.index]).toEqual([[], 0]);
      home.switchTab(4);
      await settle();
      expect(sent(BILLS).map((q) => q.pageIndex)).toEqual(['1', '1']);
      expect(sent(PAGES).map((q) => q.pageIndex)).toEqual(['1', '1']);
      expect(platform.http.to(DIARIES)).toHaveLength(1);
      expect([home.billGroups.length, home.pages.length, home.diaries.length]).toEqual([1, 3, 2]);
    });

    it('reach-bottom pages through the bills only, one page at a time; an empty page adds nothing', async () => {
      const { home, platform, sent } = open({ query: '?index=2' });
      await settle();
      platform.http.route('GET', BILLS, (req) =>
        req.query.pageIndex === '2'
          ? { ...billBody([{ date: '2024-07-01', billList: [bill(3)] }], '20.00'), delay: 50 }
          : billBody([], '20.00'),
      );
      home.onReachBottom();
      home.onReachBottom();
      expect(sent(BILLS).map((q) => q.pageIndex)).toEqual(['1', '2']);
      await vi.advanceTimersByTimeAsync(50);
      home.onReachBottom();
      await settle();
      expect(sent(BILLS).map((q) => q.pageIndex)).toEqual(['1', '2', '3']);
      expect(home.billGroups.flatMap((g) => g.billList.map((b) => b.id))).toEqual([1, 2, 3]);
      expect([home.footer, home.hasBills, home.spend]).toEqual(['noMore', true, '20.00']);
      for (const tab of [4, 3]) {
        home.switchTab(tab);
        await settle();
        home.onReachBottom();
      }
      expect(sent(BILLS)).toHaveLength(3);
    });

    it('a month without bills asks for no further page', async () => {
      const { home, sent } = open({ query: '?index=2', books: { bills: billBody([]) } });
      await settle();
      home.onReachBottom();
      expect(sent(BILLS)).toHaveLength(1);
    });

    it('the picker reloads all three books for its month, the deck starts again; a pull-down returns to the start month', async () => {
      const { home, s, sent } = open({
        books: { diaries: ok([diary(1)]), bills: billBody([]), pages: { ...ok([page(1), page(2)]), delay: 300 } },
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
      expect(platform.feedback.titles).toEqual(['请尝试切换网络刷新页面', '请尝试切换网络刷新页面']);
      expect(home.diaries).toEqual([]);
    });
  });

  describe('the lock', () => {
    function locked() {
      const t = open({ storage: { isDiary: 1 } });
      t.s.user.myUser({ account: 'u1', isDiary: 1, pwd: lockDigest('0428') });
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
      expect(platform.feedback.titles).toEqual(['密码错误！']);
      home.pswd!.passwordKey('back');
      type('8');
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
      home.openDiary(home.diaries[0]);
      expect(s.stack.pages).toHaveLength(1);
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
      home.openBill(home.billGroups[0].billList[1]);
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
      ['like', 0, 2, ADD_GOOD, { code: 0, msg: '点赞成功' }, [1, 3]],
      ['unlike', 1, 3, DEL_GOOD, { code: 0, msg: '取消成功' }, [0, 2]],
      ['refused like', 0, 2, ADD_GOOD, { code: 1, msg: '操作太频繁' }, [0, 2]],
    ])(
      '%s: flips without a reload only on code 0, and always shows the message for 500 ms',
      async (_n, isgood, goods, url, body, after) => {
        const { home, platform, sent } = open({ query: '?index=3', books: { pages: ok([page(8, { isgood, goods })]) } });
        await settle();
        platform.http.route('POST', url, { body, delay: 20 });
        const card = home.card!;
        void home.like(card);
        void home.like(card);
        await vi.advanceTimersByTimeAsync(20);
        expect(platform.http.to(url).map((r) => r.body)).toEqual([{ bookNumber: 8, account: 'u1' }]);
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

describe('bill answers', () => {
  it.each([
    [
      'a month',
      { code: 0, data: [{ date: 'd', billList: [bill(1)] }], spend: '1.00', income: '2.00' },
      { spend: '1.00', income: '2.00', groups: [{ date: 'd', billList: [bill(1)] }] },
    ],
    [
      'a group without bills',
      { code: 0, data: [{ date: 'd' }], spend: 0, income: 0 },
      { spend: 0, income: 0, groups: [{ date: 'd', billList: [] }] },
    ],
    ['a refusal', { code: 3, msg: '无权限' }, { refused: '无权限' }],
    ['text', 'oops', null],
    ['no list', { code: 0, data: null }, null],
  ])('%s', (_n, body, read) => expect(readBillAnswer(body)).toEqual(read));
});
