import { createHash, randomBytes } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import type { SessionStore } from './db/sessions';
import { Refused, signInFirst } from './errors';
import { Code, Msg } from '../wire/envelope';

// Sign-in sessions, and the check that a request acts only for its own account.
//
// The wire format names the acting user in the request itself (`account`, `MAccount` in follow requests,
// `UserID` for feedback). The services do not take that on trust: a route declares which field names
// the actor, and the request must carry the session cookie of that very account.

export const SESSION_COOKIE = 'vm_sid';

/**
 * What a route needs: `none` (catalogues, sign-in), `session` (any signed-in user; the request names
 * nobody, or names someone else, as `GetFansNum` does), or the field that names the acting account.
 */
export type Auth = 'none' | 'session' | { actor: string };

declare module 'fastify' {
  interface FastifyContextConfig {
    auth?: Auth;
  }
  interface FastifyRequest {
    /** The signed-in account, once a route that needs a session has checked it. */
    account: string | null;
  }
}

const DAY = 86_400_000;

const hashOf = (token: string) => createHash('sha256').update(token).digest('hex');

export interface SessionOptions {
  store: SessionStore;
  days: number;
  now: () => number;
  /** The Secure flag: always, never, or (null) on https requests. */
  secure: boolean | null;
}

/** Whether a cookie set on this request carries Secure. */
export function secureCookie(setting: boolean | null, req: FastifyRequest): boolean {
  return setting ?? req.protocol === 'https';
}

function setCookie(req: FastifyRequest, reply: FastifyReply, token: string, o: SessionOptions): void {
  reply.setCookie(SESSION_COOKIE, token, {
    path: '/',
    httpOnly: true,
    sameSite: 'lax',
    secure: secureCookie(o.secure, req),
    maxAge: o.days * 86_400,
  });
}

export class Sessions {
  constructor(private readonly o: SessionOptions) {}

  /** Stores a new session of `account`; its token goes to the browser with `hand`. */
  async create(account: string): Promise<string> {
    const token = randomBytes(32).toString('base64url');
    const now = this.o.now();
    await this.o.store.create(hashOf(token), account, now + this.o.days * DAY, now);
    return token;
  }

  /** Gives the browser the session `create` made. */
  hand(req: FastifyRequest, reply: FastifyReply, account: string, token: string): void {
    setCookie(req, reply, token, this.o);
    req.account = account;
  }

  /** The account of the request's session, renewing a session that is in use. */
  async resolve(req: FastifyRequest, reply: FastifyReply): Promise<string | null> {
    const token = req.cookies[SESSION_COOKIE];
    if (!token || token.length > 100) return null;
    const hash = hashOf(token);
    const now = this.o.now();
    const row = await this.o.store.find(hash, now);
    if (!row) return null;
    if (now - row.renewedAt > DAY) {
      await this.o.store.renew(hash, now + this.o.days * DAY, now);
      setCookie(req, reply, token, this.o);
    }
    return row.account;
  }

  /** Ends the request's session on the server and tells the browser to drop its cookie. */
  async end(req: FastifyRequest, reply: FastifyReply): Promise<void> {
    const token = req.cookies[SESSION_COOKIE];
    if (token && token.length <= 100) await this.o.store.end(hashOf(token));
    reply.clearCookie(SESSION_COOKIE, { path: '/' });
    req.account = null;
  }

  /** Ends every session of the account (a cancelled account keeps none anywhere). */
  async endAll(account: string): Promise<void> {
    await this.o.store.endAccount(account);
  }

  async purge(): Promise<void> {
    await this.o.store.purgeExpired(this.o.now());
  }
}

function actorOf(req: FastifyRequest, field: string): unknown {
  const fields = (req.method === 'GET' ? req.query : req.body) as Record<string, unknown> | undefined;
  return fields?.[field];
}

/**
 * Enforces each route's `auth`: the session before the fields are read (an anonymous caller learns
 * nothing about them), the acting account once they have been validated.
 */
export const sessionCheck = fp(
  async (app) => {
    const { sessions } = app;
    app.decorateRequest('account', null);
    app.addHook('preValidation', async (req, reply) => {
      const auth = req.routeOptions.config.auth ?? 'none';
      if (auth === 'none') return;
      const account = await sessions.resolve(req, reply);
      if (account === null) throw signInFirst();
      req.account = account;
    });
    app.addHook('preHandler', async (req) => {
      const auth = req.routeOptions.config.auth ?? 'none';
      if (auth === 'none' || auth === 'session') return;
      if (actorOf(req, auth.actor) !== req.account) throw new Refused(Code.signIn, Msg.signIn);
    });
  },
  { name: 'session-check', dependencies: ['services'] },
);

/** The signed-in account of a request that passed the session check. */
export function actor(req: FastifyRequest): string {
  if (req.account === null) throw signInFirst();
  return req.account;
}
