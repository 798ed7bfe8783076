import { request } from 'node:http';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Client, PNG_1X1, newUser, startServer, type TestServer } from './helpers';

let server: TestServer;
let clock = Date.now();
let user: Client;
beforeAll(async () => {
  server = await startServer({ VELMORA_MAX_PICTURE_MB: '1', VELMORA_MAX_AUDIO_MB: '2' }, { now: () => clock });
  user = await newUser(server);
});
afterAll(() => server.close());

const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(60, 7)]);
const MP3 = Buffer.concat([Buffer.from('ID3', 'latin1'), Buffer.from([4, 0, 0, 0, 0, 0, 0]), Buffer.alloc(400, 1)]);

async function token(c: Client = user): Promise<string> {
  const res = await c.fetch('/upload/token?filepath=' + encodeURIComponent('/tmp/x.png'));
  expect(res.status).toBe(200);
  return ((await res.json()) as { token: string }).token;
}

async function upload(key: string, bytes: Buffer, tok?: string): Promise<{ status: number; body: Record<string, string> }> {
  const form = new FormData();
  // The file first: the form's fields may come in any order.
  form.set('file', new Blob([new Uint8Array(bytes)]), 'tmp');
  form.set('key', key);
  form.set('token', tok ?? (await token()));
  form.set('domain', '/res');
  const res = await fetch(`${server.url}/upload/form`, { method: 'POST', body: form });
  return { status: res.status, body: (await res.json()) as Record<string, string> };
}

/** A raw GET, so the path reaches the server exactly as written (fetch would tidy "../"). */
function rawGet(path: string): Promise<number> {
  return new Promise((done, fail) => {
    const u = new URL(server.url);
    request({ host: u.hostname, port: u.port, path, method: 'GET' }, (res) => {
      res.resume();
      done(res.statusCode ?? 0);
    })
      .on('error', fail)
      .end();
  });
}

describe('upload tokens', () => {
  it('are only given to a signed-in user', async () => {
    const res = await fetch(`${server.url}/upload/token?filepath=a.png`);
    expect(res.status).toBe(401);
    expect(await res.json()).toEqual({ error: 'sign in first' });
  });
});

describe('form upload', () => {
  it.each([
    ['a PNG', '1712300000000.png', PNG_1X1, 'image/png'],
    ['a JPEG stored under .png, as the app does', '1712300000001.png', JPEG, 'image/jpeg'],
    ['an MP3 recording', '1712300000002.mp3', MP3, 'audio/mpeg'],
  ])('stores %s and serves the same bytes with its real type', async (_n, key, bytes, type) => {
    expect(await upload(key, bytes)).toEqual({ status: 200, body: { key } });
    const res = await fetch(`${server.url}/res/${key}`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe(type);
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
    expect(res.headers.get('cache-control')).toMatch(/max-age=31536000.*immutable/);
    expect(Buffer.from(await res.arrayBuffer()).equals(bytes)).toBe(true);
  });

  it('answers range requests, for seeking in a recording', async () => {
    await upload('1712300000003.mp3', MP3);
    const res = await fetch(`${server.url}/res/1712300000003.mp3`, { headers: { range: 'bytes=10-19' } });
    expect(res.status).toBe(206);
    expect(res.headers.get('content-range')).toBe(`bytes 10-19/${MP3.length}`);
    expect(Buffer.from(await res.arrayBuffer()).equals(MP3.subarray(10, 20))).toBe(true);
  });

  it('never overwrites: a second file under a taken key is stored under a key of its own', async () => {
    const other = Buffer.concat([PNG_1X1, Buffer.from('different')]);
    expect((await upload('1712300000009.png', PNG_1X1)).body.key).toBe('1712300000009.png');
    const second = await upload('1712300000009.png', other);
    expect(second).toEqual({ status: 200, body: { key: '1712300000009-1.png' } });
    const first = Buffer.from(await (await fetch(`${server.url}/res/1712300000009.png`)).arrayBuffer());
    expect(first.equals(PNG_1X1)).toBe(true);
  });

  it.each([
    ['a folder in the key', 'a/b.png'],
    ['a key starting with a dot', '.png'],
    ['"..", a way out of the store', '..'],
    ['an ending that is not accepted', '1712.svg'],
    ['no ending', '1712'],
    ['a space', 'a b.png'],
    ['a key of 129 characters', `${'1'.repeat(125)}.png`],
  ])('refuses %s', async (_n, key) => {
    expect(await upload(key, PNG_1X1)).toEqual({ status: 400, body: { error: 'bad key' } });
  });

  it.each([
    ['a text file posing as a PNG', '1712300000100.png', Buffer.from('<script>alert(1)</script>')],
    ['a picture posing as a recording', '1712300000101.mp3', PNG_1X1],
    ['a recording posing as a picture', '1712300000102.png', MP3],
  ])('refuses %s by its content', async (_n, key, bytes) => {
    expect((await upload(key, bytes)).status).toBe(415);
    expect((await fetch(`${server.url}/res/${key}`)).status).toBe(404);
  });

  it.each([
    ['a picture over its limit', '1712300000200.png', Buffer.concat([PNG_1X1, Buffer.alloc(1024 * 1024)])],
    ['a recording over its limit', '1712300000201.mp3', Buffer.concat([MP3, Buffer.alloc(2 * 1024 * 1024)])],
  ])('refuses %s', async (_n, key, bytes) => {
    expect((await upload(key, bytes)).status).toBe(413);
    expect((await fetch(`${server.url}/res/${key}`)).status).toBe(404);
  });

  it('takes a recording larger than the picture limit', async () => {
    expect((await upload('1712300000202.mp3', Buffer.concat([MP3, Buffer.alloc(1024 * 1024 + 10)]))).status).toBe(200);
  });

  it.each([
    [
      'a reused token',
      async () => {
        const t = await token();
        await upload('1712300000300.png', PNG_1X1, t);
        return t;
      },
    ],
    [
      'an expired token',
      async () => {
        const t = await token();
        clock += 301_000;
        return t;
      },
    ],
    [
      'a token with a changed payload',
      async () => {
        const [body, sig] = (await token()).split('.');
        const payload = JSON.parse(Buffer.from(body, 'base64url').toString());
        return `${Buffer.from(JSON.stringify({ ...payload, e: payload.e + 3600_000 })).toString('base64url')}.${sig}`;
      },
    ],
    ['a token with a changed signature', async () => (await token()).replace(/\.(.)/, (_m, ch: string) => `.${ch === 'A' ? 'B' : 'A'}`)],
    ['a signature in a second spelling', async () => (await token()).replace(/.$/, (ch) => String.fromCharCode(ch.charCodeAt(0) ^ 1))],
    ['no token', async () => ''],
  ])('refuses %s', async (_n, make) => {
    const t = await make();
    const res = await upload('1712300000301.png', PNG_1X1, t);
    expect(res.status).toBe(401);
    expect((await fetch(`${server.url}/res/1712300000301.png`)).status).toBe(404);
  });

  it('does not spend a token on a refused upload', async () => {
    const t = await token();
    expect((await upload('bad key.png', PNG_1X1, t)).status).toBe(400);
    expect((await upload('1712300000400.png', PNG_1X1, t)).status).toBe(200);
  });
});

describe('resources', () => {
  it('serves seeded pictures from the seed folder', async () => {
    mkdirSync(join(server.seedDir, 'weather'), { recursive: true });
    writeFileSync(join(server.seedDir, 'weather', '1.png'), PNG_1X1);
    const res = await fetch(`${server.url}/res/weather/1.png`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('image/png');
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
    expect(res.headers.get('cache-control')).toMatch(/max-age=\d{5,}/);
  });

  it.each([
    '/res/../velmora.db',
    '/res/..%2fvelmora.db',
    '/res/%2e%2e/secrets.json',
    '/res/weather/../../data/secrets.json',
    '/res/.hidden',
    '/res/weather/%2e%2e%2f%2e%2e%2fdata%2fsecrets.json',
    '/res/nothing-here.png',
  ])('answers %s with 404', async (path) => {
    writeFileSync(join(server.seedDir, '.hidden'), 'x');
    expect(await rawGet(path)).toBe(404);
  });
});
