import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TransportError } from '../platform';
import { createMemoryPlatform } from './index';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const API = 'https://x/api/vm_user/GetUserInfo';

describe('memory http', () => {
  it('records what was sent, as a snapshot taken at the call', async () => {
    const p = createMemoryPlatform();
    p.http.route('POST', 'https://x/api/VMDiary/addDiary', { body: { code: 0 } });
    const body = { title: 'a', list: [1] };
    const pending = p.http.request({ url: 'https://x/api/VMDiary/addDiary', method: 'POST', body });
    body.title = 'changed later';
    await pending;
    await p.http.request({ url: `${API}?v=1`, method: 'GET', query: { account: 'u1', n: 2, skip: undefined } });
    expect(p.http.sent.map(({ method, url, query, body }) => ({ method, url, query, body }))).toEqual([
      { method: 'POST', url: 'https://x/api/VMDiary/addDiary', query: {}, body: { title: 'a', list: [1] } },
      { method: 'GET', url: API, query: { v: '1', account: 'u1', n: '2' }, body: undefined },
    ]);
  });

  it('answers from the latest matching route, then the handler, else 404', async () => {
    const p = createMemoryPlatform();
    p.http.route('GET', API, { body: { code: 0, data: 'first' } });
    const unroute = p.http.route('GET', API, (req) => ({ body: { code: 0, data: req.query.account } }));
    const get = () => p.http.request({ url: API, method: 'GET', query: { account: 'u9' } });
    expect((await get()).body).toEqual({ code: 0, data: 'u9' });
    unroute();
    expect((await get()).body).toEqual({ code: 0, data: 'first' });
    const other = { url: 'https://x/other', method: 'GET' as const };
    expect((await p.http.request(other)).status).toBe(404);
    p.http.handler = async () => ({ status: 500, body: '{"code":1}' });
    expect(await p.http.request(other)).toEqual({ status: 500, headers: {}, body: { code: 1 } });
  });

  it('delays answers on timers', async () => {
    const p = createMemoryPlatform();
    p.http.route('GET', API, { body: { code: 0 }, delay: 500 });
    const done = vi.fn();
    void p.http.request({ url: API, method: 'GET' }).then(done);
    await vi.advanceTimersByTimeAsync(499);
    expect(done).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(done).toHaveBeenCalledOnce();
  });

  it.each([
    ['a route that never answers', { hang: true }, 60000, 'timeout'],
    ['a handler that never settles', null, 60000, 'timeout'],
    ['an answer slower than the limit', { delay: 70000 }, 60000, 'timeout'],
    ['a refused connection', { fail: 'network' as const, delay: 10 }, 10, 'network'],
  ])('%s rejects with a TransportError', async (_, answer, after, kind) => {
    const p = createMemoryPlatform();
    if (answer) p.http.route('GET', API, answer);
    else p.http.handler = () => new Promise(() => {});
    const result = p.http.request({ url: API, method: 'GET' }).catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(after - 1);
    expect(vi.getTimerCount()).toBeGreaterThan(0);
    await vi.advanceTimersByTimeAsync(1);
    const err = await result;
    expect(err).toBeInstanceOf(TransportError);
    expect((err as TransportError).kind).toBe(kind);
  });

  it('honours a per-request time limit', async () => {
    const p = createMemoryPlatform();
    p.http.route('GET', API, { hang: true });
    const result = p.http.request({ url: API, method: 'GET', timeout: 1000 }).catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(1000);
    expect(await result).toBeInstanceOf(TransportError);
  });

  it('uploads only files that exist on the device, recording the form', async () => {
    const p = createMemoryPlatform();
    p.http.route('POST', 'https://up/form', (req) => ({ body: { key: req.formData?.key } }));
    const file = p.files.add({ type: 'image/png', size: 10 });
    const res = await p.http.upload({ url: 'https://up/form', filePath: file.path, name: 'file', formData: { key: '1.png', token: 't' } });
    expect(res.body).toEqual({ key: '1.png' });
    expect(p.http.last).toMatchObject({ kind: 'upload', file, fileField: 'file', formData: { key: '1.png', token: 't' } });
    await expect(
      p.http.upload({ url: 'https://up/form', filePath: 'https://not/local.png', name: 'file', formData: {} }),
    ).rejects.toBeInstanceOf(TransportError);
  });

  it('downloads into a local file, and refuses a non-200 answer', async () => {
    const p = createMemoryPlatform();
    p.http.route('GET', 'https://res/a.png', { headers: { 'Content-Type': 'image/png' }, body: 'PNG...' });
    const f = await p.http.download('https://res/a.png');
    expect(f.type).toBe('image/png');
    expect(p.files.has(f.path)).toBe(true);
    await expect(p.http.download('https://res/missing.png')).rejects.toThrow(/404/);
  });
});
