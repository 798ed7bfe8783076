/*
 * Puts a plain HTTP server in front of the `oidc-provider` library and answers the login pages
 * itself. The library redirects a browser that is not signed in to `/interaction/<uid>`; the form
 * there is checked against the user table, and the result goes back to the library, which resumes
 * the request and issues the code. The same table feeds the claims, so tests can compare profiles
 * with it directly.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import Provider from 'oidc-provider';

// A real OpenID Connect provider on loopback for the sign-in tests: one confidential client (the
// services) and three users, who sign in on the provider's own page with their password. Consent is
// given together with the login, as a first-party provider would.

export const TEST_CLIENT = { id: 'velmora-test', secret: 'test-client-secret-5b1d' };

export const TEST_USERS: Record<string, { password: string; nickname: string; picture: string }> = {
  alice: { password: 'alice-pass-7', nickname: '爱丽丝', picture: 'https://avatars.example/alice.png' },
  bob: { password: 'bob-pass-3', nickname: 'Bob', picture: 'https://avatars.example/bob.png' },
  carol: { password: 'carol-pass-5', nickname: 'Carol', picture: 'https://avatars.example/carol.png' },
};

export interface TestProvider {
  issuer: string;
  close(): Promise<void>;
}

/**
 * Turns the characters that matter in HTML into numeric references, so `<` becomes `&#60;` in text
 * and in attribute values.
 */
const escape = (s: string) => s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

function page(uid: string, message = ''): string {
  return `<!doctype html><html lang="en"><head><meta charset="utf-8"><title>Test provider sign-in</title>
<meta name="viewport" content="width=device-width, initial-scale=1"></head><body><main>
<h1>Test provider</h1>${message ? `<p role="alert">${escape(message)}</p>` : ''}
<form method="post" action="/interaction/${escape(uid)}">
<label>Login <input name="login" autocomplete="username" required></label>
<label>Password <input name="password" type="password" autocomplete="current-password" required></label>
<button type="submit">Sign in</button></form></main></body></html>`;
}

async function formOf(req: IncomingMessage): Promise<URLSearchParams> {
  let body = '';
  for await (const chunk of req) body += String(chunk);
  return new URLSearchParams(body);
}

/** Starts the provider on `port` of 127.0.0.1, sending users back only to `redirectUris`. */
export async function startTestProvider(port: number, redirectUris: string[]): Promise<TestProvider> {
  const issuer = `http://127.0.0.1:${port}`;
  // PKCE is required, so an authorization request without a challenge is refused. The library's
  // built-in login pages are switched off, which leaves the interaction addresses to the handler
  // below.
  const provider = new Provider(issuer, {
    clients: [
      {
        client_id: TEST_CLIENT.id,
        client_secret: TEST_CLIENT.secret,
        redirect_uris: redirectUris,
        grant_types: ['authorization_code'],
        response_types: ['code'],
        token_endpoint_auth_method: 'client_secret_basic',
      },
    ],
    pkce: { required: () => true },
    ttl: { AccessToken: 600, AuthorizationCode: 60, Grant: 600, IdToken: 600, Interaction: 600, Session: 600 },
    claims: { openid: ['sub'], profile: ['name', 'nickname', 'picture'] },
    features: { devInteractions: { enabled: false } },
    cookies: { keys: ['test-provider-cookie-key'] },
    // The subject is the login name itself, which is why the tests see open ids such as `alice`.
    findAccount: (_ctx, sub) => {
      const user = TEST_USERS[sub];
      if (!user) return undefined;
      return { accountId: sub, claims: () => ({ sub, name: user.nickname, nickname: user.nickname, picture: user.picture }) };
    },
  });

  const callback = provider.callback();
  const interactions = async (req: IncomingMessage, res: ServerResponse, uid: string) => {
    const details = await provider.interactionDetails(req, res);
    // The library finds the interaction through the browser's cookie; this makes sure that it is
    // the one named in the address.
    if (details.uid !== uid) throw new Error('interaction mismatch');
    res.setHeader('Content-Type', 'text/html; charset=utf-8');
    if (req.method !== 'POST') {
      res.end(page(uid));
      return;
    }
    const form = await formOf(req);
    const login = form.get('login') ?? '';
    // `hasOwn` keeps a login such as `constructor` from matching a property inherited from
    // `Object.prototype`.
    const user = Object.hasOwn(TEST_USERS, login) ? TEST_USERS[login] : null;
    if (!user || user.password !== form.get('password')) {
      res.statusCode = 401;
      res.end(page(uid, 'Wrong login or password'));
      return;
    }
    // The grant records consent for the scopes that were asked for. It has to be saved first, as
    // the result below refers to it by id; without it the library would stop again to ask for
    // consent.
    const grant = new provider.Grant({ accountId: login, clientId: String(details.params.client_id) });
    grant.addOIDCScope(String(details.params.scope));
    const grantId = await grant.save();
    await provider.interactionFinished(req, res, { login: { accountId: login }, consent: { grantId } }, { mergeWithLastSubmission: false });
  };

  const server: Server = createServer((req, res) => {
    const m = /^\/interaction\/([^/?]+)/.exec(req.url ?? '');
    if (!m) return void callback(req, res);
    // A failed interaction, such as an expired one, becomes a 400 with the error text, so the
    // request ends and no rejection is left unhandled.
    interactions(req, res, m[1]).catch((err: unknown) => {
      res.statusCode = 400;
      res.end(String(err));
    });
  });
  await new Promise<void>((done) => server.listen(port, '127.0.0.1', done));
  return {
    issuer,
    // Resolves once open connections have ended, and also when the server was not running, because
    // the callback's error is ignored.
    close: () => new Promise((done) => server.close(() => done())),
  };
}
