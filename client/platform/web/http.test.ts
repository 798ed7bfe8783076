import { afterEach, describe, expect, it, vi } from 'vitest';
import { TransportError } from '../platform';
import { LocalFiles } from './files';
import { WebHttp } from './http';
import { STORAGE_PREFIX, WebStorage } from './storage';

type Call = { url: string; init: RequestInit };

/** A fetch that records its calls and answers from `answer`, honouring the abort signal. */
function fakeFetch(answer: (c: Call) => Response | Promise<Response> | 'hang') {
  const calls: Call[] = [];
  const fn = ((url: string, init: RequestInit) => {
    const call = { url, init };
    calls.push(call);
    return new Promise<Response>((resolve, reject) => {
      init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
      const a = answer(call);
      if (a !== 'hang') Promise.resolve(a).then(resolve, reject);
    });
  }) as unknown as typeof fetch;
  return { fn, calls };
}

afterEach(() => vi.useRealTimers());

describe('web http', () => {
  it('sends GET fields as query and POST bodies as JSON, same-origin', async () => {
    const f = fakeFetch(() => new Response('{"code":0}', { status: 200, headers: { 'X-A': '1' } }));
    const http = new WebHttp(new LocalFiles(), f.fn);
    const got = await http.request({ url: '/api/vm_user/GetUserInfo', method: 'GET', query: { account: 'u1', x: undefined } });
    expect(got).toEqual({ status: 200, headers: { 'content-type': 'text/plain;charset=UTF-8', 'x-a': '1' }, body: { code: 0 } });
    await http.request({ url: '/api/VMDiary/addDiary', method: 'POST', body: { txt: 'a%26b' } });
    expect(f.calls.map((c) => [c.url, c.init.method, c.init.credentials, c.init.body])).toEqual([
      ['/api/vm_user/GetUserInfo?account=u1', 'GET', 'same-origin', undefined],
      ['/api/VMDiary/addDiary', 'POST', 'same-origin', '{"txt":"a%26b"}'],
    ]);
    expect(f.calls[1].init.headers).toEqual({ 'Content-Type': 'application/json' });
  });

  it('answers a non-200 status with its body rather than failing', async () => {
    const http = new WebHttp(new LocalFiles(), fakeFetch(() => new Response('Bad Gateway', { status: 502 })).fn);
    expect(await http.request({ url: '/api/x', method: 'GET' })).toMatchObject({ status: 502, body: 'Bad Gateway' });
  });

  it.each([
    ['no answer within the limit', () => 'hang' as const, 'timeout'],
    ['a refused connection', () => Promise.reject(new TypeError('Failed to fetch')), 'network'],
  ])('%s is a TransportError', async (_, answer, kind) => {
    vi.useFakeTimers();
    const http = new WebHttp(new LocalFiles(), fakeFetch(answer).fn);
    const result = http.request({ url: '/api/x', method: 'GET' }).catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(60000);
    const err = await result;
    expect(err).toBeInstanceOf(TransportError);
    expect((err as TransportError).kind).toBe(kind);
  });

  it('uploads a local file as multipart with its text fields', async () => {
    const files = new LocalFiles();
    const f = fakeFetch(() => new Response('{"key":"1.png"}'));
    const http = new WebHttp(files, f.fn);
    const pic = files.add(new Blob([new Uint8Array([137, 80, 78, 71])], { type: 'image/png' }), 'a.png');
    const res = await http.upload({ url: '/upload/form', filePath: pic.path, name: 'file', formData: { key: '1.png', token: 't' } });
    expect(res.body).toEqual({ key: '1.png' });
    const form = f.calls[0].init.body as FormData;
    expect([form.get('key'), form.get('token')]).toEqual(['1.png', 't']);
    const part = form.get('file') as File;
    expect([part.name, part.size, part.type]).toEqual(['a.png', 4, 'image/png']);
  });

  it('refuses to upload a path that is no local file, without sending', async () => {
    const f = fakeFetch(() => new Response('{}'));
    const http = new WebHttp(new LocalFiles(), f.fn);
    await expect(
      http.upload({ url: '/upload/form', filePath: 'https://elsewhere/x.png', name: 'file', formData: {} }),
    ).rejects.toBeInstanceOf(TransportError);
    expect(f.calls).toEqual([]);
  });

  it('downloads into a local file, and fails on a non-200 answer', async () => {
    const files = new LocalFiles();
    const http = new WebHttp(
      files,
      fakeFetch((c) =>
        c.url.endsWith('a.png') ? new Response(new Blob(['png'], { type: 'image/png' })) : new Response('', { status: 404 }),
      ).fn,
    );
    const got = await http.download('/res/a.png');
    expect([got.type, got.size, files.has(got.path)]).toEqual(['image/png', 3, true]);
    await expect(http.download('/res/missing.png')).rejects.toThrow(/404/);
  });
});

describe('web storage', () => {
  function fakeLocalStorage(): Storage {
    const m = new Map<string, string>();
    return {
      getItem: (k: string) => m.get(k) ?? null,
      setItem: (k: string, v: string) => void m.set(k, v),
      removeItem: (k: string) => void m.delete(k),
      clear: () => m.clear(),
      key: (i: number) => [...m.keys()][i] ?? null,
      get length() {
        return m.size;
      },
    };
  }

  it('keeps JSON under the prefix; a corrupt value reads as absent', () => {
    const ls = fakeLocalStorage();
    const s = new WebStorage(ls);
    s.set('account', 'u1');
    s.set('isDiary', 1);
    expect(ls.getItem(STORAGE_PREFIX + 'account')).toBe('"u1"');
    expect([s.get('account'), s.get('isDiary'), s.get('none')]).toEqual(['u1', 1, undefined]);
    ls.setItem(STORAGE_PREFIX + 'account', 'u1');
    expect(s.get('account')).toBeUndefined();
    s.remove('isDiary');
    expect(s.get('isDiary')).toBeUndefined();
  });
});
