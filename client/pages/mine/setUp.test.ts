import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LEAVE_MS } from '../../common/write';
import { settle, testApp } from '../../test/app';
import { cacheText, type MineSetUpPage } from './setUp';
import { answers, type AnswerFor } from '../../test/answers';
import { endpoints } from '../../../wire';
import { newKdf } from '../../common/vault/keys';

const LOGOFF = endpoints.login.logoff;
const SIGN_OUT = endpoints.mine.signOut;

function open(cacheBytes = 1536) {
  const app = testApp({ storage: { account: 'u1', isDiary: 1, isLetter: 1, isLedger: 0 } });
  const { platform: p, s } = app;
  s.user.myUser({ account: 'u1', isDiary: 1, isLetter: 1 });
  p.device.cacheBytes = cacheBytes;
  s.stack.relaunch('pages/mine/mine');
  s.nav.push('pages/mine/setUp');
  const page = s.stack.top!.model as MineSetUpPage;
  const toasts = () => p.feedback.toasts.map((t) => [t.title, t.position]);
  const stored = () => ['account', 'isDiary', 'isLetter', 'isLedger'].map((k) => p.storage.get(k));
  return { p, s, page, toasts, stored };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('cacheText', () => {
  it.each([
    [0, '0B'],
    [1023, '1023B'],
    [1024, '1.00KB'],
    [1536, '1.50KB'],
    [1048576, '1.00MB'],
    [1073741824 * 2.25, '2.25GB'],
  ])('%i bytes read %s', (n, text) => expect(cacheText(n)).toBe(text));
});

describe('settings', () => {
  it('measures the cache on load; clearing it says so and measures again, leaving the account and the lock flags', async () => {
    const { p, page, toasts, stored } = open();
    await settle();
    expect(page.cacheSize).toBe('1.50KB');
    await page.clearCache();
    expect([page.cacheSize, p.device.cacheCleared, toasts()]).toEqual(['0B', 1, [['缓存清理完成', 'bottom']]]);
    expect(stored()).toEqual(['u1', 1, 1, 0]);
  });

  it('invites through the share sheet and rates on the store page', async () => {
    const { p, s, page } = open();
    await page.invite();
    expect(p.sharing.systemShares).toEqual([{ text: '我发现一款超好用的APP《Velmora》，快来下载和我一起玩吧~', url: s.settings.shareUrl }]);
    page.rate();
    expect(p.device.appStoresOpened).toEqual([`market://details?id=${s.settings.appStoreIdAndroid}`]);
  });

  it.each([
    ['a computer', 'web'],
    ['an iPhone while the app has no App Store id', 'ios'],
  ])('给个好评 on %s says where to rate, and opens nothing', (_, system) => {
    const { p, page, toasts } = open();
    p.device.setInfo({ platform: system });
    page.rate();
    expect([p.device.appStoresOpened, toasts()]).toEqual([[], [['在手机的应用商店搜索“Velmora”，就能给我们好评啦~', 'center']]]);
  });

  it('cancellation: 注销成功, signed out, the login page after the write helper’s pause, the cache cleared quietly', async () => {
    const { p, s, page, toasts, stored } = open();
    answers(p).on(LOGOFF, { body: { code: 0, msg: '注销成功', data: null } });
    page.openCancel();
    await page.confirmCancel();
    expect(
      answers(p)
        .to(LOGOFF)
        .map((r) => r.body),
    ).toEqual([{ account: 'u1', appname: 'Velmora' }]);
    expect([page.cancelOpen, s.user.account, stored()]).toEqual([false, '', [undefined, undefined, undefined, undefined]]);
    await vi.advanceTimersByTimeAsync(665);
    expect(s.stack.top!.path).toBe('pages/mine/setUp');
    await vi.advanceTimersByTimeAsync(1);
    expect(s.stack.pages.map((e) => e.path)).toEqual(['pages/login/login']);
    expect([toasts(), p.device.cacheCleared]).toEqual([[['注销成功', 'bottom']], 1]);
  });

  it.each([
    [
      'a refusal closes the popup and says why',
      { body: { code: 1, msg: '注销失败，请稍后重试', data: null } },
      false,
      [['注销失败，请稍后重试', 'bottom']],
    ],
    ['no answer leaves the popup open for another try', { fail: 'network' }, true, [['网络异常，请稍后重试', 'bottom']]],
  ] as [string, AnswerFor<typeof LOGOFF>, boolean, string[][]][])('%s; the user stays signed in', async (_n, answer, stillOpen, said) => {
    const { p, s, page, toasts } = open();
    answers(p).on(LOGOFF, answer);
    page.openCancel();
    await page.confirmCancel();
    await vi.advanceTimersByTimeAsync(1000);
    expect([page.cancelOpen, s.user.account, s.stack.top!.path, toasts()]).toEqual([stillOpen, 'u1', 'pages/mine/setUp', said]);
  });

  it('sign-out ends the session on the server, forgets the account and the flags, and opens the login page after the write helper’s pause', async () => {
    const { p, s, page, toasts, stored } = open();
    answers(p).on(SIGN_OUT, { body: { code: 0, msg: '退出登录成功', data: null } });
    answers(p).on(endpoints.vault.getVault, { body: { code: 0, msg: '', data: { mode: 0, keys: null } } });
    answers(p).on(endpoints.vault.setVault, { body: { code: 0, msg: '', data: null } });
    await s.vault.load('u1');
    await s.vault.turnOn('correct horse battery', newKdf({ memory: 64, iterations: 1, parallelism: 1 }));
    expect(p.deviceKeys.snapshot().size).toBe(1);
    page.openCancel();
    await page.signOut();
    // The data key goes with the account: the next one to sign in on this device types the passphrase.
    expect(p.deviceKeys.snapshot().size).toBe(0);
    expect(
      answers(p)
        .to(SIGN_OUT)
        .map((r) => r.body),
    ).toEqual([{ account: 'u1' }]);
    expect([page.cancelOpen, s.user.account, s.user.isDiary, stored(), toasts()]).toEqual([
      false,
      '',
      0,
      [undefined, undefined, undefined, undefined],
      [['退出登录成功', 'bottom']],
    ]);
    await vi.advanceTimersByTimeAsync(LEAVE_MS);
    expect(s.stack.pages.map((e) => e.path)).toEqual(['pages/login/login']);
  });

  it('leaving while the cancellation popup is open closes it', () => {
    const { s, page } = open();
    page.openCancel();
    s.nav.push('pages/mine/about');
    expect(page.cancelOpen).toBe(false);
  });
});
