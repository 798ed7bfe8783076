import { createHash } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { SECRET_SET } from '../../wire';
import { exportPaths } from '../../wire/export';
import { type Client, newUser, startServer, type TestServer } from './helpers';

// The lock password and the security answer stay on the server: answers say only whether each is
// set, the rows keep salted scrypt, and rows written as MD5 or plain text take it at the next right check.

let server: TestServer;
beforeAll(async () => {
  server = await startServer();
});
afterAll(() => server.close());

const PWD = '0427';
const ANSWER = '斑马 Zebra-42';
const md5 = (t: string) => createHash('md5').update(t).digest('hex');

async function locked(pwd = PWD, answer = ANSWER): Promise<Client> {
  const c = await newUser(server);
  expect((await c.api('vm_user/addPwd', { account: c.account, pwd })).code).toBe(0);
  expect((await c.api('vm_user/addPwdProtect', { account: c.account, pwdProtectid: 1, pwdProtect: answer })).code).toBe(0);
  return c;
}

const stored = async (account: string) =>
  (await server.db().prepare('SELECT pwd, pwd_answer AS answer FROM users WHERE account = ?').get(account)) as {
    pwd: string;
    answer: string;
  };
const tryLock = async (c: Client, kind: 1 | 2, text: string) => (await c.api('vm_user/checkLock', { account: c.account, kind, text })).data;

describe('the lock secrets', () => {
  it('no answer carries the password digest or the answer: the profile, a new sign-in, the export', async () => {
    const c = await locked();
    const rows = await stored(c.account);
    const secrets = [md5(PWD), md5(PWD).toUpperCase(), ANSWER, rows.pwd, rows.answer];

    const profile = await c.api('vm_user/GetUserInfo', { account: c.account, appname: 'Velmora' });
    const again = await c.signIn();
    for (const answer of [profile, again]) {
      expect(answer.data).toMatchObject({ pwd: SECRET_SET, pwdProtect: SECRET_SET, pwdProtectProblem: expect.any(String) as string });
      const body = JSON.stringify(answer);
      for (const s of secrets) expect(body).not.toContain(s);
    }
    // The export's entries are stored, not compressed: a secret in it would show in the bytes.
    const res = await c.fetch(`/api/${exportPaths.download}?account=${encodeURIComponent(c.account)}`);
    expect(res.status).toBe(200);
    const zip = Buffer.from(await res.arrayBuffer());
    for (const s of secrets) expect(zip.includes(Buffer.from(s, 'utf8'))).toBe(false);

    const fresh = await newUser(server);
    expect((await fresh.api('vm_user/GetUserInfo', { account: fresh.account })).data).toMatchObject({ pwd: '', pwdProtect: '' });
  });

  it('keeps both as salted scrypt with its parameters, never the digest or the text', async () => {
    const [one, two] = [await locked(), await locked()];
    const [a, b] = [await stored(one.account), await stored(two.account)];
    for (const v of [a.pwd, a.answer]) {
      expect(v).toMatch(/^\$scrypt\$v=1\$ln=\d+,r=\d+,p=\d+\$[A-Za-z0-9+/]+\$[A-Za-z0-9+/]+$/);
      expect(v.toLowerCase()).not.toContain(md5(PWD));
      expect(v).not.toContain(ANSWER);
    }
    // Salted: the same password and answer are kept differently for two users.
    expect(a.pwd).not.toBe(b.pwd);
    expect(a.answer).not.toBe(b.answer);
    expect(await tryLock(one, 1, PWD)).toMatchObject({ right: 1 });
    expect(await tryLock(one, 2, ANSWER)).toMatchObject({ right: 1 });
  });

  it.each([
    ['the password kept as upper-case MD5', 'pwd', 1, md5(PWD).toUpperCase(), PWD, '0428'],
    ['the password kept as lower-case MD5', 'pwd', 1, md5(PWD), PWD, '4270'],
    ['the answer kept as typed', 'pwd_answer', 2, ANSWER, ANSWER, ANSWER.trim() + '!'],
  ] as const)('%s: a wrong try leaves it, the right one replaces it with scrypt', async (_, column, kind, old, right, wrong) => {
    const c = await locked();
    await server.db().prepare(`UPDATE users SET ${column} = ? WHERE account = ?`).run(old, c.account);
    const which = column === 'pwd' ? 'pwd' : 'answer';

    expect(await tryLock(c, kind, wrong)).toMatchObject({ checked: 1, right: 0 });
    expect((await stored(c.account))[which]).toBe(old);
    expect(await tryLock(c, kind, right)).toMatchObject({ checked: 1, right: 1 });
    const now = (await stored(c.account))[which];
    expect(now).toMatch(/^\$scrypt\$v=1\$/);
    // The new form opens with the same text, and only with it.
    expect(await tryLock(c, kind, right)).toMatchObject({ right: 1 });
    expect(await tryLock(c, kind, wrong)).toMatchObject({ right: 0 });
    expect((await stored(c.account))[which]).toBe(now);
  });

  it('answers kept as typed are sealed when a service starts, and still open', async () => {
    const c = await locked();
    await server.db().prepare('UPDATE users SET pwd_answer = ? WHERE account = ?').run(ANSWER, c.account);
    const second = await startServer({}, {}, server);
    try {
      await vi.waitFor(async () => expect((await stored(c.account)).answer).toMatch(/^\$scrypt\$v=1\$/), { timeout: 10_000, interval: 50 });
    } finally {
      await second.close();
    }
    expect(await tryLock(c, 2, ANSWER)).toMatchObject({ right: 1 });
  });

  it('a damaged stored value opens with nothing, not even its own text', async () => {
    const c = await locked();
    const damaged = '$scrypt$v=1$ln=15,r=8,p=1$AAAA$short';
    await server.db().prepare('UPDATE users SET pwd_answer = ? WHERE account = ?').run(damaged, c.account);
    for (const text of [damaged, ANSWER, '']) expect(await tryLock(c, 2, text)).toMatchObject({ right: 0 });
  });

  it('recovery: the right answer, then a new password that opens where the old one no longer does', async () => {
    const c = await locked();
    expect(await tryLock(c, 2, ANSWER + ' ')).toMatchObject({ right: 0 });
    expect(await tryLock(c, 2, ANSWER)).toMatchObject({ right: 1 });
    expect((await c.api('vm_user/addPwd', { account: c.account, pwd: '0001' })).code).toBe(0);
    expect(await tryLock(c, 1, PWD)).toMatchObject({ right: 0 });
    expect(await tryLock(c, 1, '0001')).toMatchObject({ right: 1 });
    // The answer still stands for the next time.
    expect(await tryLock(c, 2, ANSWER)).toMatchObject({ right: 1 });
    expect((await c.api('vm_user/GetUserInfo', { account: c.account })).data).toMatchObject({ pwd: SECRET_SET, pwdProtect: SECRET_SET });
  });

  it('wrong tries are still counted against an upgraded row', async () => {
    const c = await locked();
    await server.db().prepare('UPDATE users SET pwd = ? WHERE account = ?').run(md5(PWD).toUpperCase(), c.account);
    for (let i = 0; i < 4; i++) expect(await tryLock(c, 1, '9999')).toEqual({ checked: 1, right: 0, wait: 0 });
    expect(await tryLock(c, 1, '9999')).toEqual({ checked: 1, right: 0, wait: 30 });
    // During the wait even the right password is not looked at, so the old row is not replaced either.
    expect(await tryLock(c, 1, PWD)).toMatchObject({ checked: 0 });
    expect((await stored(c.account)).pwd).toBe(md5(PWD).toUpperCase());
  });
});
