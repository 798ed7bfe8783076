import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Answer } from '../platform/memory';
import { API, quietPages, settle, testApp } from '../test/app';
import { answers } from '../test/answers';
import { endpoints } from '../../wire';

const TYPE = API + 'VMDiary/GetType';
const DEL = API + 'VMDiary/delDiary';
const icon = { id: 1, title: '晴', imgurl: '/res/sun.png' };

/** A read of the weather icons and a delete, both through the typed road. */
const read = (s: ReturnType<typeof testApp>['s']) => s.client.call(s.endpoints.diary.type, { typeid: 1 });
const write = (s: ReturnType<typeof testApp>['s']) => s.client.call(s.endpoints.diary.delDiary, { diaryid: 7 });

describe('service client: calls', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('GET carries the fields as query, POST a JSON snapshot taken at the call', async () => {
    const { platform, s } = testApp();
    platform.http.route('GET', TYPE, { body: { code: 0, msg: 'ok', data: [] } });
    platform.http.route('POST', DEL, { body: { code: 0, msg: 'ok', data: null } });
    const fields = { diaryid: 7 };
    await read(s);
    const posted = s.client.call(s.endpoints.diary.delDiary, fields);
    fields.diaryid = 8;
    await posted;
    const [get, post] = platform.http.sent;
    expect(get).toMatchObject({ method: 'GET', url: TYPE, query: { typeid: '1' } });
    expect(post).toMatchObject({ method: 'POST', url: DEL, body: { diaryid: 7 } });
  });

  it.each([
    ['an answer as its schema says is ok', { body: { code: 0, msg: '获取成功', data: [icon] } }, { kind: 'ok' }, []],
    [
      'a refusal carries its message, told by no one yet',
      { body: { code: 3, msg: '不行', data: null } },
      { kind: 'refused', code: 3, msg: '不行' },
      [],
    ],
    [
      'another status fails with the raw answer, told by the write that meets it',
      { status: 502, body: 'bad gateway' },
      { kind: 'failed', reason: 'status', response: { status: 502, body: 'bad gateway' } },
      [],
    ],
    [
      'a list that is no list is malformed',
      { body: { code: 0, msg: 'ok', data: { id: 1 } } },
      { kind: 'failed', reason: 'malformed' },
      ['网络错误'],
    ],
    [
      'a record with a field of another type is malformed',
      { body: { code: 0, msg: 'ok', data: [{ ...icon, id: '1' }] } },
      { kind: 'failed', reason: 'malformed' },
      ['网络错误'],
    ],
    [
      'a record missing a field is malformed',
      { body: { code: 0, msg: 'ok', data: [{ id: 1, title: '晴' }] } },
      { kind: 'failed', reason: 'malformed' },
      ['网络错误'],
    ],
    ['a body that is no envelope is malformed', { body: '<html>ok</html>' }, { kind: 'failed', reason: 'malformed' }, ['网络错误']],
    [
      'a refusal without its message is malformed',
      { body: { code: 3, data: null } },
      { kind: 'failed', reason: 'malformed' },
      ['网络错误'],
    ],
  ] as [string, Answer, object, string[]][])('%s', async (_n, answer, expected, titles) => {
    const { platform, s } = testApp();
    const logged: string[] = [];
    (s.client.feedback as { log: (line: string) => void }).log = (line) => logged.push(line);
    platform.http.route('GET', TYPE, answer);
    const result = await read(s);
    expect(result).toMatchObject(expected);
    expect(platform.feedback.titles).toEqual(titles);
    // Each malformed answer leaves one line naming its endpoint.
    expect(logged.map((l) => l.split(':')[0])).toEqual(titles.length ? ['GET VMDiary/GetType'] : []);
  });

  it('a malformed answer takes down the spinner and the refresh animation, as no answer does', async () => {
    const { platform, s } = testApp({}, quietPages);
    (s.client.feedback as { log: (line: string) => void }).log = () => {};
    s.stack.relaunch('pages/diary/diary');
    s.stack.startPullDownRefresh();
    platform.feedback.showLoading('加载中');
    platform.http.route('GET', TYPE, { body: { code: 0, msg: 'ok', data: null } });
    await read(s);
    expect([s.stack.refreshing, platform.feedback.loading]).toEqual([false, null]);
  });

  it('offline: nothing is sent; each call toasts after 1000 ms, stops the refresh and hides loading', async () => {
    const { platform, s } = testApp({ networkType: 'none' }, quietPages);
    s.stack.relaunch('pages/diary/diary');
    s.stack.startPullDownRefresh();
    platform.feedback.showLoading('加载中');
    const results = [read(s), write(s)];
    await settle();
    expect(platform.http.sent).toEqual([]);
    await vi.advanceTimersByTimeAsync(999);
    expect(platform.feedback.toasts).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(platform.feedback.titles).toEqual(['请尝试切换网络刷新页面', '请尝试切换网络刷新页面']);
    expect(platform.feedback.toasts[0].position).toBe('bottom');
    expect(s.stack.refreshing).toBe(false);
    expect(platform.feedback.loading).toBeNull();
    for (const r of await Promise.all(results)) expect(r).toEqual({ kind: 'failed', reason: 'offline' });
  });

  it('offline under the installed app: reads go to what it kept, writes are refused as offline', async () => {
    const { platform, s } = testApp({ networkType: 'none' }, quietPages);
    platform.network.keeping = true;
    platform.http.route('GET', TYPE, { body: { code: 0, msg: '获取成功', data: [icon] } });
    platform.http.route('GET', API + 'vm_book/GetTitleList', { fail: 'network' });
    const kept = read(s);
    const never = s.client.call(s.endpoints.village.chatHot, { isHot: 1 });
    const gone = write(s);
    await expect(kept).resolves.toMatchObject({ kind: 'ok', answer: { data: [icon] } });
    await vi.advanceTimersByTimeAsync(1000);
    expect(platform.http.sent.map((r) => `${r.method} ${r.url}`)).toEqual([`GET ${TYPE}`, `GET ${API}vm_book/GetTitleList`]);
    // Nothing kept and no network: told as what needs the network, not as a failing service.
    expect(platform.feedback.titles).toEqual(['网络不可用，请联网后再试', '网络不可用，请联网后再试']);
    expect(await never).toMatchObject({ kind: 'failed', reason: 'noNetwork' });
    expect(await gone).toMatchObject({ kind: 'failed', reason: 'noNetwork' });
  });

  it('no call stays pending past its time limit, and its spinner goes away', async () => {
    const { platform, s } = testApp();
    platform.http.route('GET', TYPE, { hang: true });
    platform.feedback.showLoading('加载中');
    let outcome: unknown = 'pending';
    void read(s).then((v) => (outcome = v));
    await vi.advanceTimersByTimeAsync(59999);
    expect(outcome).toBe('pending');
    await vi.advanceTimersByTimeAsync(1);
    expect(outcome).toEqual({ kind: 'failed', reason: 'transport' });
    expect(platform.feedback.loading).toBeNull();
    expect(platform.feedback.titles).toEqual(['网络异常，请稍后重试']);
  });
});

describe('service client: the account-book service', () => {
  const ADD_TYPE = endpoints.tally.addType;
  const body = { account: 'u1', classid: 1 as const, title: '宠物', appname: 'Velmora' };

  it.each([
    [
      'its envelope, whatever the status',
      { status: 400, body: { code: 6, msg: '该分类已存在', data: null } },
      { kind: 'refused', code: 6, msg: '该分类已存在' },
    ],
    [
      'a body that is no envelope as a refusal',
      { status: 502, body: '<html>Bad Gateway</html>' },
      { kind: 'refused', code: -1, msg: '服务暂不可用，请稍后重试' },
    ],
  ])('reads %s', async (_n, answer, expected) => {
    const { platform, s } = testApp();
    answers(platform).broken(ADD_TYPE, answer);
    await expect(s.client.call(s.endpoints.tally.addType, body)).resolves.toEqual(expected);
    expect(platform.feedback.toasts).toEqual([]);
  });

  it.each([
    ['no answer at all is told once', false, '网络异常，请稍后重试', 'transport'],
    [
      'offline under the installed app, a write or a read it did not keep says the network is needed',
      true,
      '网络不可用，请联网后再试',
      'noNetwork',
    ],
  ])('%s, and the call fails so a busy flag can clear', async (_n, offline, title, reason) => {
    const { platform, s } = testApp(offline ? { networkType: 'none' } : {});
    platform.network.keeping = offline;
    answers(platform).on(ADD_TYPE, { fail: 'network' });
    expect(await s.client.call(s.endpoints.tally.addType, body)).toMatchObject({ kind: 'failed', reason });
    expect(platform.feedback.titles).toEqual([title]);
  });
});

describe('service client: texts', () => {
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
