import { request } from 'node:http';
import { mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { build } from '../app';
import { loadConfig } from '../config';
import { partsDir } from '../lib/storedFiles';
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
const WEBP = Buffer.concat([
  Buffer.from('RIFF', 'latin1'),
  Buffer.from([52, 0, 0, 0]),
  Buffer.from('WEBPVP8 ', 'latin1'),
  Buffer.alloc(44, 3),
]);
const WAVE = Buffer.concat([
  Buffer.from('RIFF', 'latin1'),
  Buffer.from([52, 0, 0, 0]),
  Buffer.from('WAVEfmt ', 'latin1'),
  Buffer.alloc(44, 3),
]);

/** One audio frame: its 4-byte header, then filler. */
const frame = (...header: number[]) => Buffer.concat([Buffer.from(header), Buffer.alloc(413, 0x55)]);
/** MPEG-1 layer III, 128 kbit/s, 44.1 kHz: what the recorder writes. */
const LAYER_3 = frame(0xff, 0xfb, 0x90, 0x64);
/** MPEG-2 layer III, 64 kbit/s, 22.05 kHz. */
const LAYER_3_MPEG2 = frame(0xff, 0xf3, 0x80, 0xc4);
/** MPEG-1 layer II: not an MP3. */
const LAYER_2 = frame(0xff, 0xfd, 0x90, 0x64);
/** An AAC frame in ADTS: sync bits like MPEG audio, but layer 0. */
const ADTS = frame(0xff, 0xf1, 0x50, 0x80);
/** An ID3v2.4 tag of 20 bytes (header not counted) in front of `audio`. */
const id3 = (audio: Buffer) => Buffer.concat([Buffer.from('ID3', 'latin1'), Buffer.from([4, 0, 0, 0, 0, 0, 20]), Buffer.alloc(20), audio]);
const MP3 = id3(LAYER_3);

async function token(c: Client = user): Promise<string> {
  const res = await c.fetch('/upload/token?filepath=' + encodeURIComponent('/tmp/x.png'));
  expect(res.status).toBe(200);
  return ((await res.json()) as { token: string }).token;
}

async function upload(key: string, bytes: Buffer, tok?: string): Promise<{ status: number; body: Record<string, string> }> {
  // As the app sends it: the fields, then the file.
  const form = new FormData();
  form.set('key', key);
  form.set('token', tok ?? (await token()));
  form.set('domain', '/res');
  form.set('file', new Blob([new Uint8Array(bytes)]), 'tmp');
  const res = await fetch(`${server.url}/upload/form`, { method: 'POST', body: form });
  return { status: res.status, body: (await res.json()) as Record<string, string> };
}

/** The key the store answers: the requested one with a random part of 128 bits before its ending. */
const stored = (key: string) => {
  const dot = key.lastIndexOf('.');
  return new RegExp(`^${key.slice(0, dot)}-[A-Za-z0-9_-]{22}\\${key.slice(dot)}$`);
};

/** Part files the store holds while bodies arrive. */
const partFiles = () => readdirSync(partsDir(server.dataDir));

/** A token of a newly registered user, so that a case shares nothing with the cases before it. */
const freshToken = async () => token(await newUser(server));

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
    expect(await res.json()).toEqual({ error: 'sign in first', msg: '请先登录' });
  });
});

describe('form upload', () => {
  it.each([
    ['a PNG', '1712300000000.png', PNG_1X1, 'image/png'],
    ['a JPEG stored under .png, as the app does', '1712300000001.png', JPEG, 'image/jpeg'],
    ['an MP3 recording', '1712300000002.mp3', MP3, 'audio/mpeg'],
    ['an MP3 without a tag', '1712300000004.mp3', LAYER_3, 'audio/mpeg'],
    ['an MPEG-2 layer III recording', '1712300000005.mp3', LAYER_3_MPEG2, 'audio/mpeg'],
    ['a WebP', '1712300000006.webp', WEBP, 'image/webp'],
  ])('stores %s and serves the same bytes with its real type', async (_n, key, bytes, type) => {
    const up = await upload(key, bytes);
    expect(up.status).toBe(200);
    expect(up.body.key).toMatch(stored(key));
    const res = await fetch(`${server.url}/res/${up.body.key}`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe(type);
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
    expect(res.headers.get('cache-control')).toMatch(/max-age=31536000.*immutable/);
    expect(Buffer.from(await res.arrayBuffer()).equals(bytes)).toBe(true);
  });

  it('answers range requests, for seeking in a recording', async () => {
    const { key } = (await upload('1712300000003.mp3', MP3)).body;
    const res = await fetch(`${server.url}/res/${key}`, { headers: { range: 'bytes=10-19' } });
    expect(res.status).toBe(206);
    expect(res.headers.get('content-range')).toBe(`bytes 10-19/${MP3.length}`);
    expect(Buffer.from(await res.arrayBuffer()).equals(MP3.subarray(10, 20))).toBe(true);
  });

  it('keeps two files sent under one key apart, and the moment alone finds neither', async () => {
    const other = Buffer.concat([PNG_1X1, Buffer.from('different')]);
    const a = (await upload('1712300000009.png', PNG_1X1)).body.key;
    const b = (await upload('1712300000009.png', other)).body.key;
    expect(a).not.toBe(b);
    expect(Buffer.from(await (await fetch(`${server.url}/res/${a}`)).arrayBuffer()).equals(PNG_1X1)).toBe(true);
    expect(Buffer.from(await (await fetch(`${server.url}/res/${b}`)).arrayBuffer()).equals(other)).toBe(true);
    expect((await fetch(`${server.url}/res/1712300000009.png`)).status).toBe(404);
  });

  it('trims a long key so that the random part still fits', async () => {
    const key = `${'1'.repeat(124)}.png`;
    const up = await upload(key, PNG_1X1);
    expect(up.status).toBe(200);
    expect(up.body.key).toMatch(/^1{101}-[A-Za-z0-9_-]{22}\.png$/);
  });

  it.each([
    ['a folder in the key', 'a/b.png'],
    ['a key starting with a dot', '.png'],
    ['"..", a way out of the store', '..'],
    ['an ending that is not accepted', '1712.svg'],
    ['no ending', '1712'],
    ['a space', 'a b.png'],
    ['a key of 129 characters', `${'1'.repeat(125)}.png`],
    ['an accepted ending followed by another', 'x.png.html'],
    ['an accepted ending with something after it', 'x.mp3x'],
  ])('refuses %s', async (_n, key) => {
    expect(await upload(key, PNG_1X1, await freshToken())).toEqual({ status: 400, body: { error: 'bad key', msg: '上传失败，请重试' } });
  });

  it.each([
    ['a text file posing as a PNG', '1712300000100.png', Buffer.from('<script>alert(1)</script>')],
    ['a picture posing as a recording', '1712300000101.mp3', PNG_1X1],
    ['a recording posing as a picture', '1712300000102.png', MP3],
    ['a WAVE file posing as a WebP', '1712300000103.webp', WAVE],
    ['an MPEG layer II frame posing as an MP3', '1712300000104.mp3', LAYER_2],
    ['an AAC (ADTS) frame posing as an MP3', '1712300000105.mp3', ADTS],
    ['an ID3 tag in front of a layer II frame', '1712300000106.mp3', id3(LAYER_2)],
    ['an ID3 tag in front of an AAC frame', '1712300000107.mp3', id3(ADTS)],
    ['an ID3 tag with no audio after it', '1712300000108.mp3', id3(Buffer.alloc(400, 1))],
  ])('refuses %s by its content', async (_n, key, bytes) => {
    const refused = await upload(key, bytes, await freshToken());
    expect(refused).toEqual({
      status: 415,
      body: expect.objectContaining({ msg: key.endsWith('.mp3') ? '录音格式不支持' : '图片格式不支持' }),
    });
    expect((await fetch(`${server.url}/res/${key}`)).status).toBe(404);
  });

  it.each([
    ['a picture over its limit', '1712300000200.png', Buffer.concat([PNG_1X1, Buffer.alloc(1024 * 1024)])],
    ['a recording over its limit', '1712300000201.mp3', Buffer.concat([MP3, Buffer.alloc(2 * 1024 * 1024)])],
  ])('refuses %s', async (_n, key, bytes) => {
    expect(await upload(key, bytes, await freshToken())).toEqual({
      status: 413,
      body: { error: 'file too large', msg: '文件过大，请选择更小的文件' },
    });
    expect((await fetch(`${server.url}/res/${key}`)).status).toBe(404);
  });

  const MB = 1024 * 1024;
  const sized = (head: Buffer, size: number) => Buffer.concat([head, Buffer.alloc(size - head.length, 1)]);
  it.each([
    ['a picture of exactly its limit', '1712300000210.png', sized(PNG_1X1, MB), 200],
    ['a picture one byte over it', '1712300000211.png', sized(PNG_1X1, MB + 1), 413],
    ['a recording of exactly its limit', '1712300000212.mp3', sized(MP3, 2 * MB), 200],
    ['a recording one byte over it', '1712300000213.mp3', sized(MP3, 2 * MB + 1), 413],
  ])('answers %s (%s) with %i', async (_n, key, bytes, status) => {
    expect((await upload(key, bytes, await freshToken())).status).toBe(status);
  });

  it('takes a recording larger than the picture limit', async () => {
    expect((await upload('1712300000202.mp3', Buffer.concat([MP3, Buffer.alloc(1024 * 1024 + 10)]))).status).toBe(200);
  });

  // Every case has its own user, token and key: one fault fails only the cases it concerns.
  it.each([
    [
      'a reused token',
      '1712300000301.png',
      async (c: Client) => {
        const t = await token(c);
        expect((await upload('1712300000300.png', PNG_1X1, t)).status).toBe(200);
        return t;
      },
    ],
    [
      'an expired token',
      '1712300000302.png',
      async (c: Client) => {
        const t = await token(c);
        clock += 301_000;
        return t;
      },
    ],
    [
      'a token with a changed payload',
      '1712300000303.png',
      async (c: Client) => {
        const [body, sig] = (await token(c)).split('.');
        const payload = JSON.parse(Buffer.from(body, 'base64url').toString());
        return `${Buffer.from(JSON.stringify({ ...payload, e: payload.e + 3600_000 })).toString('base64url')}.${sig}`;
      },
    ],
    [
      'a token with a changed signature',
      '1712300000304.png',
      async (c: Client) => (await token(c)).replace(/\.(.)/, (_m, ch: string) => `.${ch === 'A' ? 'B' : 'A'}`),
    ],
    [
      'a signature in a second spelling',
      '1712300000305.png',
      async (c: Client) => (await token(c)).replace(/.$/, (ch) => String.fromCharCode(ch.charCodeAt(0) ^ 1)),
    ],
    ['no token', '1712300000306.png', async () => ''],
    [
      'a token of an account that is gone',
      '1712300000307.png',
      async (c: Client) => {
        const t = await token(c);
        await c.api('vm_user/LogOff', { account: c.account, appname: 'Velmora' });
        return t;
      },
    ],
    [
      'a token of an account that is gone, though the same id has signed up again',
      '1712300000308.png',
      async (c: Client) => {
        const t = await token(c);
        await c.api('vm_user/LogOff', { account: c.account, appname: 'Velmora' });
        // The same browser keeps its provider open id, so it registers the same account id anew.
        clock += 1000;
        const again = await c.signIn();
        expect(again.exist).toBe(1);
        return t;
      },
    ],
  ])('refuses %s', async (_n, key, make) => {
    const t = await make(await newUser(server));
    const res = await upload(key, PNG_1X1, t);
    expect(res.status).toBe(401);
    expect((await fetch(`${server.url}/res/${key}`)).status).toBe(404);
  });

  it('does not spend a token on a refused upload', async () => {
    const t = await token();
    expect((await upload('bad key.png', PNG_1X1, t)).status).toBe(400);
    expect((await upload('1712300000400.png', PNG_1X1, t)).status).toBe(200);
  });

  it('refuses a form that sends the file before its key and token, and keeps nothing of it', async () => {
    const form = new FormData();
    form.set('file', new Blob([new Uint8Array(PNG_1X1)]), 'tmp');
    form.set('key', '1712300000500.png');
    form.set('token', await token());
    const res = await fetch(`${server.url}/upload/form`, { method: 'POST', body: form });
    expect(res.status).toBe(400);
    expect(partFiles()).toEqual([]);
  });

  it('refuses a body larger than any file may be from its length alone', async () => {
    const res = await rawUpload({ 'content-length': String(3 * 1024 * 1024) }, head('1712300000501.png', await token()));
    expect(res.status).toBe(413);
  });

  it('checks the token before reading the file: a bad one is answered while the body is still coming', async () => {
    // Twenty megabytes announced, only the fields and the start of the file sent.
    const res = await rawUpload({ 'content-length': String(2 * 1024 * 1024) }, head('1712300000502.png', 'not-a-token'));
    expect(res.status).toBe(401);
    expect(partFiles()).toEqual([]);
  });
});

const BOUNDARY = 'velmoraboundary';
/** The start of a form as the app sends it: key and token, then the head of the file part. */
function head(key: string, tok: string): Buffer {
  const field = (name: string, value: string) => `--${BOUNDARY}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`;
  return Buffer.from(
    `${field('key', key)}${field('token', tok)}--${BOUNDARY}\r\nContent-Disposition: form-data; name="file"; filename="tmp"\r\n` +
      `Content-Type: application/octet-stream\r\n\r\n`,
  );
}

/**
 * Sends the headers and `start` of an upload and then nothing more: resolves with the answer if one
 * comes, or with status 0 when the server closes the connection without one.
 */
function rawUpload(headers: Record<string, string>, start: Buffer): Promise<{ status: number }> {
  return new Promise((done, fail) => {
    const u = new URL(server.url);
    const req = request(
      {
        host: u.hostname,
        port: u.port,
        path: '/upload/form',
        method: 'POST',
        headers: { 'content-type': `multipart/form-data; boundary=${BOUNDARY}`, ...headers },
      },
      (res) => {
        res.resume();
        done({ status: res.statusCode ?? 0 });
        req.destroy();
      },
    );
    req.on('error', (e: NodeJS.ErrnoException) => (e.code === 'ECONNRESET' ? done({ status: 0 }) : fail(e)));
    req.on('close', () => done({ status: 0 }));
    req.write(start);
    req.write(Buffer.concat([PNG_1X1, Buffer.alloc(1024)]));
  });
}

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

describe('upload leftovers', () => {
  it('cuts a body that trickles in past the time limit and keeps no part file of it', async () => {
    const slow = await startServer({ VELMORA_UPLOAD_TIMEOUT_S: '1' });
    try {
      const c = await newUser(slow);
      const res = await c.fetch('/upload/token?filepath=a.png');
      const tok = ((await res.json()) as { token: string }).token;
      const u = new URL(slow.url);
      const started = Date.now();
      const closed = await new Promise<number>((done) => {
        const req = request({
          host: u.hostname,
          port: u.port,
          path: '/upload/form',
          method: 'POST',
          headers: { 'content-type': `multipart/form-data; boundary=${BOUNDARY}`, 'content-length': '500000' },
        });
        req.on('error', () => done(Date.now() - started));
        req.on('response', (r) => {
          r.resume();
          r.on('close', () => done(Date.now() - started));
        });
        req.write(head('1712300000600.png', tok));
        req.write(PNG_1X1);
      });
      expect(closed).toBeGreaterThanOrEqual(900);
      // Removed without blocking the event loop: gone moments after the connection.
      await expect.poll(() => readdirSync(partsDir(slow.dataDir))).toEqual([]);
    } finally {
      await slow.close();
    }
  });

  it('removes at start the part files of processes that are gone', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'velmora-parts-'));
    const parts = partsDir(dir);
    mkdirSync(parts, { recursive: true });
    // A process id that cannot be running (above the kernel's limit), a name without one, and a
    // process that is alive (this test's parent) and may be writing into the same directory.
    for (const name of ['4194305-a', 'd1b1c0de-1111-4111-8111-111111111111', `${process.ppid}-b`]) writeFileSync(join(parts, name), 'x');
    const app = await build(loadConfig({ VELMORA_DATA_DIR: dir, VELMORA_LOG_LEVEL: 'silent', VELMORA_APP_DIR: join(dir, 'none') }));
    try {
      expect(readdirSync(parts)).toEqual([`${process.ppid}-b`]);
    } finally {
      await app.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
