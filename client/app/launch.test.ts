import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { launch } from './launch';
import { pageUrl } from './url';
import type { DiaryPage } from '../pages/diary/diary';
import { quietPages, settle, testApp as fullApp } from '../test/app';
import { answers } from '../test/answers';
import { user } from '../test/fixtures';
import { endpoints } from '../../wire';

// The launch decision alone: the pages it opens stay quiet here, they have tests of their own.
const testApp = (opts: Parameters<typeof fullApp>[0] = {}) => fullApp(opts, quietPages);

const INFO = endpoints.mine.Info;
const profile = user('u1', { nickname: '小满', headImg: '/res/h.png', sex: 1, signature: 'hi', isDiary: 1, isLedger: 1 });

describe('launch decision', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('without an account shows the blank entry page for 1000 ms, then the login page', async () => {
    const { platform, s } = testApp();
    launch(s);
    expect(s.stack.top?.path).toBe('pages/privacy');
    await vi.advanceTimersByTimeAsync(999);
    expect(s.stack.top?.path).toBe('pages/privacy');
    expect(platform.device.launchClosed).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(s.stack.pages.map((p) => p.path)).toEqual(['pages/login/login']);
    expect(platform.device.launchClosed).toBe(true);
    expect(platform.http.sent).toHaveLength(0);
  });

  it('with an account opens the diary home at once and fetches the profile into the store', async () => {
    const { platform, s } = testApp({ storage: { account: 'u1' } });
    answers(platform).on(INFO, { body: { code: 0, msg: '', data: profile }, delay: 300 });
    launch(s);
    expect(s.stack.pages.map((p) => p.path)).toEqual(['pages/diary/diary']);
    expect(platform.device.launchClosed).toBe(true);
    await settle();
    expect(answers(platform).to(INFO)[0].query).toEqual({ account: 'u1', appname: 'Velmora' });
    expect(s.user.myName).toBe('');
    await vi.advanceTimersByTimeAsync(300);
    expect(s.user).toMatchObject({ account: 'u1', myName: '小满', sex: 1, isDiary: 1, isLedger: 1 });
  });

  it('offline: no request, the toast after 1000 ms, the diary home all the same', async () => {
    const { platform, s } = testApp({ storage: { account: 'u1', isDiary: 1 }, networkType: 'none' });
    launch(s);
    await settle();
    expect(s.stack.top?.path).toBe('pages/diary/diary');
    expect(platform.http.sent).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(999);
    expect(platform.feedback.titles).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(platform.feedback.toasts).toEqual([{ title: '请尝试切换网络刷新页面', position: 'bottom', duration: 1500 }]);
    expect(s.user).toMatchObject({ account: 'u1', isDiary: 1, myName: '' });
  });

  it.each([
    ['code other than 0', { status: 200, body: { code: 1, msg: '出错', data: profile } }, 'u1'],
    ['HTTP status other than 200', { status: 500, body: 'boom' }, 'u1'],
    ['code 0 without data, a malformed answer', { status: 200, body: { code: 0, msg: '' } }, 'u1'],
  ])('profile answer with %s keeps the stored account', async (_name, answer, account) => {
    const { platform, s } = testApp({ storage: { account: 'u1' } });
    (s.client.feedback as { log: (line: string) => void }).log = () => {};
    answers(platform).broken(INFO, answer);
    launch(s);
    await vi.advanceTimersByTimeAsync(10);
    expect(s.user.account).toBe(account);
    expect(platform.storage.get('account')).toBe(account === '' ? '' : 'u1');
    expect(s.user.myName).toBe('');
    expect(s.stack.top?.path).toBe('pages/diary/diary');
  });

  it('a stored account the backend no longer knows goes to the login page once, store cleared', async () => {
    const { platform, s } = testApp({ storage: { account: 'u1', isDiary: 1 } });
    answers(platform).on(INFO, { body: { code: 2, msg: '请先登录', data: null } });
    launch(s);
    // a second refused request of the same moment must not relaunch again
    void s.client.call(s.endpoints.mine.Info, { account: 'u1', appname: 'Velmora' }).catch(() => undefined);
    await vi.advanceTimersByTimeAsync(10);
    expect(s.stack.pages.map((p) => p.path)).toEqual(['pages/login/login']);
    expect(platform.history.addresses.filter((a) => a === 'pages/login/login')).toHaveLength(1);
    expect(s.user).toMatchObject({ account: '', isDiary: 0 });
    expect(platform.storage.get('account')).toBeUndefined();
  });

  it('a stored startUp flag does not strand the user on the entry page', async () => {
    const { s } = testApp({ storage: { startUp: true } });
    launch(s);
    await vi.advanceTimersByTimeAsync(1000);
    expect(s.stack.top?.path).toBe('pages/login/login');
  });

  it('registers the middle button, which opens the publish page with a fade', async () => {
    const { s } = testApp({ storage: { account: 'u1' } });
    s.tabBar.tapMiddle();
    expect(s.stack.pages).toHaveLength(0);
    launch(s);
    s.tabBar.tapMiddle();
    expect(s.stack.pages.map((p) => p.path)).toEqual(['pages/diary/diary', 'pages/add/add']);
    expect(s.stack.top?.fade).toBe(true);
  });
});

describe('a reload reopens the page in the address', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  const BILL = 'pages/diary/bill?name=%E8%AE%B0%E8%B4%A6%E5%8D%95';

  it.each([
    [
      'a pushed page, above the tab page it came from',
      { url: BILL, below: 'pages/diary/diary?index=2' },
      {},
      [BILL, 'pages/diary/diary?index=2'],
    ],
    ['a tab page with its query', { url: 'pages/mine/mine?index=2' }, {}, ['pages/mine/mine?index=2']],
    [
      'a typed address without the page beneath: the diary home beneath',
      { url: 'pages/mine/setUp' },
      {},
      ['pages/mine/setUp', 'pages/diary/diary'],
    ],
    [
      'a page beneath that is no tab page: the diary home beneath',
      { url: BILL, below: 'pages/diary/add' },
      {},
      [BILL, 'pages/diary/diary'],
    ],
    ['the entry page: the diary home', { url: 'pages/privacy' }, {}, ['pages/diary/diary']],
    [
      'the login page of a signed-in user: the diary home',
      { url: 'pages/login/accountLogin', below: 'pages/login/login' },
      {},
      ['pages/diary/diary'],
    ],
    ['an unknown page: the diary home', { url: 'pages/nope/nope' }, {}, ['pages/diary/diary']],
    [
      'a private handbook with its lock on: only the tab page beneath',
      { url: 'pages/hand/detalis?id=2&name=x', below: 'pages/mine/mine' },
      { isLedger: 1 },
      ['pages/mine/mine'],
    ],
    [
      'an own letter with its lock on, typed: the diary home',
      { url: 'pages/letter/txtDetali?obj=%7B%7D', below: 'pages/hand/detalis?id=2' },
      { isLetter: 1 },
      ['pages/diary/diary'],
    ],
    [
      'a handbook with the lock off',
      { url: 'pages/hand/detalis?id=2&name=x', below: 'pages/mine/mine' },
      { isLedger: 0 },
      ['pages/hand/detalis?id=2&name=x', 'pages/mine/mine'],
    ],
  ])('%s', (_name, opened, flags, [top, ...beneath]) => {
    const { platform, s } = testApp({ storage: { account: 'u1', ...flags }, opened });
    launch(s);
    expect(s.stack.pages.map((p) => p.url)).toEqual([...beneath, top]);
    expect(platform.device.launchClosed).toBe(true);
    expect(platform.history.address).toBe(top);
  });

  it('signed out, a reload still goes to the login page after 1000 ms', async () => {
    const { platform, s } = testApp({ opened: { url: BILL, below: 'pages/diary/diary?index=2' } });
    launch(s);
    await vi.advanceTimersByTimeAsync(1000);
    expect(s.stack.pages.map((p) => p.path)).toEqual(['pages/login/login']);
    expect(platform.device.launchClosed).toBe(true);
  });
});

describe('a reload of the real pages', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('the account book tab and the bill entry above it come back; back leads to the tab', async () => {
    const first = fullApp({ storage: { account: 'u1' } });
    launch(first.s);
    const home = first.s.stack.top!.model as DiaryPage;
    home.switchTab(2);
    expect(first.platform.history.address).toBe('pages/diary/diary?index=2');
    first.s.stack.push(pageUrl('pages/diary/bill', { name: '记账单' }));
    await settle();

    const again = fullApp(first.platform.reload());
    launch(again.s);
    await settle();
    expect(again.s.stack.pages.map((p) => p.path)).toEqual(['pages/diary/diary', 'pages/diary/bill']);
    expect(again.s.stack.top?.query).toEqual({ name: '记账单' });
    again.s.stack.back();
    expect(again.s.stack.top?.path).toBe('pages/diary/diary');
    expect((again.s.stack.top!.model as DiaryPage).typeIn).toBe(2);
    expect(again.platform.history.address).toBe('pages/diary/diary?index=2');
  });
});
