import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { request } from 'node:http';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { build } from '../app';
import { loadConfig } from '../config';
import { Client, PNG_1X1, UNLIMITED, diaryFields, newUser, startServer, type TestServer } from './helpers';

const LIMITED = { code: 5, msg: '操作太频繁，请稍后再试', data: null };

const diary = (c: Client) => diaryFields(c.account);

/** One request of a kind, answered either as the envelope or with a bare HTTP status. */
type Try = (s: TestServer, c: Client) => Promise<{ status: number; body: unknown }>;

const envelope =
  (path: string, fields: (c: Client) => Record<string, unknown>): Try =>
  async (_s, c) => {
    const isGet = path.startsWith('/feedback/');
    const res = isGet
      ? await c.fetch(`${path}?${new URLSearchParams(fields(c) as Record<string, string>)}`)
      : await c.fetch(path, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(fields(c)) });
    return { status: res.status, body: await res.json() };
  };
const plain =
  (path: string): Try =>
  async (_s, c) => {
    const res = await c.fetch(path);
    return { status: res.status, body: await res.json() };
  };
const uploadToken = plain('/upload/token?filepath=a.png');
async function formUpload(s: TestServer, c: Client) {
  const tok = ((await (await c.fetch('/upload/token?filepath=a.png')).json()) as { token: string }).token;
  const form = new FormData();
  form.set('key', '1712300000000.png');
  form.set('token', tok);
  form.set('file', new Blob([new Uint8Array(PNG_1X1)]), 'tmp');
  const res = await fetch(`${s.url}/upload/form`, { method: 'POST', body: form });
  return { status: res.status, body: await res.json() };
}

/** A form upload whose file part stays open until `finish`; `started` once the server has begun reading it. */
function trickle(base: string, token: string) {
  const boundary = 'velmora-trickle';
  const head =
    `--${boundary}\r\nContent-Disposition: form-data; name="key"\r\n\r\n1712300000000.png\r\n` +
    `--${boundary}\r\nContent-Disposition: form-data; name="token"\r\n\r\n${token}\r\n` +
    `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="tmp"\r\nContent-Type: image/png\r\n\r\n`;
  const url = new URL('/upload/form', base);
  const req = request({
    host: url.hostname,
    port: url.port,
    path: url.pathname,
    method: 'POST',
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  });
  const answered = new Promise<number>((done, fail) => {
    req.on('response', (res) => {
      res.resume();
      res.on('end', () => done(res.statusCode ?? 0));
    });
    req.on('error', fail);
  });
  req.write(head);
  req.write(Buffer.from(PNG_1X1));
  req.flushHeaders();
  // Give the server a moment to take the head and start its handler.
  const started = new Promise<void>((done) => setTimeout(done, 300));
  return { started, answered, finish: () => req.end(`\r\n--${boundary}--\r\n`) };
}

// Each case: the setting that makes its limit 2, and a request that counts on it.
const CASES: [string, Record<string, string>, Try, 'envelope' | 429][] = [
  ['diaries of one account', { VELMORA_LIMIT_WRITES: '2' }, envelope('/api/VMDiary/addDiary', diary), 'envelope'],
  [
    'comments of one account',
    { VELMORA_LIMIT_WRITES: '2' },
    envelope('/api/vm_book/addBookComment', (c) => ({ account: c.account, bookNumber: 999, txt: '好' })),
    'envelope',
  ],
  [
    'bills of one account',
    { VELMORA_LIMIT_WRITES: '2' },
    envelope('/tally/tallyHouse/addBill', (c) => ({
      account: c.account,
      date: '2024-04-05 10:00:00',
      typeid: 1,
      price: 1,
      classid: 1,
      remark: '',
    })),
    'envelope',
  ],
  [
    'feedback of one account',
    { VELMORA_LIMIT_WRITES: '2' },
    envelope('/feedback/Feedback.aspx', (c) => ({
      APPName: 'Velmora',
      FeedbackText: '有个问题',
      UserID: c.account,
      Client_Type: 'Android',
    })),
    'envelope',
  ],
  ['upload tokens of one account', { VELMORA_LIMIT_WRITES: '2' }, uploadToken, 429],
  // A token and a form each count: two tokens and one form are the third write.
  ['uploads of one address', { VELMORA_LIMIT_WRITES_PER_ADDRESS: '3' }, formUpload, 429],
  ['writes of one address', { VELMORA_LIMIT_WRITES_PER_ADDRESS: '2' }, envelope('/api/VMDiary/addDiary', diary), 'envelope'],
  [
    'reads of one account',
    { VELMORA_LIMIT_READS: '2' },
    async (_s, c) => {
      const res = await c.fetch(`/api/VMDiary/GetDiaryList?account=${c.account}&date=2024-04`);
      return { status: res.status, body: await res.json() };
    },
    'envelope',
  ],
  [
    'statistics pings of one address',
    { VELMORA_LIMIT_PINGS_PER_ADDRESS: '2' },
    plain('/stats/API/DownLoad_Open.aspx?AppName=Velmora&Version=1&StoreName=x'),
    429,
  ],
  [
    'reports of blocked content from one address',
    { VELMORA_LIMIT_PINGS_PER_ADDRESS: '2' },
    async (s) => {
      const res = await fetch(`${s.url}/csp-report`, {
        method: 'POST',
        headers: { 'content-type': 'application/csp-report' },
        body: JSON.stringify({ 'csp-report': { 'violated-directive': 'img-src', 'blocked-uri': 'https://x.example/a.png' } }),
      });
      // Answered 204 without a body; 200 stands for "taken" in the table's shape.
      return { status: res.status === 204 ? 200 : res.status, body: res.status === 204 ? {} : await res.json() };
    },
    429,
  ],
];

describe('request limits', () => {
  it.each(CASES)('refuse %s over the limit, and the next window lets them through', async (_n, env, attempt, shape) => {
    let clock = Date.now();
    const s = await startServer({ ...env, VELMORA_LIMIT_WINDOW_S: '60' }, { now: () => clock });
    try {
      const c = await newUser(s);
      // Writes of another account on another address count only where they share something.
      const first = await attempt(s, c);
      expect(first.status).toBe(200);
      let last = first;
      for (let i = 0; i < 3 && last.status === 200 && (last.body as { code?: number }).code !== 5; i++) last = await attempt(s, c);
      if (shape === 'envelope') {
        expect(last.status).toBe(200);
        expect(last.body).toEqual(LIMITED);
      } else {
        // The app shows the refusal's own words.
        expect(last).toEqual({ status: 429, body: { error: 'too many requests', msg: '操作太频繁，请稍后再试' } });
      }
      clock += 60_000;
      const next = await attempt(s, c);
      expect(next.status).toBe(200);
      expect((next.body as { code?: number }).code ?? 0).not.toBe(5);
    } finally {
      await s.close();
    }
  });

  it('count writes per account: another account is not held back by one that is', async () => {
    const s = await startServer({ VELMORA_LIMIT_WRITES: '1' });
    try {
      const a = await newUser(s);
      const b = await newUser(s);
      expect((await a.api('VMDiary/addDiary', diary(a))).code).toBe(0);
      expect(await a.api('VMDiary/addDiary', diary(a))).toEqual(LIMITED);
      expect((await b.api('VMDiary/addDiary', diary(b))).code).toBe(0);
      // Deleting is no write that the limit holds back.
      const list = await a.api('VMDiary/GetDiaryList', { account: a.account, date: '2024-04' });
      expect((await a.api('VMDiary/delDiary', { diaryid: list.data[0].id })).code).toBe(0);
    } finally {
      await s.close();
    }
  });

  it('refuse sign-ins and new accounts of one address over their limits, while known accounts still sign in', async () => {
    const s = await startServer({ VELMORA_LIMIT_SIGNUPS_PER_ADDRESS: '1' });
    try {
      const known = await newUser(s);
      const stranger = new Client(s.url);
      await expect(stranger.signIn()).rejects.toThrow('操作太频繁，请稍后再试');
      await known.signIn();
    } finally {
      await s.close();
    }
    const t = await startServer({ VELMORA_LIMIT_SIGNINS_PER_ADDRESS: '2' });
    try {
      await newUser(t);
      // A sign-in is two requests (provider, backend): the next one is the third.
      const res = await new Client(t.url).fetch('/provider/wechat/signin', {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: '{}',
      });
      expect(res.status).toBe(429);
    } finally {
      await t.close();
    }
  });

  it('answer a request over the cap of requests under way at once, and the next one once an earlier is answered', async () => {
    const s = await startServer({ VELMORA_LIMIT_IN_FLIGHT_PER_ADDRESS: '2' });
    const held: ReturnType<typeof trickle>[] = [];
    try {
      const c = await newUser(s);
      const token = async () => ((await (await c.fetch('/upload/token?filepath=a.png')).json()) as { token: string }).token;
      // Two uploads whose bodies have not arrived yet hold both places of this address.
      held.push(trickle(s.url, await token()), trickle(s.url, await token()));
      await Promise.all(held.map((h) => h.started));
      expect(await c.api('VMDiary/addDiary', diary(c))).toEqual(LIMITED);
      for (const h of held) h.finish();
      expect(await Promise.all(held.map((h) => h.answered))).toEqual([200, 200]);
      expect((await c.api('VMDiary/addDiary', diary(c))).code).toBe(0);
    } finally {
      for (const h of held) h.finish();
      await s.close();
    }
  });

  it('count new accounts of one address over an hour, not over the window of the other limits', async () => {
    let clock = Date.now();
    const s = await startServer({ VELMORA_LIMIT_SIGNUPS_PER_ADDRESS: '2', VELMORA_LIMIT_WINDOW_S: '60' }, { now: () => clock });
    try {
      await newUser(s);
      await newUser(s);
      await expect(new Client(s.url).signIn()).rejects.toThrow('操作太频繁，请稍后再试');
      clock += 59 * 60_000;
      await expect(new Client(s.url).signIn()).rejects.toThrow('操作太频繁，请稍后再试');
      clock += 2 * 60_000;
      await newUser(s);
    } finally {
      await s.close();
    }
  });

  it('outlive a restart: a new process on the same data directory goes on counting', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'velmora-limits-'));
    const start = async (): Promise<[FastifyInstance, string]> => {
      const app = await build(
        loadConfig({
          ...UNLIMITED,
          VELMORA_DATA_DIR: dir,
          VELMORA_LOG_LEVEL: 'silent',
          VELMORA_APP_DIR: join(dir, 'none'),
          VELMORA_LIMIT_WRITES: '2',
        }),
      );
      return [app, await app.listen({ port: 0, host: '127.0.0.1' })];
    };
    let [app, url] = await start();
    try {
      const c = new Client(url);
      await c.signIn();
      await c.api('VMDiary/addDiary', diary(c));
      await c.api('VMDiary/addDiary', diary(c));
      await app.close();
      [app, url] = await start();
      const again = new Client(url);
      for (const [k, v] of c.cookies) again.cookies.set(k, v);
      again.account = c.account;
      expect(await again.api('VMDiary/addDiary', diary(again))).toEqual(LIMITED);
    } finally {
      await app.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
