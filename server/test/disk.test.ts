import { execFileSync } from 'node:child_process';
import { closeSync, mkdirSync, mkdtempSync, openSync, rmSync, writeFileSync, writeSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { build } from '../app';
import { loadConfig } from '../config';
import { freeBytes } from '../guard';
import { Client, PNG_1X1, UNLIMITED, diaryFields } from './helpers';

// A data directory that runs out of room. Where the machine lets us, it is a small tmpfs filled up by
// another file, as a real disk fills; elsewhere the reserve is set above the free space.

const root = mkdtempSync(join(tmpdir(), 'velmora-disk-'));
const mountPoint = join(root, 'fs');
mkdirSync(mountPoint);
let mounted = false;
try {
  execFileSync('mount', ['-t', 'tmpfs', '-o', 'size=96m', 'tmpfs', mountPoint], { stdio: 'ignore' });
  mounted = true;
} catch {
  /* not allowed here: the reserve stands in */
}
const dataDir = join(mountPoint, 'data');
const filler = join(mountPoint, 'filler');
const MB = 1024 * 1024;

let app: FastifyInstance;
let url = '';
async function start(reserveMb: number): Promise<void> {
  app = await build(
    loadConfig({
      ...UNLIMITED,
      VELMORA_DATA_DIR: dataDir,
      VELMORA_LOG_LEVEL: 'silent',
      VELMORA_APP_DIR: join(root, 'none'),
      VELMORA_DISK_RESERVE_MB: String(reserveMb),
    }),
  );
  url = await app.listen({ port: 0, host: '127.0.0.1' });
}

/** Brings the free space below the 64 MB reserve. */
async function fill(): Promise<void> {
  if (mounted) {
    writeFileSync(filler, Buffer.alloc(Math.max(0, freeBytes(dataDir) - 40 * MB)));
  } else {
    await app.close();
    await start(Math.ceil(freeBytes(dataDir) / MB) + 1024);
  }
}

afterAll(async () => {
  await app?.close();
  if (mounted) execFileSync('umount', [mountPoint]);
  rmSync(root, { recursive: true, force: true });
});

const diary = (c: Client, title: string) => diaryFields(c.account, { title });
const NO_SPACE = { code: 7, msg: '存储空间不足，请稍后再试', data: null };

describe(`a full data directory (${mounted ? 'a filled tmpfs' : 'a reserve above the free space'})`, () => {
  let c: Client;
  let other: Client;
  beforeAll(async () => {
    await start(64);
    c = new Client(url);
    await c.signIn();
    other = new Client(url);
    await other.signIn();
    for (const t of ['一', '二', '三']) expect((await c.api('VMDiary/addDiary', diary(c, t))).code).toBe(0);
    await fill();
    // A restart (the fallback) gives the clients a new address.
    for (const x of [c, other]) (x as { base: string }).base = url;
  });

  it('refuses writes with a message the app shows, and stores nothing of them', async () => {
    expect(await c.api('VMDiary/addDiary', diary(c, '四'))).toEqual(NO_SPACE);
    expect(
      await c.tally('tallyHouse/addBill', { account: c.account, date: '2024-04-05 10:00:00', typeid: 1, price: 1, classid: 1, remark: '' }),
    ).toEqual(NO_SPACE);
    const stranger = new Client(url);
    await expect(stranger.signIn()).rejects.toThrow('存储空间不足');
    const list = await c.api('VMDiary/GetDiaryList', { account: c.account, date: '2024-04' });
    expect(list.data.map((d: { title: string }) => d.title).sort()).toEqual(['一', '三', '二']);
  });

  it('refuses an upload before taking its body', async () => {
    const res = await c.fetch('/upload/token?filepath=a.png');
    expect(res.status).toBe(507);
    expect(await res.json()).toEqual({ error: 'no space left', msg: '存储空间不足，请稍后再试' });
    const form = new FormData();
    form.set('key', '1.png');
    form.set('token', 'x');
    form.set('file', new Blob([new Uint8Array(PNG_1X1)]), 'tmp');
    expect((await fetch(`${url}/upload/form`, { method: 'POST', body: form })).status).toBe(507);
  });

  it('still signs known users in, and deletes', async () => {
    const again = new Client(url);
    for (const [k, v] of other.cookies) if (k.startsWith('vm_openid_')) again.cookies.set(k, v);
    expect((await again.signIn()).exist).toBe(0);
    const list = await c.api('VMDiary/GetDiaryList', { account: c.account, date: '2024-04' });
    expect((await c.api('VMDiary/delDiary', { diaryid: list.data[0].id })).code).toBe(0);
    expect((await c.api('VMDiary/GetDiaryList', { account: c.account, date: '2024-04' })).data).toHaveLength(2);
  });

  it.runIf(mounted)('takes writes again once there is room; a refused sign-up tried again is a whole sign-up', async () => {
    rmSync(filler);
    expect((await c.api('VMDiary/addDiary', diary(c, '五'))).code).toBe(0);
    const late = new Client(url);
    await fill();
    await expect(late.signIn()).rejects.toThrow('存储空间不足');
    rmSync(filler);
    expect((await late.signIn()).exist).toBe(1);
    const books = await late.api('vm_book/GetBookListByAccount', { account: late.account });
    expect(books.data).toHaveLength(2);
  });

  it.runIf(mounted)('stops a body that came without a length at the reserve, as it streams', async () => {
    writeFileSync(filler, Buffer.alloc(Math.max(0, freeBytes(dataDir) - 68 * MB)));
    try {
      const tok = ((await (await c.fetch('/upload/token?filepath=a.mp3')).json()) as { token: string }).token;
      const status = await chunkedUpload(url, tok, 18 * MB);
      expect(status).toBe(507);
      expect(freeBytes(dataDir)).toBeGreaterThan(62 * MB);
    } finally {
      rmSync(filler, { force: true });
    }
  });

  it.runIf(mounted)('deletes and signs out on a disk full to the last byte, and frees the room', async () => {
    const list = await c.api('VMDiary/GetDiaryList', { account: c.account, date: '2024-04' });
    fillToTheBrim();
    try {
      expect(freeBytes(dataDir)).toBeLessThan(64 * 1024);
      expect((await c.api('VMDiary/delDiary', { diaryid: list.data[0].id })).code).toBe(0);
      expect(await other.api('vm_user/signOut', { account: other.account })).toMatchObject({ code: 0 });
      expect(await c.api('VMDiary/addDiary', diary(c, '六'))).toEqual(NO_SPACE);
    } finally {
      rmSync(filler, { force: true });
    }
    // With room again, the spare room is taken back for the next time.
    expect((await c.api('VMDiary/addDiary', diary(c, '七'))).code).toBe(0);
  });
});

/** Writes the filler until the file system refuses another byte. */
function fillToTheBrim(): void {
  const fd = openSync(filler, 'w');
  try {
    for (const size of [MB, 64 * 1024, 4096, 1]) {
      const block = Buffer.alloc(size);
      for (;;) {
        try {
          writeSync(fd, block);
        } catch {
          break;
        }
      }
    }
  } finally {
    closeSync(fd);
  }
}

/** A form upload sent in chunks, without a length: its status. */
function chunkedUpload(base: string, token: string, bytes: number): Promise<number> {
  const boundary = 'velmora-chunked';
  const u = new URL('/upload/form', base);
  return new Promise((done, fail) => {
    const req = request({
      host: u.hostname,
      port: u.port,
      path: u.pathname,
      method: 'POST',
      headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, 'transfer-encoding': 'chunked' },
    });
    req.on('response', (res) => {
      res.resume();
      done(res.statusCode ?? 0);
    });
    // The server may answer and close before the whole body is sent.
    req.on('error', () => undefined);
    req.write(
      `--${boundary}\r\nContent-Disposition: form-data; name="key"\r\n\r\n1712300000000.mp3\r\n` +
        `--${boundary}\r\nContent-Disposition: form-data; name="token"\r\n\r\n${token}\r\n` +
        `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="tmp"\r\nContent-Type: audio/mpeg\r\n\r\n`,
    );
    let sent = 0;
    const more = () => {
      while (sent < bytes) {
        sent += 256 * 1024;
        if (!req.write(Buffer.alloc(256 * 1024, 1))) return void req.once('drain', more);
      }
      req.end(`\r\n--${boundary}--\r\n`);
    };
    more();
    setTimeout(() => fail(new Error('no answer')), 15_000).unref();
  });
}
