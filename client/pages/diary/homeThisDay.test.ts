import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { settle, testApp } from '../../test/app';
import { parseUrl } from '../../app/url';
import type { ThisDayItem } from '../../../wire';
import type { DiaryPage } from './diary';
import { lineOf, viewedDay, yearsAgo } from './homeThisDay';
import { answers } from '../../test/answers';
import { ok } from '../../test/fixtures';
import { endpoints } from '../../../wire';

const THIS_DAY = endpoints.beyond.thisDay;
const TODAY = new Date(2024, 6, 15, 9, 30);

const diaryItem: ThisDayItem = {
  kind: 'diary',
  day: '2023-07-15',
  diary: {
    id: 7,
    account: 'u1',
    letterOrDiary: 2,
    lettertype: 1,
    type: 1,
    title: '海边',
    txt: '<p>看日落<img src="/res/a.png"></p>',
    addtime: '2023-7-15  9 : 5',
    weekNum: '周六',
    weathertypeid: 1,
    moodtypeid: 101,
    weather: '/res/w.png',
    mood: '/res/m.png',
    voiceurl: '',
    timeLength: '',
    covimg: '',
    isopen: 0,
  },
};
const billItem: ThisDayItem = {
  kind: 'bill',
  day: '2021-07-15',
  bill: {
    id: 3,
    classid: 1,
    typeid: 1,
    title: '餐饮',
    vm_imgurl: '/res/t.png',
    price: 12.5,
    remark: '生日蛋糕',
    time: '2021-07-15 12:00:00',
  },
};
const pageItem: ThisDayItem = { kind: 'page', day: '2020-07-15', page: { number: 9, account: 'u1', txt: '夏天', covimg: '/res/p.png' } };

function open(isDiary = 0, answer: unknown = ok([diaryItem, billItem, pageItem])) {
  const app = testApp({ storage: { account: 'u1', isDiary } });
  answers(app.platform).on(THIS_DAY, answer as never);
  app.s.stack.relaunch('pages/diary/diary');
  const home = app.s.stack.top!.model as DiaryPage;
  return {
    ...app,
    home,
    asked: () =>
      answers(app.platform)
        .to(THIS_DAY)
        .map((r) => r.query.date),
  };
}

describe('那年今日', () => {
  beforeEach(() => vi.useFakeTimers({ now: TODAY }));
  afterEach(() => vi.useRealTimers());

  it.each([
    ['this month: today', '2024-07', new Date(2024, 6, 15), '2024-07-15'],
    ['another month: the same day of it', '2023-03', new Date(2024, 6, 15), '2023-03-15'],
    ['a shorter month: its last day', '2023-02', new Date(2024, 0, 31), '2023-02-28'],
    ['a leap February keeps the 29th', '2024-02', new Date(2024, 0, 29), '2024-02-29'],
  ])('the viewed day, %s', (_n, month, today, day) => {
    expect(viewedDay(month, today)).toBe(day);
  });

  it('says how long ago and what each line is', () => {
    expect(yearsAgo('2023-07-15', '2024-07-15')).toBe('去年今天');
    expect(yearsAgo('2020-07-15', '2024-07-15')).toBe('4年前的今天');
    const income: ThisDayItem = { ...billItem, bill: { ...billItem.bill, classid: 2, title: '工资', remark: '', price: 100 } };
    expect([diaryItem, billItem, income, pageItem].map((i) => lineOf(i, '2024-07-15')).map((l) => `${l.when}|${l.kind}|${l.text}`)).toEqual(
      ['去年今天|日记|小确幸：海边', '3年前的今天|支出|餐饮 -12.5 生日蛋糕', '3年前的今天|收入|工资 +100', '4年前的今天|手账|小确幸：夏天'],
    );
  });

  it('asks for the viewed day on every month change and shows its lines', async () => {
    const { home, asked } = open();
    await settle();
    expect(home.thisDay.lines.map((l) => l.key)).toEqual(['d7', 'b3', 'p9']);
    home.pickMonth({ time: '2023-02', month: '2' });
    await settle();
    expect(asked()).toEqual(['2024-07-15', '2023-02-15']);
  });

  it.each([
    ['nothing on that day', ok([])],
    ['a refusal', { body: { code: 1, msg: '参数错误', data: null } }],
    ['no answer', { fail: 'network' }],
  ])('shows no lines for %s', async (_n, answer) => {
    const { home } = open(0, answer);
    await settle();
    expect(home.thisDay.lines).toEqual([]);
  });

  it('drops the answer for a day no longer viewed', async () => {
    const { home, platform } = open(0, { ...ok([billItem]), delay: 500 });
    await vi.advanceTimersByTimeAsync(100);
    answers(platform).on(THIS_DAY, ok([]));
    home.pickMonth({ time: '2023-02', month: '2' });
    await vi.advanceTimersByTimeAsync(1000);
    expect(home.thisDay.lines).toEqual([]);
  });

  it('opens each kind where the home opens it; a locked, closed book asks for the password first', async () => {
    const { home, s } = open();
    await settle();
    const [d, b, p] = home.thisDay.lines;
    home.thisDay.tap(b);
    expect(parseUrl(s.stack.top!.url)).toMatchObject({
      path: 'pages/diary/bill',
      query: { id: '3', name: '编辑账单', remark: '生日蛋糕' },
    });
    s.stack.back();
    home.thisDay.tap(p);
    expect(parseUrl(s.stack.top!.url)).toMatchObject({ path: 'pages/village/detalis', query: { account: 'u1', number: '9' } });
    s.stack.back();
    home.isOpen = true;
    home.thisDay.tap(d);
    const opened = parseUrl(s.stack.top!.url);
    expect(opened.path).toBe('pages/diary/addTxt');
    expect(JSON.parse(opened.query.obj)).toMatchObject({ id: 7, title: '海边', color: expect.stringMatching(/^rgba\(/) });

    const locked = open(1);
    await settle();
    locked.home.thisDay.tap(locked.home.thisDay.lines[0]);
    expect([locked.home.lockShown, locked.s.stack.pages.length]).toEqual([true, 1]);
  });

  it('behind the diary lock: every line says something is there, nothing of what; a tap on any asks for the password', async () => {
    const { home, s } = open(1);
    await settle();
    expect(home.thisDayVeiled).toBe(true);
    const drawn = home.thisDay.shown(home.thisDayVeiled);
    expect(drawn.map((l) => [l.when, l.kind, l.text])).toEqual([
      ['去年今天', '日记', '已上锁，轻点输入密码查看'],
      ['3年前的今天', '支出', '已上锁，轻点输入密码查看'],
      ['4年前的今天', '手账', '已上锁，轻点输入密码查看'],
    ]);
    expect(JSON.stringify(drawn.map(({ item: _, ...l }) => l))).not.toMatch(/海边|生日蛋糕|12\.5|夏天/);
    home.tapThisDay(drawn[1]);
    expect([home.lockShown, home.pswd?.showPassword, s.stack.pages.length]).toEqual([true, true, 1]);

    // Opened, the lines say what they are and lead to it.
    home.openIn(true);
    vi.advanceTimersByTime(380);
    expect(home.thisDay.shown(home.thisDayVeiled)[1].text).toBe('餐饮 -12.5 生日蛋糕');
    home.tapThisDay(home.thisDay.lines[1]);
    expect(s.stack.top!.path).toBe('pages/diary/bill');
  });
});
