import { randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { Type } from '@sinclair/typebox';
import { PROVIDERS, type ProviderName, type ProviderProfile } from '../../wire/provider';
import { SIGN_IN_OPTIONS_PATH, SignInOptions } from '../../wire/auth';
import { secureCookie } from '../session';
import type { Ctx } from '../routes/define';
import { provenOpenId } from '../routes/provider';
import { plainErrors } from '../routes/upload';
import { Pending } from './pending';
import { ProviderClient, type Flow, type Identity } from './oidc';

// Real sign-in. The login button sends the browser to /auth/<name>/start, which sends it on to the
// provider; the provider sends it back to /auth/<name>/callback with a code, which the services
// exchange themselves. Only then is the identity kept, under a random handle in an HttpOnly cookie,
// for the app to read (/auth/<name>/signin) and for `addUser` to believe once.

const FLOW_COOKIE = 'vm_auth_flow';
const ID_COOKIE = 'vm_auth_id';
const TEN_MINUTES = 600;

export interface SignIns {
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

function cookieOptions(ctx: Ctx, req: FastifyRequest, path: string) {
  return {
    path,
    httpOnly: true,
    sameSite: 'lax' as const,
    secure: secureCookie(ctx.config.cookieSecure, req),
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
function appBase(ctx: Ctx, req: FastifyRequest): string {
  return ctx.config.auth.publicUrl ?? `${req.protocol}://${req.host}`;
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
export async function provenSignIn(ctx: Ctx, req: FastifyRequest, reply: FastifyReply, account: string): Promise<ProviderName | null> {
  const handle = signed(req, ID_COOKIE);
  const id = handle ? await req.server.signIns.identities.peek(handle) : null;
  // Taken, not only read: of two requests bringing the same proof, one signs in.
  if (handle && id && id.openId === account && (await req.server.signIns.identities.take(handle))) {
    reply.clearCookie(ID_COOKIE, { path: '/' });
    return id.provider;
  }
  return ctx.config.demoProvider ? provenOpenId(req, account) : null;
}

/** Mounts /auth/ on the root instance (so `addUser` anywhere can reach the identities). */
export async function registerAuth(app: FastifyInstance, ctx: Ctx): Promise<void> {
  const clients = new Map<ProviderName, ProviderClient>();
  for (const p of PROVIDERS) {
    const one = ctx.config.auth.providers[p];
    if (one) clients.set(p, new ProviderClient(p, one));
  }
  app.decorate('signIns', {
    clients,
    flows: new Pending<Flow>(ctx.stores.pending, 'flow', TEN_MINUTES * 1000, ctx.now),
    identities: new Pending<Identity>(ctx.stores.pending, 'identity', TEN_MINUTES * 1000, ctx.now),
  });
  await app.register(async (scope) => {
    plainErrors(scope);
    authRoutes(scope, ctx);
  });
}

function authRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { clients, flows, identities } = app.signIns;
  // The stand-in answers for every button; otherwise only the configured providers do.
  const demo = ctx.config.demoProvider;
  const options: SignInOptions = { providers: demo ? [...PROVIDERS] : [...clients.keys()], demo };

  app.get(SIGN_IN_OPTIONS_PATH, { schema: { response: { 200: SignInOptions } } }, async (_req, reply) => {
    reply.header('Cache-Control', 'no-store');
    return options;
  });

  app.get('/auth/:name/start', { schema: { params: Name }, config: { kind: 'signIn' } }, async (req, reply) => {
    const name = (req.params as { name: ProviderName }).name;
    const client = clients.get(name);
    if (!client) return reply.code(404).type('text/plain').send('Not Found');
    const base = appBase(ctx, req);
    let started: Awaited<ReturnType<ProviderClient['start']>>;
    try {
      started = await client.start(`${base}/auth/${name}/callback`);
    } catch (err) {
      req.log.warn({ provider: name, err: err instanceof Error ? err.message : String(err) }, 'sign-in provider unreachable');
      return reply.redirect(`${base}/`, 303);
    }
    await flows.put(started.flow.state, started.flow);
    reply.setCookie(FLOW_COOKIE, started.flow.state, cookieOptions(ctx, req, '/auth/'));
    reply.header('Cache-Control', 'no-store');
    return reply.redirect(started.url, 303);
  });

  // The provider's page sends the browser here from its own site: allowed across sites, limited per
  // address. Whatever the outcome the browser goes back to the app, which finds an identity or none.
  app.get('/auth/:name/callback', { schema: { params: Name }, config: { kind: 'report' } }, async (req, reply) => {
    const name = (req.params as { name: ProviderName }).name;
    const client = clients.get(name);
    if (!client) return reply.code(404).type('text/plain').send('Not Found');
    const base = appBase(ctx, req);
    reply.clearCookie(FLOW_COOKIE, { path: '/auth/' });
    reply.header('Cache-Control', 'no-store');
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
      reply.setCookie(ID_COOKIE, handle, cookieOptions(ctx, req, '/'));
    } catch (err) {
      req.log.warn({ provider: name, err: err instanceof Error ? err.message : String(err) }, 'sign-in refused by the exchange');
    }
    return reply.redirect(`${base}/`, 303);
  });

  // The app, back from the provider, asks who signed in: the identity stays for `addUser` to use up.
  app.post('/auth/:name/signin', { schema: { params: Name }, config: { kind: 'signIn' } }, async (req, reply) => {
    const name = (req.params as { name: ProviderName }).name;
    const handle = signed(req, ID_COOKIE);
    const id = handle ? await identities.peek(handle) : null;
    reply.header('Cache-Control', 'no-store');
    if (!id || id.provider !== name) return reply.code(401).send({ msg: '登录验证失败，请重新登录' });
    return profileOf(id);
  });
}
