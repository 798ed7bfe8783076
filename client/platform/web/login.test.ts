/*
 * Tests web sign-in without a real browser: fetch, navigation and session storage are replaced by
 * recorders that the tests read and steer. The cases follow the two routes of signIn, a direct
 * call in demo mode and leaving the page for a real provider. They then cover the ways back,
 * through resume after a restart or through the back-forward cache.
 */
import { describe, expect, it } from 'vitest';
import { PENDING_KEY, WebLogin, type WebNavigation } from './login';

type Call = { url: string; init: RequestInit };

/** A browser's fetch, navigation and session storage, answering each address from `routes`. */
function browser(routes: Record<string, () => Response>) {
  const calls: Call[] = [];
  const fn = ((url: string, init: RequestInit = {}) => {
    calls.push({ url, init });
    const r = routes[url];
    // An address without a route rejects with a TypeError, as fetch does when the network fails.
    return r ? Promise.resolve(r()) : Promise.reject(new TypeError('Failed to fetch'));
  }) as unknown as typeof fetch;
  const kept = new Map<string, string>();
  const went: string[] = [];
  const restored: (() => void)[] = [];
  const nav: WebNavigation = {
    assign: (url) => went.push(url),
    // The callbacks are only collected; a test plays the page's return by calling them.
    onRestore: (fn) => restored.push(fn),
    session: { getItem: (k) => kept.get(k) ?? null, setItem: (k, v) => kept.set(k, v), removeItem: (k) => kept.delete(k) },
  };
  return { login: new WebLogin('/provider/', fn, nav), calls, went, kept, restored };
}

/**
 * Returns a function so that each call builds a new Response, since a body can be read only once.
 */
const json =
  (body: unknown, status = 200) =>
  () =>
    new Response(JSON.stringify(body), { status });
const STAND_IN = { '/auth/providers': json({ providers: ['wechat', 'qq', 'apple'], demo: true }) };
const REAL_QQ = { '/auth/providers': json({ providers: ['qq'], demo: false }) };

describe('web login', () => {
  // The last row shows that status 200 is not enough: the body must parse to an object, and
  // without a msg the message falls back to the status.
  it.each([
    [200, '{"openId":"o1","nickName":"n"}', { ok: true, profile: { openId: 'o1', nickName: 'n' } }],
    [401, '{"msg":"拒绝"}', { ok: false, reason: 'failed', message: '拒绝' }],
    [200, 'not json', { ok: false, reason: 'failed', message: 'HTTP 200' }],
  ])('the stand-in answers HTTP %s %s', async (status, body, result) => {
    // The app's name 'weixin' has to turn into 'wechat' in the address.
    const b = browser({ ...STAND_IN, '/provider/wechat/signin': () => new Response(body, { status }) });
    expect(await b.login.signIn('weixin')).toEqual(result);
    const call = b.calls.find((c) => c.url === '/provider/wechat/signin');
    expect([call?.init.method, call?.init.body, call?.init.credentials]).toEqual(['POST', '{}', 'same-origin']);
    expect(b.went).toEqual([]);
  });

  // The last two rows end in the same default, one because 'google' is not an accepted provider
  // and the other because fetch rejects.
  it.each([
    ['the stand-in', STAND_IN, { providers: ['weixin', 'qq', 'apple'], demo: true }],
    ['a real QQ', REAL_QQ, { providers: ['qq'], demo: false }],
    [
      'an answer of another shape',
      { '/auth/providers': json({ providers: ['google'], demo: false }) },
      { providers: ['weixin', 'qq', 'apple'], demo: true },
    ],
    ['no answer', {}, { providers: ['weixin', 'qq', 'apple'], demo: true }],
  ])('learns the buttons from %s', async (_name, routes, options) => {
    expect(await browser(routes).login.options()).toEqual(options);
  });

  it('leaves for a real provider remembering which, and finishes the sign-in once back', async () => {
    const b = browser({ ...REAL_QQ, '/auth/qq/signin': json({ openId: 'alice', nickName: '爱丽丝' }) });
    let settled = false;
    // Not awaited, because this promise stays open once the page has left; settled proves that
    // below.
    void b.login.signIn('qq').then(() => (settled = true));
    await Promise.resolve(b.login.options());
    // A timer turn lets the pending promise steps finish, so signIn has learned the options,
    // stored the key and navigated.
    await new Promise((r) => setTimeout(r, 0));
    expect([b.went, b.kept.get(PENDING_KEY), settled]).toEqual([['/auth/qq/start'], 'qq', false]);

    // The app starts again on coming back: one resume, then nothing pending.
    expect(await b.login.resume()).toEqual({ provider: 'qq', result: { ok: true, profile: { openId: 'alice', nickName: '爱丽丝' } } });
    // resume removes the key before it asks the server, so a second call finds nothing to finish.
    expect(b.login.resume()).toBeNull();
  });

  it('takes the back button from the provider page as a cancelled sign-in', async () => {
    const b = browser(REAL_QQ);
    const left = b.login.signIn('qq');
    // signIn registers its restore callback only after the options arrive; without this wait the
    // list would still be empty.
    await new Promise((r) => setTimeout(r, 0));
    b.restored.forEach((fn) => fn());
    expect(await left).toEqual({ ok: false, reason: 'cancelled', message: '' });
    expect(b.login.resume()).toBeNull();
  });

  it('comes back with nothing when the provider proved nobody', async () => {
    const b = browser({ '/auth/wechat/signin': json({ msg: '登录验证失败，请重新登录' }, 401) });
    // Storage holds the server's name for the provider, while the result carries the app's name,
    // 'weixin'.
    b.kept.set(PENDING_KEY, 'wechat');
    expect(await b.login.resume()).toEqual({
      provider: 'weixin',
      result: { ok: false, reason: 'failed', message: '登录验证失败，请重新登录' },
    });
    expect(browser({}).login.resume()).toBeNull();
  });
});
