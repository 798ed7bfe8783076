import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Client, diaryFields, newUser, startServer, type TestServer } from './helpers';

let server: TestServer;
let user: Client;
beforeAll(async () => {
  server = await startServer();
  user = await newUser(server, '本人');
});
afterAll(() => server.close());

const diary = () => diaryFields(user.account);

const diaries = async () => (await user.api('VMDiary/GetDiaryList', { account: user.account, date: '2024-04' })).data.length;

/** Where the headers of a browser request say it comes from. */
const FROM: [string, Record<string, string>][] = [
  ['another site by Fetch Metadata', { 'sec-fetch-site': 'cross-site', origin: 'https://evil.example' }],
  ['a sibling site by Fetch Metadata', { 'sec-fetch-site': 'same-site' }],
  ['another origin, from a browser without Fetch Metadata', { origin: 'https://evil.example' }],
  ['an opaque origin (a sandboxed frame)', { origin: 'null' }],
];

describe('requests from another site', () => {
  it.each(FROM)('a write from %s is refused and changes nothing', async (_n, headers) => {
    const before = await diaries();
    const res = await user.fetch('/api/VMDiary/addDiary', {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...headers },
      body: JSON.stringify(diary()),
    });
    expect(res.status).toBe(403);
    expect((await res.json()).code).not.toBe(0);
    expect(await diaries()).toBe(before);
  });

  it.each(FROM)('a feedback link opened from %s files nothing', async (_n, headers) => {
    const q = new URLSearchParams({ APPName: 'Velmora', FeedbackText: '别人替我写的', UserID: user.account, Client_Type: 'Android' });
    const res = await user.fetch(`/feedback/Feedback.aspx?${q}`, { headers: { 'sec-fetch-mode': 'navigate', ...headers } });
    expect(res.status).toBe(403);
  });

  it('keeps the provider cookie when another site posts a text form to the provider', async () => {
    const before = user.cookies.get('vm_openid_wechat');
    for (const headers of [{ 'sec-fetch-site': 'cross-site' }, {}] as Record<string, string>[]) {
      const res = await user.fetch('/provider/wechat/signin', {
        method: 'POST',
        headers: { 'content-type': 'text/plain', ...headers },
        body: 'x',
      });
      expect(res.status).toBeGreaterThanOrEqual(400);
    }
    expect(user.cookies.get('vm_openid_wechat')).toBe(before);
  });

  it.each([
    ['the app itself', { 'sec-fetch-site': 'same-origin' }],
    ['a browser without Fetch Metadata, on the same origin', () => ({ origin: server.url })],
    ['a client that is not a browser (no such headers)', {}],
  ])('takes a write from %s', async (_n, h) => {
    const headers = typeof h === 'function' ? h() : h;
    const before = await diaries();
    const res = await user.fetch('/api/VMDiary/addDiary', {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...headers },
      body: JSON.stringify(diary()),
    });
    expect((await res.json()).code).toBe(0);
    expect(await diaries()).toBe(before + 1);
  });

  it('still serves reads to a link from another site', async () => {
    const res = await user.fetch('/api/VMDiary/GetType?typeid=1', { headers: { 'sec-fetch-site': 'cross-site' } });
    expect((await res.json()).code).toBe(0);
  });

  it.each([
    ['a form', 'application/x-www-form-urlencoded', 'account=x'],
    ['text', 'text/plain', '{}'],
  ])('takes JSON bodies only: %s is refused', async (_n, type, body) => {
    const res = await user.fetch('/api/VMDiary/addDiary', { method: 'POST', headers: { 'content-type': type }, body });
    expect(res.status).toBe(415);
  });
});

describe('headers', () => {
  it('sends a policy that allows only what the app loads, and no framing', async () => {
    const res = await fetch(`${server.url}/`);
    const csp = res.headers.get('content-security-policy') ?? '';
    const directives = Object.fromEntries(
      csp.split(';').map((d) => {
        const [name, ...values] = d.trim().split(/\s+/);
        return [name, values];
      }),
    );
    expect(directives['default-src']).toEqual(["'self'"]);
    expect(directives['script-src']).not.toContain("'unsafe-inline'");
    expect(directives['script-src']).not.toContain("'unsafe-eval'");
    expect(directives['script-src']).not.toContain('blob:');
    expect(directives['frame-ancestors']).toEqual(["'none'"]);
    expect(directives['object-src']).toEqual(["'none'"]);
    expect(res.headers.get('x-frame-options')).toBe('DENY');
    expect(res.headers.get('referrer-policy')).toBe('same-origin');
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
  });

  it('lets the app frame its own agreement pages', async () => {
    const res = await fetch(`${server.url}/web/user/yhxy.html`);
    expect(res.headers.get('content-security-policy')).toMatch(/frame-ancestors 'self'/);
    expect(res.headers.get('x-frame-options')).toBe('SAMEORIGIN');
  });

  it.each([
    ['the profile with the lock digest', '/api/vm_user/GetUserInfo?appname=Velmora&account='],
    ['the account book', '/tally/tallyHouse/GetTypeList?classid=1&appname=Velmora&account='],
    ['an upload token', '/upload/token?filepath=a.png&account='],
  ])('never lets a cache keep %s', async (_n, path) => {
    const res = await user.fetch(path + encodeURIComponent(user.account));
    expect(res.status).toBe(200);
    expect(res.headers.get('cache-control')).toBe('no-store');
    expect(res.headers.get('content-security-policy')).toMatch(/frame-ancestors 'none'/);
  });

  it.each([
    ['an answer of the backend', '/api/vm_user/GetPwdQuestion', 'same-origin', 'DENY'],
    ['a public picture', '/res/nothing-here.png', 'cross-origin', 'DENY'],
    ['a path nothing answers', '/no/such/page', 'same-origin', 'DENY'],
    ['an agreement page nothing answers', '/web/no-such.html', 'same-origin', 'SAMEORIGIN'],
  ])('sends the headers of its kind with %s', async (_n, path, resourcePolicy, framing) => {
    const res = await fetch(server.url + path);
    expect([res.headers.get('cross-origin-resource-policy'), res.headers.get('x-frame-options')]).toEqual([resourcePolicy, framing]);
    expect(res.headers.get('content-security-policy')).toMatch(/^default-src 'self'/);
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
  });
});
