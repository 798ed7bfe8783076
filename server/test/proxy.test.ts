import { describe, expect, it } from 'vitest';
import { Client, startServer } from './helpers';

const REVIEW = { VELMORA_REVIEW_ACCOUNT: 'reviewer', VELMORA_REVIEW_PASSWORD: 'r3view-pass' };
const login = (c: Client, pwd: string, headers: Record<string, string> = {}) =>
  c
    .fetch('/api/vm_user/addUser', {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...headers },
      body: JSON.stringify({ account: 'reviewer', pwd, appname: 'Velmora' }),
    })
    .then(async (r) => ({ res: r, body: (await r.json()) as { code: number } }));

/** Wrong passwords, each from a new forwarded address, until the throttle answers (or `max` tries). */
async function guessUntilSlowed(url: string, max: number): Promise<number> {
  for (let i = 1; i <= max; i++) {
    const { body } = await login(new Client(url), `guess-${i}`, { 'x-forwarded-for': `198.51.100.${i % 250}, 203.0.113.${i % 250}` });
    if (body.code === 5) return i;
  }
  return max + 1;
}

describe('behind a proxy', () => {
  it('believes X-Forwarded-For of no one when no proxy is set: a new one per try gains nothing', async () => {
    const s = await startServer(REVIEW);
    try {
      expect(await guessUntilSlowed(s.url, 20)).toBe(7);
    } finally {
      await s.close();
    }
  });

  it('believes the named proxy, and still slows guesses spread over many addresses', async () => {
    const s = await startServer({ ...REVIEW, VELMORA_TRUST_PROXY: '127.0.0.1' });
    try {
      // Each address gets its few tries, but all of them together no more than fifty.
      expect(await guessUntilSlowed(s.url, 80)).toBe(52);
    } finally {
      await s.close();
    }
  });

  it.each([
    ['no proxy set, whatever the request says', {}, { 'x-forwarded-proto': 'https' }, false],
    ['a trusted proxy that says https', { VELMORA_TRUST_PROXY: '1' }, { 'x-forwarded-proto': 'https' }, true],
    ['a trusted proxy that says http', { VELMORA_TRUST_PROXY: '127.0.0.0/8' }, { 'x-forwarded-proto': 'http' }, false],
    ['VELMORA_COOKIE_SECURE=1 on plain http', { VELMORA_COOKIE_SECURE: '1' }, {}, true],
    [
      'VELMORA_COOKIE_SECURE=0 behind a proxy that says https',
      { VELMORA_TRUST_PROXY: '1', VELMORA_COOKIE_SECURE: '0' },
      { 'x-forwarded-proto': 'https' },
      false,
    ],
  ])('sets Secure on the cookies with %s', async (_n, env, headers, secure) => {
    const s = await startServer({ ...REVIEW, ...env });
    try {
      const { res } = await login(new Client(s.url), 'r3view-pass', headers);
      const cookie = res.headers.getSetCookie().find((l) => l.startsWith('vm_sid='))!;
      expect(/;\s*Secure/i.test(cookie)).toBe(secure);
      const provider = await new Client(s.url).fetch('/provider/qq/signin', {
        method: 'POST',
        headers: { 'content-type': 'application/json', ...headers },
        body: '{}',
      });
      expect(/;\s*Secure/i.test(provider.headers.getSetCookie()[0])).toBe(secure);
    } finally {
      await s.close();
    }
  });
});
