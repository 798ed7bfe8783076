import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RequestFailed } from './envelope';
import { API, quietPages, settle, testApp } from '../test/app';
import { answers } from '../test/answers';
import { endpoints } from '../../wire';

describe('service client: request', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('GET carries the fields as query, POST a JSON snapshot taken at the call', async () => {
    const { platform, s } = testApp();
    platform.http.handler = () => ({ body: { code: 0, msg: 'ok', data: [] } });
    const fields = { diaryid: 7 };
    await s.client.call(s.endpoints.diary.type, { typeid: 1 });
    const posted = s.client.call(s.endpoints.diary.delDiary, fields);
    fields.diaryid = 8;
    await posted;
    const [get, post] = platform.http.sent;
    expect(get).toMatchObject({ method: 'GET', url: API + 'VMDiary/GetType', query: { typeid: '1' } });
    expect(post).toMatchObject({ method: 'POST', url: API + 'VMDiary/delDiary', body: { diaryid: 7 } });
  });

  it('completes only on HTTP 200; any other status fails with the raw answer', async () => {
    const { platform, s } = testApp();
    platform.http.route('GET', API + 'a', { body: { code: 3, msg: '不行', data: null } });
    platform.http.route('GET', API + 'b', { status: 502, body: 'bad gateway' });
    await expect(s.client.request({ url: 'a' })).resolves.toEqual({ code: 3, msg: '不行', data: null });
    const failed = await s.client.request({ url: 'b' }).catch((e: unknown) => e);
    expect(failed).toBeInstanceOf(RequestFailed);
    expect((failed as RequestFailed).response).toMatchObject({ status: 502, body: 'bad gateway' });
    expect(platform.feedback.toasts).toEqual([]);
  });

  it('offline: nothing is sent; each request toasts after 1000 ms, stops the refresh and hides loading', async () => {
    const { platform, s } = testApp({ networkType: 'none' }, quietPages);
    s.stack.relaunch('pages/diary/diary');
    s.stack.startPullDownRefresh();
    platform.feedback.showLoading('加载中');
    const results = [s.client.request({ url: 'a' }).catch((e) => e), s.client.request({ url: 'b', method: 'POST' }).catch((e) => e)];
    await settle();
    expect(platform.http.sent).toEqual([]);
    await vi.advanceTimersByTimeAsync(999);
    expect(platform.feedback.toasts).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(platform.feedback.titles).toEqual(['请尝试切换网络刷新页面', '请尝试切换网络刷新页面']);
    expect(platform.feedback.toasts[0].position).toBe('bottom');
    expect(s.stack.refreshing).toBe(false);
    expect(platform.feedback.loading).toBeNull();
    for (const r of await Promise.all(results)) expect((r as RequestFailed).reason).toBe('offline');
  });

  it('offline under the installed app: reads go to what it kept, writes are refused as offline', async () => {
    const { platform, s } = testApp({ networkType: 'none' }, quietPages);
    platform.network.keeping = true;
    platform.http.route('GET', API + 'kept', { body: { code: 0, msg: '获取成功', data: [1] } });
    platform.http.route('GET', API + 'never', { fail: 'network' });
    const kept = s.client.request({ url: 'kept' });
    const never = s.client.request({ url: 'never' }).catch((e: unknown) => e);
    const write = s.client.request({ url: 'kept', method: 'POST' }).catch((e: unknown) => e);
    await expect(kept).resolves.toMatchObject({ data: [1] });
    await vi.advanceTimersByTimeAsync(1000);
    expect(platform.http.sent.map((r) => `${r.method} ${r.url}`)).toEqual([`GET ${API}kept`, `GET ${API}never`]);
    // Nothing kept and no network: told as what needs the network, not as a failing service.
    expect(platform.feedback.titles).toEqual(['网络不可用，请联网后再试', '网络不可用，请联网后再试']);
    expect(((await never) as RequestFailed).reason).toBe('offline');
    expect(((await write) as RequestFailed).reason).toBe('offline');
  });

  it('no request stays pending past its time limit, and its spinner goes away', async () => {
    const { platform, s } = testApp();
    platform.http.route('GET', API + 'slow', { hang: true });
    platform.feedback.showLoading('加载中');
    let outcome: unknown = 'pending';
    s.client.request({ url: 'slow' }).then(
      (v) => (outcome = v),
      (e) => (outcome = e),
    );
    await vi.advanceTimersByTimeAsync(59999);
    expect(outcome).toBe('pending');
    await vi.advanceTimersByTimeAsync(1);
    expect((outcome as RequestFailed).reason).toBe('transport');
    expect(platform.feedback.loading).toBeNull();
  });
});

describe('service client: the account-book service', () => {
  const ADD_TYPE = endpoints.tally.addType;
  const body = { account: 'u1', classid: 1 as const, title: '宠物', appname: 'Velmora' };

  it.each([
    [
      'its envelope, whatever the status',
      { status: 400, body: { code: 6, msg: '该分类已存在', data: null } },
      { code: 6, msg: '该分类已存在' },
    ],
    [
      'a body that is no envelope as a refusal',
      { status: 502, body: '<html>Bad Gateway</html>' },
      { code: -1, msg: '服务暂不可用，请稍后重试' },
    ],
  ])('reads %s', async (_n, answer, expected) => {
    const { platform, s } = testApp();
    answers(platform).broken(ADD_TYPE, answer);
    await expect(s.client.call(s.endpoints.tally.addType, body)).resolves.toMatchObject(expected);
    expect(platform.feedback.toasts).toEqual([]);
  });

  it('no answer at all is told once and fails, so a busy flag can clear', async () => {
    const { platform, s } = testApp();
    answers(platform).on(ADD_TYPE, { fail: 'network' });
    const failed = await s.client.call(s.endpoints.tally.addType, body).catch((e: unknown) => e);
    expect((failed as RequestFailed).reason).toBe('transport');
    expect(platform.feedback.titles).toEqual(['网络异常，请稍后重试']);
  });

  it('offline under the installed app, a write or a read it did not keep says the network is needed', async () => {
    const { platform, s } = testApp({ networkType: 'none' });
    platform.network.keeping = true;
    answers(platform).on(ADD_TYPE, { fail: 'network' });
    const failed = await s.client.call(s.endpoints.tally.addType, body).catch((e: unknown) => e);
    expect((failed as RequestFailed).reason).toBe('transport');
    expect(platform.feedback.titles).toEqual(['网络不可用，请联网后再试']);
  });
});

describe('service client: navigation and texts', () => {
  it.each([
    [1, 'pages/login/login', ['login/login']],
    [2, 'pages/diary/type?name=1', ['diary/diary', 'diary/type']],
    [3, 'pages/diary/type?name=1', ['diary/diary', 'diary/add', 'diary/type']],
    [5, '', ['diary/diary']],
    [0, 'pages/diary/type', ['diary/diary']],
  ])('toPage mode %i', (mode, url, expected) => {
    const { s } = testApp({}, quietPages);
    s.stack.relaunch('pages/diary/diary');
    s.stack.push('pages/diary/add');
    s.client.toPage(url, mode, 'ignored');
    expect(s.stack.pages.map((p) => p.path.replace('pages/', ''))).toEqual(expected);
  });

  it('dates come from the start moment, the weekday from the call', () => {
    vi.useFakeTimers();
    try {
      vi.setSystemTime(new Date(2024, 2, 7, 23, 59, 5)); // Thursday 7 March 2024
      const { s } = testApp();
      vi.setSystemTime(new Date(2024, 2, 8, 0, 30, 0)); // past midnight: Friday
      expect(s.client.getDate()).toBe('2024.03.07');
      expect(s.client.getDate('')).toBe('2024.03.07');
      expect(s.client.getDate('-')).toBe('2024-03-07');
      expect(s.client.getTime()).toBe('23:59:05');
      expect(s.client.getWeek('周')).toBe('周五');
      expect(s.client.getWeek()).toBe('星期五');
    } finally {
      vi.useRealTimers();
    }
  });

  it.each([
    [10, 10],
    [9, '09'],
    [0, '00'],
    ['7', '07'],
    ['12', '12'],
  ])('showNum(%o) = %o', (n, expected) => {
    expect(testApp().s.client.showNum(n)).toBe(expected);
  });

  it('convert replaces every occurrence; toImg previews the one picture', () => {
    const { s, platform } = testApp();
    expect(s.client.convert('2024.03.07', '.', '-')).toBe('2024-03-07');
    s.client.toImg('/res/1.png');
    expect(platform.pictures.previews).toEqual([{ urls: ['/res/1.png'], current: '/res/1.png' }]);
  });
});
