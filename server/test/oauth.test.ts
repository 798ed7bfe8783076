/*
 * Drives the login round trip step by step and then breaks single steps to see that no identity
 * comes out. A `Browser` starts at the services, signs in at the provider, carries the returned
 * address back, and finally trades the identity it was given for an account. The steps depend on
 * that order, because each uses the address or cookies left by the one before. The server,
 * provider, settings and captured log are shared by the tests, and accounts registered in one test
 * are still there in the next.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Writable } from 'node:stream';
import { Client, startServer, type TestServer } from './helpers';
import { TEST_CLIENT, TEST_USERS, startTestProvider, type TestProvider } from './oidcProvider';
import { freePort } from '../../e2e/harness';

// Sign-in through a real OpenID Connect provider on loopback, over HTTP as a browser would go:
// the services' start address, the provider's own login form, and back with a code.

let server: TestServer;
let provider: TestProvider;
/**
 * Gathers the main server's debug output over all tests, for the check on the secret at the end of
 * the first group.
 */
let log = '';
/**
 * Kept outside `beforeAll` so that a second server can be started with the same provider settings.
 */
let settings: Record<string, string>;

beforeAll(async () => {
  // The port is chosen before anything runs: the services need the provider's address in their
  // settings, and the provider needs the services' address for its redirect list.
  const port = await freePort();
  settings = {
    VELMORA_LOG_LEVEL: 'debug',
    VELMORA_AUTH_WECHAT_ISSUER: `http://127.0.0.1:${port}`,
    VELMORA_AUTH_WECHAT_CLIENT_ID: TEST_CLIENT.id,
    VELMORA_AUTH_WECHAT_CLIENT_SECRET: TEST_CLIENT.secret,
    // QQ on the same provider, as one without discovery: its three addresses given by hand.
    VELMORA_AUTH_QQ_AUTHORIZATION_URL: `http://127.0.0.1:${port}/auth`,
    VELMORA_AUTH_QQ_TOKEN_URL: `http://127.0.0.1:${port}/token`,
    VELMORA_AUTH_QQ_USERINFO_URL: `http://127.0.0.1:${port}/me`,
    VELMORA_AUTH_QQ_CLIENT_ID: TEST_CLIENT.id,
    VELMORA_AUTH_QQ_CLIENT_SECRET: TEST_CLIENT.secret,
  };
  server = await startServer(settings, {
    logStream: new Writable({
      write(chunk, _enc, done) {
        log += String(chunk);
        done();
      },
    }),
  });
  // Comes after the services because the callback addresses contain `server.url`. The services
  // must therefore be able to start while the issuer is not answering yet.
  provider = await startTestProvider(port, [`${server.url}/auth/wechat/callback`, `${server.url}/auth/qq/callback`]);
});

afterAll(async () => {
  // If `beforeAll` failed halfway, one or both are still undefined; `?.` keeps that first error
  // from being joined by a second one here.
  await server?.close();
  await provider?.close();
});

const pathOf = (location: string, base: string) => {
  const u = new URL(location, base);
  return u.pathname + u.search;
};

/** One browser: its cookies at the services and at the provider. */
class Browser {
  /**
   * Two clients, so that the cookies of the services and those of the provider stay in separate
   * jars although both run on the same host.
   */
  readonly app = new Client(server.url);
  readonly idp = new Client(provider.issuer);

  /** Taps the login button: where the services send the browser (the provider's authorization address). */
  async start(name = 'wechat'): Promise<Response> {
    // The redirect is not followed, so that the tests can read its `location` and go on with the
    // other cookie jar.
    return this.app.fetch(`/auth/${name}/start`, { redirect: 'manual' });
  }

  /** Signs in on the provider's page; gives the address the provider sends the browser back to. */
  async atProvider(authorizeUrl: string, login: string, password = TEST_USERS[login]?.password ?? 'x'): Promise<string> {
    // The authorization request answers with a redirect to the login form. Its cookies tie the
    // form to this browser, so the following requests must use the same client.
    let res = await this.idp.fetch(pathOf(authorizeUrl, provider.issuer), { redirect: 'manual' });
    const form = res.headers.get('location') ?? '';
    expect(form).toMatch(/\/interaction\//);
    res = await this.idp.fetch(pathOf(form, provider.issuer), {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ login, password }).toString(),
      redirect: 'manual',
    });
    // A wrong password brings the form again with status 401 and no redirect. The empty string
    // tells the caller that there is no address to return to.
    if (res.status !== 303 && res.status !== 302) return '';
    // After a good login the provider first redirects to itself to resume the request; only the
    // answer to that holds the callback address with the code.
    res = await this.idp.fetch(pathOf(res.headers.get('location') ?? '', provider.issuer), { redirect: 'manual' });
    return res.headers.get('location') ?? '';
  }

  /** Comes back to the services with the provider's answer. */
  async back(callbackUrl: string): Promise<Response> {
    return this.app.fetch(pathOf(callbackUrl, server.url), { redirect: 'manual' });
  }

  /**
   * The body is empty, so whoever comes out of this call is known from the browser's cookies
   * alone.
   */
  profile(name = 'wechat') {
    return this.app.fetch(`/auth/${name}/signin`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{}' });
  }

  /** What the login page does back from the provider: read who signed in, then `addUser`. */
  async register(name = 'wechat') {
    const res = await this.profile(name);
    // With no identity there is no open id to register, so `addUser` is not called and `answer` is
    // null.
    if (res.status !== 200) return { status: res.status, answer: null };
    // The two buttons name the picture differently: `avatarUrl` for wechat, `figureurl_qq_2` for
    // qq. Whichever is present becomes `headImg`.
    const p = (await res.json()) as { openId: string; nickName: string; avatarUrl?: string; figureurl_qq_2?: string };
    const answer = await this.app.api('vm_user/addUser', {
      account: p.openId,
      nickname: p.nickName,
      headImg: p.avatarUrl ?? p.figureurl_qq_2 ?? '',
      appname: 'Velmora',
    });
    return { status: 200, profile: p, answer };
  }

  /** The whole round: button, provider page, back, and the backend's sign-in. */
  async signIn(login: string, name = 'wechat') {
    const started = await this.start(name);
    const back = await this.back(await this.atProvider(started.headers.get('location') ?? '', login));
    // A refused return also answers 303, as `provesNothing` expects, so this does not show success
    // yet; the sign-in that follows does.
    expect(back.status).toBe(303);
    return this.register(name);
  }
}

/**
 * A null answer fails here as well: `answer?.data` is then undefined, which is not null. The
 * service must have replied and given no data.
 */
function refused(answer: { code: number; data: unknown } | null) {
  expect(answer?.code).not.toBe(0);
  expect(answer?.data).toBeNull();
}

describe('sign-in through a real provider', () => {
  it('goes by way of the provider with PKCE and state, and registers the provider user once', async () => {
    const b = new Browser();
    const started = await b.start();
    expect(started.status).toBe(303);
    const authorize = new URL(started.headers.get('location') ?? '');
    expect(authorize.origin).toBe(provider.issuer);
    expect(Object.fromEntries(authorize.searchParams)).toMatchObject({
      client_id: TEST_CLIENT.id,
      response_type: 'code',
      code_challenge_method: 'S256',
      redirect_uri: `${server.url}/auth/wechat/callback`,
    });
    expect(authorize.searchParams.get('state')).toBeTruthy();
    // An S256 challenge is a SHA-256 hash in unpadded base64url: 32 bytes are 256 bits, at 6 bits
    // per character that makes 43 characters.
    expect(authorize.searchParams.get('code_challenge')).toMatch(/^[A-Za-z0-9_-]{43}$/);

    const back = await b.back(await b.atProvider(authorize.href, 'alice'));
    expect([back.status, back.headers.get('location')]).toEqual([303, `${server.url}/`]);
    const first = await b.register();
    expect(first.profile).toEqual({ openId: 'alice', nickName: '爱丽丝', avatarUrl: TEST_USERS.alice.picture });
    // `exist` is 1 when this call created the account and 0 when it was already there. That makes
    // the test depend on running before any other that registers alice or bob.
    expect(first.answer).toMatchObject({
      code: 0,
      exist: 1,
      data: { account: 'alice', nickname: '爱丽丝', headImg: TEST_USERS.alice.picture },
    });

    // Another browser, the same provider user: the same account, no second registration.
    const other = await new Browser().signIn('alice');
    expect(other.answer).toMatchObject({ code: 0, exist: 0, data: { account: 'alice' } });
    // And a different provider user is someone else.
    expect((await new Browser().signIn('bob')).answer).toMatchObject({ code: 0, exist: 1, data: { account: 'bob' } });
  });

  it('finishes a sign-in at another service process than the one it started at, and only once', async () => {
    // Uses the same provider settings and is handed the first server. What a pending sign-in needs
    // must be reachable from both, so it cannot live only in the memory of the one that started
    // it.
    const second = await startServer({ ...settings, VELMORA_LOG_LEVEL: 'silent' }, {}, server);
    try {
      const b = new Browser();
      const started = await b.start();
      const callback = await b.atProvider(started.headers.get('location') ?? '', 'alice');
      // The provider's answer reaches the second process, with the browser's cookies.
      const there = new Client(second.url);
      // A real browser would send its cookies for this host to either port; here each client has
      // its own jar, so they are copied by hand.
      for (const [k, v] of b.app.cookies) there.cookies.set(k, v);
      const back = await there.fetch(pathOf(callback, second.url), { redirect: 'manual' });
      expect(back.status).toBe(303);
      // Copied back because `register` talks to the first server, which must accept the identity
      // that the second one gave out.
      for (const [k, v] of there.cookies) b.app.cookies.set(k, v);
      expect((await b.register()).answer).toMatchObject({ code: 0, data: { account: 'alice' } });
      // The same return a second time, at either process, signs nobody in.
      const again = new Client(second.url);
      // This jar was filled before the identity was used up at the first server, so the 401 below
      // covers the spent identity as well as the spent return.
      for (const [k, v] of there.cookies) again.cookies.set(k, v);
      await again.fetch(pathOf(callback, second.url), { redirect: 'manual' });
      expect(
        (await again.fetch('/auth/wechat/signin', { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{}' })).status,
      ).toBe(401);
    } finally {
      await second.close();
    }
  });

  it("signs in through a provider given by its addresses, with the profile in QQ's fields", async () => {
    // Carol signs in only through qq, so her account is free for that button to take.
    const first = await new Browser().signIn('carol', 'qq');
    expect(first.profile).toEqual({ openId: 'carol', nickName: 'Carol', figureurl_qq_2: TEST_USERS.carol.picture });
    expect(first.answer).toMatchObject({ code: 0, data: { account: 'carol', headImg: TEST_USERS.carol.picture } });
    // Another button's provider naming the same subject does not get that account.
    expect((await new Browser().signIn('bob', 'wechat')).answer).toMatchObject({ code: 0 });
    // The sign-in above made sure that `bob` belongs to wechat. The provider says `bob` for qq
    // too, but the account stays tied to the button that registered it, so `addUser` is refused.
    refused((await new Browser().signIn('bob', 'qq')).answer);
  });

  it('refuses a wrong password on the provider page, so nothing comes back', async () => {
    const b = new Browser();
    const started = await b.start();
    expect(await b.atProvider(started.headers.get('location') ?? '', 'alice', 'wrong')).toBe('');
    expect((await b.profile()).status).toBe(401);
  });

  /** A browser that came back with nothing proven: no identity, and `addUser` is refused. */
  async function provesNothing(b: Browser, back: Response) {
    expect(back.status).toBe(303);
    expect([...b.app.cookies.keys()]).not.toContain('vm_auth_id');
    expect((await b.profile()).status).toBe(401);
    // Asks for alice on purpose: she is the one who signed in at the provider in these tests, so
    // only the missing proof can be the reason for the refusal.
    refused(await b.app.api('vm_user/addUser', { account: 'alice', nickname: 'x', headImg: '', appname: 'Velmora' }));
  }

  // Each case changes one thing in an otherwise genuine return. The last one replaces the whole
  // query but keeps the real state, so the provider's error still matches a pending sign-in.
  it.each([
    ['a made-up state', (u: URL) => u.searchParams.set('state', 'forged-state-value-0123456789')],
    ['no state', (u: URL) => u.searchParams.delete('state')],
    ['a made-up code', (u: URL) => u.searchParams.set('code', 'forged-code-0123456789abcdef')],
    ['the provider refusing', (u: URL) => (u.search = `?error=access_denied&state=${u.searchParams.get('state') ?? ''}`)],
  ])('refuses a return with %s', async (_name, tamper) => {
    const b = new Browser();
    const started = await b.start();
    const callback = new URL(await b.atProvider(started.headers.get('location') ?? '', 'alice'));
    tamper(callback);
    await provesNothing(b, await b.back(callback.href));
  });

  it('takes a state and its code once, and only in the browser that was sent off with it', async () => {
    const victim = new Browser();
    const started = await victim.start();
    // Saved before the return, because the tests below put it back to see whether an already used
    // flow can be revived.
    const flowCookie = victim.app.cookies.get('vm_auth_flow') ?? '';
    const callback = await victim.atProvider(started.headers.get('location') ?? '', 'alice');

    // Someone else's browser brought the victim's return (a login planted by a link): refused,
    // and a browser copying the victim's cookie as well does not get in after the victim either.
    await provesNothing(new Browser(), await new Browser().back(callback));
    // The victim's own return still succeeds, so the attempt from a foreign browser must not use
    // up the state.
    await victim.back(callback);
    expect((await victim.register()).answer).toMatchObject({ code: 0, data: { account: 'alice' } });

    const replay = new Browser();
    replay.app.cookies.set('vm_auth_flow', flowCookie);
    await provesNothing(replay, await replay.back(callback));
    // Even the rightful browser, with its original cookie back in place, cannot use the same state
    // and code again.
    victim.app.cookies.set('vm_auth_flow', flowCookie);
    await provesNothing(victim, await victim.back(callback));
  });

  it('believes an identity only for its own open id, and only for one sign-in', async () => {
    const b = new Browser();
    const started = await b.start();
    await b.back(await b.atProvider(started.headers.get('location') ?? '', 'bob'));
    // The order matters: the refused try for alice must leave bob's identity usable, and the
    // successful one must spend it, so the same call fails the third time.
    const as = (account: string) => b.app.api('vm_user/addUser', { account, nickname: 'x', headImg: '', appname: 'Velmora' });
    refused(await as('alice'));
    expect(await as('bob')).toMatchObject({ code: 0, data: { account: 'bob' } });
    refused(await as('bob'));
  });

  it('turns the stand-in off and says which buttons sign in', async () => {
    const b = new Browser();
    expect(
      (await b.app.fetch('/provider/wechat/signin', { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{}' }))
        .status,
    ).toBe(404);
    expect((await b.app.fetch('/provider/avatar/0123456789ab/132')).status).toBe(404);
    // Apple has no settings here, so it is left out of the list and its start address answers 404.
    expect(await (await b.app.fetch('/auth/providers')).json()).toEqual({ providers: ['wechat', 'qq'], demo: false });
    expect((await b.start('apple')).status).toBe(404);
  });

  it('never writes the client secret to the log', () => {
    // Shows that the log was really captured and holds the refusals of the earlier tests. With an
    // empty log the checks below would pass without proving anything.
    expect(log).toContain('sign-in refused');
    expect(log).not.toContain(TEST_CLIENT.secret);
    expect(log).not.toContain(Buffer.from(TEST_CLIENT.secret).toString('base64'));
  });
});

describe('without a real provider', () => {
  // With no provider settings all three buttons work in demo mode; setting the variable to `0`
  // leaves no buttons at all.
  it.each([
    [{}, { providers: ['wechat', 'qq', 'apple'], demo: true }],
    [{ VELMORA_DEMO_PROVIDER: '0' }, { providers: [], demo: false }],
  ])('with %j the buttons are %j', async (env, options) => {
    const s = await startServer(env);
    try {
      const c = new Client(s.url);
      expect(await (await c.fetch('/auth/providers')).json()).toEqual(options);
      // Holds in both cases: demo mode lists the wechat button but has no start address for it.
      expect((await c.fetch('/auth/wechat/start', { redirect: 'manual' })).status).toBe(404);
    } finally {
      await s.close();
    }
  });
});
