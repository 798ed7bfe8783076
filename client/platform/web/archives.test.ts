import { afterEach, describe, expect, it, vi } from 'vitest';
import { NETWORK_TIMEOUT_MS, TransportError } from '../platform';
import { WebArchives } from './archives';
import { LocalFiles } from './files';

type Call = { url: string; init: RequestInit };

/** A fetch that records its calls, answers from `answer` and honours the abort signal. */
function fakeFetch(answer: (c: Call) => Response | 'hang') {
  const calls: Call[] = [];
  const fn = ((url: string, init: RequestInit) => {
    calls.push({ url, init });
    return new Promise<Response>((resolve, reject) => {
      init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
      const a = answer({ url, init });
      if (a !== 'hang') resolve(a);
    });
  }) as unknown as typeof fetch;
  return { fn, calls };
}

/** A ZIP body arriving in the given chunks, with its length said. */
const chunked = (sizes: number[]) =>
  new Response(
    new ReadableStream({
      start(c) {
        for (const n of sizes) c.enqueue(new Uint8Array(n));
        c.close();
      },
    }),
    { status: 200, headers: { 'Content-Type': 'application/zip', 'Content-Length': String(sizes.reduce((a, b) => a + b, 0)) } },
  );

afterEach(() => vi.useRealTimers());

describe('web archives', () => {
  it('reports every chunk of the download against its length, then saves the whole file under its name', async () => {
    const saved: Array<[number, string]> = [];
    const f = fakeFetch(() => chunked([100, 300, 600]));
    const a = new WebArchives(new LocalFiles(), f.fn, (blob, name) => saved.push([blob.size, name]));
    const seen: Array<[number, number]> = [];
    const res = await a.download('/api/vm_export/GetExport?account=u1', 'velmora-20240405.zip', (r, t) => seen.push([r, t]));
    expect(res.status).toBe(200);
    expect(seen).toEqual([
      [0, 1000],
      [100, 1000],
      [400, 1000],
      [1000, 1000],
    ]);
    expect(saved).toEqual([[1000, 'velmora-20240405.zip']]);
    expect(f.calls[0].init.credentials).toBe('same-origin');
  });

  it('keeps nothing of a body that ends short of its length', async () => {
    const saved: string[] = [];
    const short = new Response(new Blob([new Uint8Array(400)]).stream(), {
      status: 200,
      headers: { 'Content-Type': 'application/zip', 'Content-Length': '1000' },
    });
    const a = new WebArchives(new LocalFiles(), fakeFetch(() => short).fn, (_b, name) => saved.push(name));
    await expect(a.download('/x', 'x.zip', () => undefined)).rejects.toBeInstanceOf(TransportError);
    expect(saved).toEqual([]);
  });

  it('keeps nothing of a refusal and hands its envelope back', async () => {
    const saved: string[] = [];
    const f = fakeFetch(() => new Response('{"code":2,"msg":"请先登录","data":null}', { headers: { 'Content-Type': 'application/json' } }));
    const a = new WebArchives(new LocalFiles(), f.fn, (_b, name) => saved.push(name));
    const res = await a.download('/x', 'x.zip', () => undefined);
    expect([res.body, saved]).toEqual([{ code: 2, msg: '请先登录', data: null }, []]);
  });

  it('gives up on a download that stops moving for the time limit', async () => {
    vi.useFakeTimers();
    const a = new WebArchives(new LocalFiles(), fakeFetch(() => 'hang').fn, () => undefined);
    const got = a.download('/x', 'x.zip', () => undefined).catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(NETWORK_TIMEOUT_MS);
    const e = await got;
    expect(e).toBeInstanceOf(TransportError);
    expect((e as TransportError).kind).toBe('timeout');
  });

  it('sends a picked file as the body with its type, and only a file it holds', async () => {
    const files = new LocalFiles();
    const f = fakeFetch(() => new Response('{"code":0,"msg":"","data":null}'));
    const a = new WebArchives(files, f.fn);
    const zip = files.add(new Blob([new Uint8Array(5)], { type: 'application/zip' }), 'a.zip');
    expect((await a.send('/api/vm_export/Import', zip.path, 'application/zip')).body).toEqual({ code: 0, msg: '', data: null });
    expect([f.calls[0].init.method, f.calls[0].init.headers, (f.calls[0].init.body as Blob).size]).toEqual([
      'POST',
      { 'Content-Type': 'application/zip' },
      5,
    ]);
    await expect(a.send('/api/vm_export/Import', 'blob:gone', 'application/zip')).rejects.toBeInstanceOf(TransportError);
  });
});
