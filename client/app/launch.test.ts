import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { launch } from './launch';
import { API, quietPages, settle, testApp as fullApp } from '../test/app';

// The launch decision alone: the pages it opens stay quiet here, they have tests of their own.
const testApp = (opts: Parameters<typeof fullApp>[0] = {}) => fullApp(opts, quietPages);

const INFO = API + 'vm_user/GetUserInfo';
const profile = {
  account: 'u1',
  nickname: '小满',
  headImg: '/res/h.png',
  sex: 1,
  signature: 'hi',
  isDiary: 1,
  isLetter: 0,
  isLedger: 1,
  headFrame: '',
};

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
    platform.http.route('GET', INFO, { body: { code: 0, msg: '', data: profile }, delay: 300 });
    launch(s);
    expect(s.stack.pages.map((p) => p.path)).toEqual(['pages/diary/diary']);
    expect(platform.device.launchClosed).toBe(true);
    await settle();
    expect(platform.http.to(INFO)[0].query).toEqual({ account: 'u1', appname: 'Velmora' });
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
    ['code 0 without data blanks the account', { status: 200, body: { code: 0, msg: '' } }, ''],
  ])('profile answer with %s', async (_name, answer, account) => {
    const { platform, s } = testApp({ storage: { account: 'u1' } });
    platform.http.route('GET', INFO, answer);
    launch(s);
    await vi.advanceTimersByTimeAsync(10);
    expect(s.user.account).toBe(account);
    expect(platform.storage.get('account')).toBe(account === '' ? '' : 'u1');
    expect(s.user.myName).toBe('');
    expect(s.stack.top?.path).toBe('pages/diary/diary');
  });

  it('a stored account the backend no longer knows goes to the login page once, store cleared', async () => {
    const { platform, s } = testApp({ storage: { account: 'u1', isDiary: 1 } });
    platform.http.route('GET', INFO, { body: { code: 2, msg: '请先登录', data: null } });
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
