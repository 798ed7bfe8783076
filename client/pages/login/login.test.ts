import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LEAVE_MS } from '../../common/write';
import { enlargeAvatar, type LoginPage } from './login';
import { type LoginAccountLoginPage } from './accountLogin';
import { settle, testApp } from '../../test/app';
import type { MemoryPlatform } from '../../platform/memory';
import { answers, type BodyOf } from '../../test/answers';
import { user } from '../../test/fixtures';
import { endpoints } from '../../../wire';

const ADD_USER = endpoints.login.addUser;
const ADD_BOOK = endpoints.hand.addHandBook;
const signedIn = user('wx-openid-0001', { nickname: '微信用户', headImg: 'h', sex: 2 });

/** The login page opened; `before` readies the platform (its login options, a return) first. */
function onLogin(opts: Parameters<typeof testApp>[0] = {}, before?: (p: MemoryPlatform) => void) {
  const app = testApp(opts);
  before?.(app.platform);
  app.s.stack.relaunch('pages/login/login');
  const page = app.s.stack.top!.model as LoginPage;
  return { ...app, page };
}

function answer(platform: MemoryPlatform, body: BodyOf<typeof ADD_USER>, delay = 0) {
  answers(platform).on(ADD_USER, { body, delay });
  answers(platform).on(ADD_BOOK, { body: { code: 0, msg: '', data: null } });
}

/** The order in which the relaunch and the handbook posts happened. */
function timeline(platform: MemoryPlatform) {
  return answers(platform)
    .to(ADD_BOOK)
    .map((r) => (r.body as { title: string }).title);
}

describe('login page', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('with the agreement off every sign-in only toasts; the agreement links still open', async () => {
    const { platform, s, page } = onLogin();
    page.accountLogin();
    await page.signIn('weixin');
    await page.signIn('qq');
    expect(platform.feedback.toasts.map((t) => [t.title, t.position])).toEqual(Array(3).fill(['请先同意用户协议与隐私政策', 'bottom']));
    expect(platform.login.signIns).toEqual([]);
    page.openAgreement();
    expect(s.stack.top?.path).toBe('pages/login/about');
    s.stack.back();
    page.openPrivacy();
    expect(s.stack.top?.path).toBe('pages/login/privacy');
  });

  it('a new user: registered, the diary home after the pause, and no handbook asked for (the server makes them)', async () => {
    const { platform, s, page } = onLogin();
    answer(platform, { code: 0, msg: '注册', data: signedIn, exist: 1 }, 400);
    page.toggleAgree();
    const done = page.signIn('weixin');
    // a slow answer shows the indicator with the page's own text
    await vi.advanceTimersByTimeAsync(300);
    expect(platform.feedback.loading).toBe('登陆中...');
    await vi.advanceTimersByTimeAsync(100);
    await done;
    await settle();
    expect(platform.feedback.loading).toBeNull();
    expect(page.signingIn).toBe(true);
    expect(answers(platform).to(ADD_USER)[0].body).toEqual({
      account: 'wx-openid-0001',
      nickname: '微信用户',
      headImg: 'https://wx.example/avatar/abc/0',
      appname: 'Velmora',
    });
    expect(platform.storage.get('account')).toBe('wx-openid-0001');
    expect(s.user.myName).toBe('微信用户');
    expect(platform.feedback.toasts).toMatchObject([{ title: '注册成功', position: 'bottom' }]);
    expect(s.stack.top?.path).toBe('pages/login/login');
    await vi.advanceTimersByTimeAsync(LEAVE_MS);
    await settle();
    expect(s.stack.pages.map((p) => p.path)).toEqual(['pages/diary/diary']);
    expect(timeline(platform)).toEqual([]);
  });

  it('a returning user gets 登录成功 and no handbooks', async () => {
    const { platform, s, page } = onLogin();
    answer(platform, { code: 0, msg: '', data: signedIn, exist: 0 });
    page.toggleAgree();
    await page.signIn('qq');
    await vi.advanceTimersByTimeAsync(LEAVE_MS);
    expect(platform.feedback.titles).toContain('登录成功');
    expect(answers(platform).to(ADD_BOOK)).toEqual([]);
    expect(s.stack.top?.path).toBe('pages/diary/diary');
    expect((answers(platform).to(ADD_USER)[0].body as { headImg: string }).headImg).toBe('https://qq.example/avatar/abc/100');
  });

  it.each([
    ['the provider is cancelled', 'cancelled', undefined, []],
    ['the provider fails', 'failed', undefined, []],
    ['the profile has no open id', { ok: true, profile: { nickName: 'x' } }, undefined, []],
    ['addUser answers without data, a malformed answer', 'ok', { code: 0, msg: '', exist: 1 }, ['网络错误']],
    ['addUser refuses', 'ok', { code: 3, msg: '账号已注销', data: null }, ['账号已注销']],
    // the write road's word for an answer that is no envelope
    ['addUser answers HTTP 500', 'ok', 'status500', ['网络错误']],
  ] as const)('%s: the page stays as it was', async (_n, result, body, toasts) => {
    const { platform, s, page } = onLogin();
    platform.login.script('weixin', result);
    if (body === 'status500') answers(platform).broken(ADD_USER, { status: 500, body: '' });
    else if (body) answers(platform).broken(ADD_USER, { body });
    page.toggleAgree();
    await page.signIn('weixin');
    await vi.advanceTimersByTimeAsync(1000);
    expect(platform.feedback.loadings).toEqual([]);
    expect(platform.storage.get('account')).toBeUndefined();
    expect(s.user.account).toBe('');
    expect(answers(platform).to(ADD_BOOK)).toEqual([]);
    expect(s.stack.top?.path).toBe('pages/login/login');
    expect(page.agree).toBe(true);
    expect(page.signingIn).toBe(false);
    expect(platform.feedback.titles).toEqual(toasts);
  });

  it('no network: the client toast, and the loading indicator goes away', async () => {
    const { platform, page } = onLogin({ networkType: 'none' });
    page.toggleAgree();
    const done = page.signIn('weixin');
    await vi.advanceTimersByTimeAsync(1000);
    await done;
    expect(platform.feedback.titles).toEqual(['请尝试切换网络刷新页面']);
    expect(platform.feedback.loading).toBeNull();
    expect(page.signingIn).toBe(false);
  });

  it('a second tap, while signing in or in the pause before the diary home, sends nothing', async () => {
    const { platform, page } = onLogin();
    answer(platform, { code: 0, msg: '', data: signedIn, exist: 0 }, 200);
    page.toggleAgree();
    const first = page.signIn('weixin');
    void page.signIn('weixin');
    await vi.advanceTimersByTimeAsync(200);
    await first;
    await page.signIn('qq');
    expect(answers(platform).to(ADD_USER)).toHaveLength(1);
    expect(platform.login.signIns).toHaveLength(1);
  });

  it('Apple sign-in sends the local head picture; the quick row shows on iOS only', async () => {
    const ios = onLogin({ device: { platform: 'ios' } });
    answer(ios.platform, { code: 0, msg: '', data: signedIn, exist: 0 });
    expect(ios.page.quickLogin).toBe(true);
    ios.page.toggleAgree();
    await ios.page.signIn('apple');
    await settle();
    expect((answers(ios.platform).to(ADD_USER)[0].body as { headImg: string }).headImg).toBe('/static/icon/head.png');
    expect(onLogin({ device: { platform: 'android' } }).page.quickLogin).toBe(false);
  });
});

describe('login page buttons and providers', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each([
    ['the stand-in, Android', 'android', ['weixin', 'qq', 'apple'], true, ['weixin', 'qq'], []],
    ['the stand-in, iOS', 'ios', ['weixin', 'qq', 'apple'], true, ['weixin', 'qq'], ['apple', 'weixin', 'qq']],
    ['a real QQ only, iOS', 'ios', ['qq'], false, ['qq'], ['qq']],
    ['a real Apple only, Android', 'android', ['apple'], false, [], []],
    ['nothing (stand-in turned off)', 'ios', [], false, [], []],
  ] as const)('%s: rows, quick icons and the stand-in note', async (_n, platformName, providers, demo, rows, quick) => {
    const { page } = onLogin({ device: { platform: platformName } }, (p) => (p.login.available = { providers: [...providers], demo }));
    expect(page.state).toBe('loading');
    await settle();
    expect([page.state, page.rows, page.quick, page.demo]).toEqual(['ready', rows, quick, demo]);
  });

  it('back from the provider page: signs in with the proven profile, without asking for the agreement again', async () => {
    const { platform, s, page } = onLogin({}, (p) => {
      p.login.available = { providers: ['weixin'], demo: false };
      p.login.returned = {
        provider: 'weixin',
        result: { ok: true, profile: { openId: 'alice', nickName: '爱丽丝', avatarUrl: 'https://a.example/p.png' } },
      };
    });
    answer(platform, { code: 0, msg: '', data: { ...signedIn, account: 'alice' }, exist: 1 });
    expect(page.signingIn).toBe(true);
    await settle();
    await vi.advanceTimersByTimeAsync(LEAVE_MS);
    expect(answers(platform).to(ADD_USER)[0].body).toMatchObject({
      account: 'alice',
      nickname: '爱丽丝',
      headImg: 'https://a.example/p.png',
    });
    expect(platform.feedback.titles).toContain('注册成功');
    expect(s.stack.top?.path).toBe('pages/diary/diary');
    expect(platform.login.signIns).toEqual([]);
  });

  it('back from the provider with nobody proven: the page as it was, nothing shown', async () => {
    const { platform, page } = onLogin({}, (p) => {
      p.login.returned = { provider: 'qq', result: { ok: false, reason: 'failed', message: '登录验证失败，请重新登录' } };
    });
    await settle();
    await vi.advanceTimersByTimeAsync(1000);
    expect([page.agree, page.signingIn, page.state]).toEqual([false, false, 'ready']);
    expect(answers(platform).to(ADD_USER)).toEqual([]);
    expect(platform.feedback.titles).toEqual([]);
  });
});

describe('WeChat avatar enlargement', () => {
  it.each([
    ['https://wx.q/abc/132', 'https://wx.q/abc/0'],
    ['https://wx.q/abc/46', 'https://wx.q/abc/0'],
    ['https://wx.q/abc/64', 'https://wx.q/abc/0'],
    ['https://wx.q/abc/96', 'https://wx.q/abc/0'],
    ['https://wx.q/abc/0', 'https://wx.q/abc/0'],
    ['https://wx.q/abc/640', 'https://wx.q/abc/640'],
    ['https://wx.q/132/abc', 'https://wx.q/132/abc'],
    ['', ''],
  ])('%s → %s', (from, to) => expect(enlargeAvatar(from)).toBe(to));
});

describe('account login page', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  function onAccount() {
    const app = testApp();
    app.s.stack.relaunch('pages/login/login');
    app.s.stack.push('pages/login/accountLogin');
    return { ...app, page: app.s.stack.top!.model as LoginAccountLoginPage };
  }

  it.each([
    ['', ''],
    ['reviewer', ''],
    ['', 'secret'],
  ])('empty account or password (%o, %o): toast, nothing sent', async (account, pwd) => {
    const { platform, page } = onAccount();
    Object.assign(page, { account, pwd });
    await page.login();
    expect(platform.feedback.toasts).toEqual([{ title: '账号密码不能为空！', position: 'bottom', duration: 1500 }]);
    expect(platform.http.sent).toEqual([]);
  });

  it('the backend decides: a refused pair shows its msg and changes nothing', async () => {
    const { platform, s, page } = onAccount();
    answers(platform).on(ADD_USER, { body: { code: 4, msg: '账号或密码错误', data: null } });
    Object.assign(page, { account: 'reviewer', pwd: 'wrong' });
    await page.login();
    expect(answers(platform).to(ADD_USER)[0].body).toEqual({ account: 'reviewer', pwd: 'wrong', appname: 'Velmora' });
    expect(platform.feedback.titles).toEqual(['账号或密码错误']);
    expect(platform.storage.get('account')).toBeUndefined();
    expect(s.stack.top?.path).toBe('pages/login/accountLogin');
  });

  it('the review pair signs in, shows the server message and opens the diary home after the pause', async () => {
    const { platform, s, page } = onAccount();
    answer(platform, { code: 0, msg: '欢迎回来', data: { ...signedIn, account: 'reviewer' }, exist: 1 });
    page.setAccount(' reviewer ');
    page.setPwd('right');
    await page.login();
    expect(answers(platform).to(ADD_USER)[0].body).toEqual({ account: 'reviewer', pwd: 'right', appname: 'Velmora' });
    expect(platform.storage.get('account')).toBe('reviewer');
    expect(platform.feedback.titles).toEqual(['欢迎回来']);
    expect(page.writer.busy).toBe(true);
    await vi.advanceTimersByTimeAsync(LEAVE_MS);
    expect(s.stack.pages.map((p) => p.path)).toEqual(['pages/diary/diary']);
    await settle();
    expect(timeline(platform)).toEqual([]);
  });
});
