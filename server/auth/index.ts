import { randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import fp from 'fastify-plugin';
import { Type } from '@sinclair/typebox';
import { PROVIDERS, ProviderProfile, type ProviderName } from '../../wire/provider';
import { SIGN_IN_OPTIONS_PATH, SignInOptions } from '../../wire/auth';
import { plainAnswers, plainErrors } from '../errors';
import { secureCookie } from '../session';
import { provenOpenId } from './standIn';
import { Pending } from './pending';
import { ProviderClient, type Flow, type Identity } from './oidc';

// Real sign-in. The login button sends the browser to /auth/<name>/start, which sends it on to the
// provider; the provider sends it back to /auth/<name>/callback with a code, which the services
// exchange themselves. Only then is the identity kept, under a random handle in an HttpOnly cookie,
// for the app to read (/auth/<name>/signin) and for `addUser` to believe once.

const FLOW_COOKIE = 'vm_auth_flow';
const ID_COOKIE = 'vm_auth_id';
const TEN_MINUTES = 600;

interface SignIns {
  clients: Map<ProviderName, ProviderClient>;
  flows: Pending<Flow>;
  identities: Pending<Identity>;
}

declare module 'fastify' {
  interface FastifyInstance {
    signIns: SignIns;
  }
}

const Name = Type.Object({ name: Type.Union(PROVIDERS.map((p) => Type.Literal(p))) });

function cookieOptions(app: FastifyInstance, req: FastifyRequest, path: string) {
  return {
    path,
    httpOnly: true,
    sameSite: 'lax' as const,
    secure: secureCookie(app.config.cookieSecure, req),
    signed: true,
    maxAge: TEN_MINUTES,
  };
}

function signed(req: FastifyRequest, name: string): string | null {
  const raw = req.cookies[name];
  if (!raw) return null;
  const u = req.unsignCookie(raw);
  return u.valid ? u.value : null;
}

/** Where users reach the app: the setting, or this request's own origin. */
function appBase(app: FastifyInstance, req: FastifyRequest): string {
  return app.config.auth.publicUrl ?? `${req.protocol}://${req.host}`;
}

/** What the app reads, in the form the stand-in gives: WeChat's avatar field, QQ's, none for Apple. */
function profileOf(id: Identity): ProviderProfile {
  if (id.provider === 'wechat') return { openId: id.openId, nickName: id.nickname, avatarUrl: id.picture };
  if (id.provider === 'qq') return { openId: id.openId, nickName: id.nickname, figureurl_qq_2: id.picture };
  return { openId: id.openId, nickName: id.nickname };
}

/**
 * The provider that proved `account` to this browser, if any: a real provider's identity (used up
 * here: the next sign-in goes to the provider again), or the stand-in's cookie while it is on.
 */
export async function provenSignIn(req: FastifyRequest, reply: FastifyReply, account: string): Promise<ProviderName | null> {
  const handle = signed(req, ID_COOKIE);
  const id = handle ? await req.server.signIns.identities.peek(handle) : null;
  // Taken, not only read: of two requests bringing the same proof, one signs in.
  if (handle && id && id.openId === account && (await req.server.signIns.identities.take(handle))) {
    reply.clearCookie(ID_COOKIE, { path: '/' });
    return id.provider;
  }
  return req.server.config.demoProvider ? provenOpenId(req, account) : null;
}

/** Mounts /auth/ and keeps the identities on the root instance (so `addUser` anywhere can reach them). */
export const auth = fp(
  async (app) => {
    const { config, stores, now } = app;
    const clients = new Map<ProviderName, ProviderClient>();
    for (const p of PROVIDERS) {
      const one = config.auth.providers[p];
      if (one) clients.set(p, new ProviderClient(p, one));
    }
    app.decorate('signIns', {
      clients,
      flows: new Pending<Flow>(stores.pending, 'flow', TEN_MINUTES * 1000, now),
      identities: new Pending<Identity>(stores.pending, 'identity', TEN_MINUTES * 1000, now),
    });
    await app.register(authRoutes);
  },
  { name: 'auth', dependencies: ['services'] },
);

const authRoutes: FastifyPluginAsyncTypebox = async (app) => {
  plainErrors(app);
  const { clients, flows, identities } = app.signIns;
  // The stand-in answers for every button; otherwise only the configured providers do.
  const demo = app.config.demoProvider;
  const options: SignInOptions = { providers: demo ? [...PROVIDERS] : [...clients.keys()], demo };

  // Every answer here is one browser's own: never kept by a cache.
  app.get(
    SIGN_IN_OPTIONS_PATH,
    { schema: { response: plainAnswers({ 200: SignInOptions }) }, config: { headers: 'private' } },
    async () => options,
  );

  // Redirects, or a 404 in text for a provider that is not set up.
  const redirects = { params: Name, response: plainAnswers({ 404: Type.String() }) };
  app.get('/auth/:name/start', { schema: redirects, config: { kind: 'signIn', headers: 'private' } }, async (req, reply) => {
    const name = req.params.name;
    const client = clients.get(name);
    if (!client) return reply.code(404).type('text/plain').send('Not Found');
    const base = appBase(app, req);
    let started: Awaited<ReturnType<ProviderClient['start']>>;
    try {
      started = await client.start(`${base}/auth/${name}/callback`);
    } catch (err) {
      req.log.warn({ provider: name, err: err instanceof Error ? err.message : String(err) }, 'sign-in provider unreachable');
      return reply.redirect(`${base}/`, 303);
    }
    await flows.put(started.flow.state, started.flow);
    reply.setCookie(FLOW_COOKIE, started.flow.state, cookieOptions(app, req, '/auth/'));
    return reply.redirect(started.url, 303);
  });

  // The provider's page sends the browser here from its own site: allowed across sites, limited per
  // address. Whatever the outcome the browser goes back to the app, which finds an identity or none.
  app.get('/auth/:name/callback', { schema: redirects, config: { kind: 'report', headers: 'private' } }, async (req, reply) => {
    const name = req.params.name;
    const client = clients.get(name);
    if (!client) return reply.code(404).type('text/plain').send('Not Found');
    const base = appBase(app, req);
    reply.clearCookie(FLOW_COOKIE, { path: '/auth/' });
    const state = new URLSearchParams(req.url.split('?')[1] ?? '').get('state') ?? '';
    // The state must be the one this browser was sent off with, and is good for one return only.
    const flow = state && signed(req, FLOW_COOKIE) === state ? await flows.take(state) : null;
    if (!flow || flow.provider !== name) {
      req.log.warn({ provider: name }, 'sign-in refused: unknown or used state');
      return reply.redirect(`${base}/`, 303);
    }
    const callback = new URL(flow.redirectUri);
    callback.search = req.url.split('?')[1] ?? '';
    try {
      const id = await client.finish(callback, flow);
      const handle = randomBytes(24).toString('base64url');
      await identities.put(handle, id);
      reply.setCookie(ID_COOKIE, handle, cookieOptions(app, req, '/'));
    } catch (err) {
      req.log.warn({ provider: name, err: err instanceof Error ? err.message : String(err) }, 'sign-in refused by the exchange');
    }
    return reply.redirect(`${base}/`, 303);
  });

  // The app, back from the provider, asks who signed in: the identity stays for `addUser` to use up.
  app.post(
    '/auth/:name/signin',
    {
      schema: { params: Name, response: plainAnswers({ 200: ProviderProfile, 401: Type.Object({ msg: Type.String() }) }) },
      config: { kind: 'signIn', headers: 'private' },
    },
    async (req, reply) => {
      const name = req.params.name;
      const handle = signed(req, ID_COOKIE);
      const id = handle ? await identities.peek(handle) : null;
      if (!id || id.provider !== name) return reply.code(401).send({ msg: '登录验证失败，请重新登录' });
      return profileOf(id);
    },
  );
};
