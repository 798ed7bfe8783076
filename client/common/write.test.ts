import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { reactive } from 'vue';
import { quietPages, settle, testApp } from '../test/app';
import { LEAVE_MS, SLOW_WRITE_MS, Writer } from './write';
import { answers, type AnswerFor } from '../test/answers';
import { endpoints } from '../../wire';

const DEL = endpoints.diary.delDiary;
const HOME = 'pages/diary/diary?index=4';

function setUp(answer: AnswerFor<typeof DEL>) {
  const { platform, s } = testApp({}, quietPages);
  s.stack.relaunch('pages/diary/addTxt');
  answers(platform).on(DEL, answer);
  // Pages hold their writer behind Vue's proxy, as the shell draws them.
  const writer = reactive(new Writer(s));
  const write = () => writer.run(() => s.client.call(s.endpoints.diary.delDiary, { diaryid: 1 }), { relaunch: HOME });
  const paths = () => s.stack.pages.map((p) => p.path);
  return { platform, s, writer, write, paths };
}

describe('write helper', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('a double tap sends one request; success shows the message and relaunches after the pause, busy until then', async () => {
    const { platform, writer, write, paths } = setUp({ body: { code: 0, msg: '删除成功', data: null } });
    const [first, second] = [write(), write()];
    expect(await second).toBeNull();
    expect(await first).toMatchObject({ code: 0 });
    expect(platform.http.sent).toHaveLength(1);
    expect(platform.feedback.titles).toEqual(['删除成功']);
    expect(writer.busy).toBe(true);
    await write();
    expect(platform.http.sent).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(LEAVE_MS - 1);
    expect(paths()).toEqual(['pages/diary/addTxt']);
    await vi.advanceTimersByTimeAsync(1);
    expect(paths()).toEqual(['pages/diary/diary']);
  });

  it.each([
    ['a refusal shows its message', { body: { code: 3, msg: '记录不存在', data: null } }, ['记录不存在']],
    ['another status shows the message in its body', { status: 429, body: { code: 5, msg: '操作太频繁', data: null } }, ['操作太频繁']],
    ['another status without one says so', { status: 502, body: 'bad gateway' }, ['网络错误']],
    ['no answer at all is told once, by the client', { fail: 'network' }, ['网络异常，请稍后重试']],
    ['a success that is not what the endpoint answers is told once, as no answer', { body: { code: 0, msg: '删除成功' } }, ['网络错误']],
  ] as [string, AnswerFor<typeof DEL>, string[]][])('%s; the page stays and may try again', async (_n, answer, titles) => {
    const { platform, s, writer, write, paths } = setUp(answer);
    (s.client.feedback as { log: (line: string) => void }).log = () => {};
    expect(await write()).toBeNull();
    expect(platform.feedback.titles).toEqual(titles);
    expect(writer.busy).toBe(false);
    await vi.advanceTimersByTimeAsync(LEAVE_MS * 2);
    expect(paths()).toEqual(['pages/diary/addTxt']);
    await write();
    expect(platform.http.sent).toHaveLength(2);
  });

  it.each([
    ['a success says nothing of its own', { code: 0, msg: '点赞成功', data: null }, []],
    ['a refusal still shows its message, for as long as asked', { code: 3, msg: '信件不存在', data: null }, [['信件不存在', 500]]],
  ])('quiet: %s', async (_n, body, toasts) => {
    const { platform, s, writer } = setUp({ body });
    await writer.run(() => s.client.call(s.endpoints.diary.delDiary, { diaryid: 1 }), { quiet: true, duration: 500 });
    expect(platform.feedback.toasts.map((t) => [t.title, t.duration])).toEqual(toasts);
    expect(writer.busy).toBe(false);
  });

  it('a slow write shows the loading indicator until its answer; a quick one never does', async () => {
    const { platform, writer, write } = setUp({ body: { code: 3, msg: '不行', data: null }, delay: 4000 });
    const pending = write();
    await vi.advanceTimersByTimeAsync(SLOW_WRITE_MS - 1);
    expect([platform.feedback.loading, writer.slow]).toEqual([null, false]);
    await vi.advanceTimersByTimeAsync(1);
    expect(platform.feedback.loading).not.toBeNull();
    expect(writer.slow).toBe(true);
    await vi.advanceTimersByTimeAsync(4000);
    await pending;
    expect([platform.feedback.loading, writer.slow, writer.busy]).toEqual([null, false, false]);
  });

  it('a page closed during the pause is not left again, and one closed mid-write shows nothing more', async () => {
    const done = setUp({ body: { code: 0, msg: '删除成功', data: null } });
    await done.write();
    done.writer.dispose();
    await vi.advanceTimersByTimeAsync(LEAVE_MS * 2);
    expect(done.paths()).toEqual(['pages/diary/addTxt']);

    const midway = setUp({ body: { code: 0, msg: '删除成功', data: null }, delay: 1000 });
    const pending = midway.write();
    await vi.advanceTimersByTimeAsync(SLOW_WRITE_MS);
    midway.writer.dispose();
    expect(midway.platform.feedback.loading).toBeNull();
    await vi.advanceTimersByTimeAsync(1000);
    expect(await pending).toBeNull();
    await settle();
    expect(midway.platform.feedback.titles).toEqual([]);
  });
});
