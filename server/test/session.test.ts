import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Client, newUser, startServer, type TestServer } from './helpers';

// Sessions on a server that stays up: expired rows are only purged at start, so every request has to
// check the expiry itself.

const DAY = 86_400_000;
const DAYS = 2;

let server: TestServer;
let clock = Date.UTC(2024, 3, 5, 2, 0, 0);
beforeAll(async () => {
  server = await startServer({ VELMORA_SESSION_DAYS: String(DAYS) }, { now: () => clock });
});
afterAll(() => server.close());

const profile = (c: Client) => c.api('vm_user/GetUserInfo', { account: c.account, appname: 'Velmora' });

/** The Set-Cookie line of the session cookie in an answer, if any. */
const sessionCookie = (res: Response) => res.headers.getSetCookie().find((l) => l.startsWith('vm_sid='));

describe('session lifetime', () => {
  it('refuses a session past its lifetime as if there were none', async () => {
    const c = await newUser(server);
    const signedInAt = clock;
    const anonymous = await new Client(server.url).api('vm_user/GetUserInfo', { account: c.account });
    expect(anonymous).toEqual({ code: 2, msg: '请先登录', data: null });

    clock = signedInAt + DAYS * DAY - 1;
    expect((await profile(c)).code).toBe(0);

    // That request renewed the session; one whole lifetime without use later it has run out.
    clock += DAYS * DAY;
    expect(await profile(c)).toEqual(anonymous);
  });

  it('keeps a session alive while it is used, renewing it at most once a day', async () => {
    const c = await newUser(server);
    const start = clock;
    const profileAt = async (at: number) => {
      clock = at;
      const res = await c.fetch(`/api/vm_user/GetUserInfo?account=${encodeURIComponent(c.account)}`);
      return { code: ((await res.json()) as { code: number }).code, renewed: sessionCookie(res) !== undefined };
    };
    expect(await profileAt(start + DAY / 2)).toEqual({ code: 0, renewed: false });
    expect(await profileAt(start + 1.5 * DAY)).toEqual({ code: 0, renewed: true });
    // Renewed at 1.5 days: good until 3.5 days, past the first lifetime.
    expect(await profileAt(start + 3.4 * DAY)).toEqual({ code: 0, renewed: true });
    expect(await profileAt(start + 3.4 * DAY + DAYS * DAY)).toEqual({ code: 2, renewed: false });
  });

  it('gives the cookie the configured lifetime in seconds', async () => {
    const c = new Client(server.url);
    const p = (await (
      await c.fetch('/provider/wechat/signin', { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{}' })
    ).json()) as {
      openId: string;
    };
    const res = await c.fetch('/api/vm_user/addUser', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ account: p.openId, nickname: 'n', headImg: '' }),
    });
    const line = sessionCookie(res)!;
    expect(line.match(/;\s*Max-Age=(\d+)/i)?.[1]).toBe(String(DAYS * 86_400));

    // A renewal sends the cookie again with a full lifetime.
    clock += 1.5 * DAY;
    const again = await c.fetch(`/api/vm_user/GetUserInfo?account=${encodeURIComponent(p.openId)}`);
    expect(sessionCookie(again)?.match(/;\s*Max-Age=(\d+)/i)?.[1]).toBe(String(DAYS * 86_400));
  });
});

describe('the default session lifetime', () => {
  it('is 180 days, on the server and in the cookie', async () => {
    let at = Date.UTC(2024, 3, 5, 2, 0, 0);
    const s = await startServer({}, { now: () => at });
    try {
      const early = new Client(s.url);
      const signedIn = await early.fetch('/provider/wechat/signin', {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: '{}',
      });
      const { openId } = (await signedIn.json()) as { openId: string };
      const res = await early.fetch('/api/vm_user/addUser', {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ account: openId, nickname: 'n', headImg: '' }),
      });
      expect(sessionCookie(res)?.match(/;\s*Max-Age=(\d+)/i)?.[1]).toBe(String(180 * 86_400));
      early.account = openId;
      const late = await newUser(s);
      const start = at;
      at = start + 180 * DAY - 1;
      expect((await profile(early)).code).toBe(0);
      at = start + 180 * DAY;
      expect((await profile(late)).code).toBe(2);
    } finally {
      await s.close();
    }
  });
});
