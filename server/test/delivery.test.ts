/*
 * Writes a small app directory to disk, starts a server on it and compares what comes over the
 * socket with the bytes written there. Requests that look at encodings go through a bare node:http
 * helper, and a second helper unpacks each body by the encoding its header declares. The later
 * tests sign in accounts of their own on the same server and read diary lists back, first to check
 * compression and then to see that a repeated list does not lag behind a change. The directory is
 * filled before the server starts and removed after it has closed.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { IMMUTABLE, REVALIDATE } from '../app';
import { Client, diaryFields, PNG_1X1, startServer, type TestServer } from './helpers';

// How the built app and the answers travel: the precompressed copy the browser accepts, caching by
// whether a file's name changes with its bytes, and JSON answers compressed from a kilobyte on.

interface Raw {
  status: number;
  /**
   * Names are in lower case, as node:http delivers them; a header that was not sent reads as
   * undefined.
   */
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

/** A request without fetch's own decoding, so the bytes on the wire can be read. */
function raw(url: string, headers: Record<string, string> = {}): Promise<Raw> {
  return new Promise((done, fail) => {
    // node:http adds no accept-encoding of its own, so a call without that header offers the
    // server no compression.
    const req = request(url, { headers }, (res) => {
      const parts: Buffer[] = [];
      res.on('data', (b: Buffer) => parts.push(b));
      // Chunks stay Buffers and are joined once at the end, because compressed bytes would not
      // survive a conversion to text.
      res.on('end', () => done({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(parts) }));
    });
    req.on('error', fail);
    req.end();
  });
}

/**
 * Goes by the header of the answer, not by what was asked for, so a body that does not match its
 * own label throws here or fails the comparison that follows.
 */
function decoded(r: Raw): Buffer {
  const enc = r.headers['content-encoding'];
  if (enc === 'br') return brotliDecompressSync(r.body);
  if (enc === 'gzip') return gunzipSync(r.body);
  return r.body;
}

/**
 * Each repeated paragraph takes 13 bytes in UTF-8 for 9 characters, so the body holds 2600 bytes
 * that compress very well, and a mix-up of characters and bytes would show.
 */
const PAGE = `<!doctype html><html><head><title>Velmora</title></head><body>${'<p>页面</p>'.repeat(200)}</body></html>`;
const SCRIPT = `export const words = ${JSON.stringify('一二三四五六七八九十'.repeat(300))};`;

let appDir: string;
let server: TestServer;
beforeAll(async () => {
  appDir = mkdtempSync(join(tmpdir(), 'velmora-built-'));
  mkdirSync(join(appDir, 'assets'));
  mkdirSync(join(appDir, 'static'));
  // What the build leaves: each text file beside its brotli and gzip copies.
  for (const [name, text] of [
    ['index.html', PAGE],
    ['assets/index-a1b2c3d4.js', SCRIPT],
  ]) {
    writeFileSync(join(appDir, name), text);
    writeFileSync(join(appDir, `${name}.br`), brotliCompressSync(text));
    writeFileSync(join(appDir, `${name}.gz`), gzipSync(text));
  }
  // No .br or .gz copy is written beside the picture, unlike the text files above.
  writeFileSync(join(appDir, 'static/logo.png'), PNG_1X1);
  server = await startServer({ VELMORA_APP_DIR: appDir });
});
afterAll(async () => {
  // The server closes first, so the files are not taken away while it may still read them.
  await server.close();
  rmSync(appDir, { recursive: true, force: true });
});

describe('the built app', () => {
  // bytes is the content after decoding, so the three entries for one path share it whatever the
  // encoding.
  const cases: { path: string; accept: string; encoding: string | undefined; cache: string; bytes: string | Buffer }[] = [
    { path: '/', accept: 'gzip, deflate, br', encoding: 'br', cache: REVALIDATE, bytes: PAGE },
    { path: '/', accept: 'gzip', encoding: 'gzip', cache: REVALIDATE, bytes: PAGE },
    { path: '/', accept: '', encoding: undefined, cache: REVALIDATE, bytes: PAGE },
    { path: '/assets/index-a1b2c3d4.js', accept: 'br', encoding: 'br', cache: IMMUTABLE, bytes: SCRIPT },
    { path: '/assets/index-a1b2c3d4.js', accept: 'gzip', encoding: 'gzip', cache: IMMUTABLE, bytes: SCRIPT },
    { path: '/assets/index-a1b2c3d4.js', accept: '', encoding: undefined, cache: IMMUTABLE, bytes: SCRIPT },
    // Pictures are compressed already: sent as they are whatever the browser takes.
    { path: '/static/logo.png', accept: 'gzip, br', encoding: undefined, cache: REVALIDATE, bytes: PNG_1X1 },
  ];
  it.each(cases)('$path for "$accept" goes out as $encoding, cached "$cache"', async ({ path, accept, encoding, cache, bytes }) => {
    // An empty accept sends no header at all, rather than an empty one.
    const r = await raw(server.url + path, accept ? { 'accept-encoding': accept } : {});
    expect(r.status).toBe(200);
    expect(r.headers['content-encoding']).toBe(encoding);
    expect(r.headers['cache-control']).toBe(cache);
    // Vary is expected on uncompressed answers too: without it a shared cache could store one form
    // and hand it to browsers that asked for another.
    expect(r.headers.vary).toMatch(/accept-encoding/i);
    expect(decoded(r).equals(Buffer.from(bytes))).toBe(true);
  });

  it.each(['/', '/static/logo.png'])('%s revalidates: the same ETag answers 304 without a body', async (path) => {
    const first = await raw(server.url + path, { 'accept-encoding': 'br' });
    const etag = String(first.headers.etag);
    expect(etag).toBeTruthy();
    // The same accept-encoding is repeated, so the ETag is offered for the representation it came
    // with.
    const again = await raw(server.url + path, { 'accept-encoding': 'br', 'if-none-match': etag });
    expect(again.status).toBe(304);
    expect(again.body.length).toBe(0);
  });
});

describe('answers of the services', () => {
  it('are compressed from a kilobyte on, and decode to the same JSON', async () => {
    const c = new Client(server.url);
    await c.signIn('wechat', '压缩');
    // Each text alone is 120 characters, or 360 bytes in UTF-8, so eight diaries pass 2880 bytes
    // and the list is well over the kilobyte from which answers are compressed.
    for (let day = 1; day <= 8; day++) {
      await c.api('VMDiary/addDiary', diaryFields(c.account, { addtime: `2024-4-${day}  9 : 5`, txt: `<p>${'今天'.repeat(60)}</p>` }));
    }
    // raw knows nothing of the client's cookie jar, so the session is joined by hand into one
    // Cookie header.
    const cookie = [...c.cookies].map(([k, v]) => `${k}=${v}`).join('; ');
    const list = `${server.url}/api/VMDiary/GetDiaryList?account=${c.account}&date=2024-04`;
    const plain = await raw(list, { cookie });
    expect(plain.headers['content-encoding']).toBeUndefined();
    // Shows that the baseline is plain because no encoding was offered, not because it was too
    // short.
    expect(plain.body.length).toBeGreaterThan(1024);
    for (const accept of ['br', 'gzip']) {
      const r = await raw(list, { cookie, 'accept-encoding': accept });
      expect(r.headers['content-encoding']).toBe(accept === 'br' ? 'br' : 'gzip');
      expect(r.headers['content-type']).toBe('application/json; charset=utf-8');
      // Eight nearly equal entries shrink a lot; staying under a third of the plain size shows the
      // body is really compressed and not merely labelled so.
      expect(r.body.length).toBeLessThan(plain.body.length / 3);
      expect(JSON.parse(decoded(r).toString())).toEqual(JSON.parse(plain.body.toString()));
    }
    // A short answer is not worth it.
    const small = await raw(`${server.url}/api/VMDiary/GetDiaryList?account=${c.account}&date=2023-01`, {
      cookie,
      'accept-encoding': 'br',
    });
    // Brotli was offered here as well, so only the size of this empty month can explain the plain
    // answer.
    expect(small.headers['content-encoding']).toBeUndefined();
    expect(JSON.parse(small.body.toString())).toMatchObject({ code: 0, data: [] });
  });
});

describe('the month list kept between requests', () => {
  it('follows every change: a new, a changed and a deleted diary show at once', async () => {
    const c = new Client(server.url);
    await c.signIn('wechat', '缓存');
    const month = async () =>
      (await c.api('VMDiary/GetDiaryList', { account: c.account, date: '2024-05' })).data as { id: number; title: string }[];
    await c.api('VMDiary/addDiary', diaryFields(c.account, { title: '第一篇', addtime: '2024-5-1  9 : 5' }));
    expect((await month()).map((d) => d.title)).toEqual(['第一篇']);
    // The repeat gives the server a chance to answer from a kept list, so that the write after it
    // would expose a stale one.
    expect((await month()).map((d) => d.title)).toEqual(['第一篇']);

    await c.api('VMDiary/addDiary', diaryFields(c.account, { title: '第二篇', addtime: '2024-5-2  9 : 5' }));
    const two = await month();
    expect(two.map((d) => d.title)).toEqual(['第二篇', '第一篇']);

    // The date moves from 1 to 3 May along with the title, so the diary also has to change places
    // in the list; replacing the entry where it stood would not be enough.
    await c.api('VMDiary/updateDiary', {
      diaryid: two[1].id,
      txt: '<p>改</p>',
      title: '改过',
      addtime: '2024-5-3  9 : 5',
      weekNum: '周五',
    });
    expect((await month()).map((d) => d.title)).toEqual(['改过', '第二篇']);

    // two still holds the order from before the update, so two[0] is 第二篇 even though it is now
    // listed second.
    await c.api('VMDiary/delDiary', { diaryid: two[0].id });
    expect((await month()).map((d) => d.title)).toEqual(['改过']);

    // A change made through another connection to the same database (a maintenance tool) shows too.
    await server.db().prepare('UPDATE records SET title = ? WHERE id = ?').run('工具改过', two[1].id);
    // That UPDATE passed no service route, so dropping the kept list in the write routes alone
    // would still show 改过 here.
    expect((await month()).map((d) => d.title)).toEqual(['工具改过']);

    // Another account's month is its own, even for the same month.
    const other = new Client(server.url);
    await other.signIn('wechat', '别人');
    expect((await other.api('VMDiary/GetDiaryList', { account: other.account, date: '2024-05' })).data).toEqual([]);
  });
});
