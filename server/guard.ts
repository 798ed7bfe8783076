import { statfsSync } from 'node:fs';
import type { FastifyInstance, FastifyReply, FastifyRequest, RouteOptions, onRequestHookHandler } from 'fastify';
import fastifyRateLimit, { normalizeIP } from '@fastify/rate-limit';
import type { Config, Limits } from './config';
import type { Stores } from './db';
import { Refused } from './lib/refusal';
import { Code, Msg } from '../wire/envelope';

// What every route goes through besides its own work, by the kind of route it is:
//
//   read     nothing but waiting for the shared commit it may have read from
//   write    refused from another site, below the disk reserve, and over the limits of its account
//            and its address; committed with the writes of the same turn before it is answered
//   remove   refused from another site; committed like a write (deletes work on a full disk)
//   signIn   refused from another site; limited per address
//   ping     refused from another site; below the disk reserve; limited per address
//   report   limited per address (browsers send these on their own)
//
// A route names its kind in its config; without one, GET and HEAD are reads and the rest writes.

export type Kind = 'read' | 'write' | 'remove' | 'signIn' | 'ping' | 'report';

declare module 'fastify' {
  interface FastifyContextConfig {
    kind?: Kind;
  }
}

type LimitName = 'writes' | 'writesPerAddress' | 'signInsPerAddress' | 'signUpsPerAddress' | 'pingsPerAddress';

const LIMITS: Record<Kind, LimitName[]> = {
  read: [],
  write: ['writes', 'writesPerAddress'],
  remove: [],
  signIn: ['signInsPerAddress'],
  ping: ['pingsPerAddress'],
  report: ['pingsPerAddress'],
};
const GROWS: Record<Kind, boolean> = { read: false, write: true, remove: false, signIn: false, ping: true, report: false };
const SAME_SITE_ONLY: Record<Kind, boolean> = { read: false, write: true, remove: true, signIn: true, ping: true, report: false };

/** A request sent by a page of another site (a form, a link, a script). */
class CrossSite extends Error {
  readonly statusCode = 403;
}

/**
 * True when the browser says the request comes from another site. Fetch Metadata first (set by the
 * browser, no page can forge it), `Origin` for browsers without it. Requests that carry neither are
 * not from a browser page, and cookies alone do not make them act for anyone.
 */
export function fromAnotherSite(req: FastifyRequest): boolean {
  const site = req.headers['sec-fetch-site'];
  if (site !== undefined) return site !== 'same-origin' && site !== 'none';
  const origin = req.headers.origin;
  if (origin === undefined) return false;
  try {
    return new URL(origin).host !== req.host;
  } catch {
    // "null" and anything unreadable: an opaque origin, never ours.
    return true;
  }
}

const refuseCrossSite: onRequestHookHandler = (req, _reply, done) => {
  done(fromAnotherSite(req) ? new CrossSite('cross-site request') : undefined);
};

/**
 * True when anything in the parsed, validated fields is no value of ours: a text with a NUL character
 * (PostgreSQL refuses them in text) or a number that is not finite (the validator turns "Infinity"
 * into one, and lets it past its ranges). Refused here, the same on both engines, before any store.
 */
export function unfitInput(value: unknown, depth = 0): boolean {
  if (typeof value === 'string') return value.includes('\u0000');
  if (typeof value === 'number') return !Number.isFinite(value);
  if (depth > 16 || value === null || typeof value !== 'object' || Buffer.isBuffer(value)) return false;
  for (const [k, v] of Object.entries(value)) if (k.includes('\u0000') || unfitInput(v, depth + 1)) return true;
  return false;
}

/** Free bytes of the file system that holds `dir`. */
export function freeBytes(dir: string): number {
  const s = statfsSync(dir);
  return s.bavail * s.bsize;
}

export interface Guard {
  /** Refuses the request when its count on `limit` is used up (for limits the route kind does not imply). */
  limit(req: FastifyRequest, reply: FastifyReply, limit: LimitName): Promise<void>;
  /** Refuses a write that would leave less than the reserve free. */
  needRoom(extraBytes?: number): void;
}

type Check = ReturnType<FastifyInstance['createRateLimit']>;

const WRAPPED = Symbol('guarded');

export async function registerGuard(app: FastifyInstance, config: Config, stores: Stores): Promise<Guard> {
  const { limits, commits } = stores;
  // The counters live in the database; the plugin asks this store for them.
  class Counters {
    incr(key: string, cb: (e: Error | null, r?: { current: number; ttl: number }) => void, timeWindow: number): void {
      limits.increment(key, timeWindow).then(
        (r) => cb(null, r),
        (e: unknown) => cb(e as Error),
      );
    }
    read(key: string, cb: (e: Error | null, r?: { current: number; ttl: number }) => void): void {
      limits.read(key).then(
        (r) => cb(null, r),
        (e: unknown) => cb(e as Error),
      );
    }
    child(): Counters {
      return this;
    }
  }
  await app.register(fastifyRateLimit, { global: false, store: Counters, timeWindow: config.limits.windowMs });

  const address = (req: FastifyRequest) => normalizeIP(req.ip);
  const make = (name: LimitName, key: (req: FastifyRequest) => string): Check =>
    app.createRateLimit({
      max: config.limits[name as keyof Limits],
      timeWindow: name === 'signUpsPerAddress' ? config.limits.signUpWindowMs : config.limits.windowMs,
      keyGenerator: (req) => `${name}:${key(req)}`,
    });
  const checks: Record<LimitName, Check> = {
    // Writes without a session (the form upload) count on their address only.
    writes: make('writes', (req) => req.account ?? ''),
    writesPerAddress: make('writesPerAddress', address),
    signInsPerAddress: make('signInsPerAddress', address),
    signUpsPerAddress: make('signUpsPerAddress', address),
    pingsPerAddress: make('pingsPerAddress', address),
  };

  async function limit(req: FastifyRequest, reply: FastifyReply, name: LimitName): Promise<void> {
    if (name === 'writes' && req.account === null) return;
    const r = await checks[name](req);
    if (r.isAllowed || !r.isExceeded) return;
    reply.header('Retry-After', String(r.ttlInSeconds));
    throw new Refused(Code.tooMany, Msg.rateLimited);
  }

  function needRoom(extraBytes = 0): void {
    if (config.diskReserveBytes === 0 && extraBytes === 0) return;
    if (freeBytes(config.dataDir) - extraBytes < config.diskReserveBytes) throw new Refused(Code.noSpace, Msg.noSpace);
  }

  app.addHook('onRoute', (route: RouteOptions) => {
    const inner = route.handler as ((this: FastifyInstance, req: FastifyRequest, reply: FastifyReply) => unknown) & { [WRAPPED]?: true };
    if (inner[WRAPPED]) return;
    const methods = Array.isArray(route.method) ? route.method : [route.method];
    const kind: Kind = route.config?.kind ?? (methods.every((m) => m === 'GET' || m === 'HEAD') ? 'read' : 'write');
    route.config = { ...route.config, kind };
    if (SAME_SITE_ONLY[kind]) {
      const before = route.onRequest;
      route.onRequest = [refuseCrossSite, ...(before === undefined ? [] : Array.isArray(before) ? before : [before])];
    }
    const guarded = async function (this: FastifyInstance, req: FastifyRequest, reply: FastifyReply): Promise<unknown> {
      if (unfitInput(req.query) || unfitInput(req.params) || unfitInput(req.body)) throw new Refused(Code.badRequest, Msg.badRequest);
      const mark = commits.mark();
      if (kind !== 'read') {
        if (GROWS[kind]) needRoom(Number(req.headers['content-length'] ?? 0) || 0);
        await commits.join();
        for (const name of LIMITS[kind]) await limit(req, reply, name);
      }
      const answer = await inner.call(this, req, reply);
      // Answered only once what it wrote (or read from writes not yet committed) is on disk.
      await commits.settled(mark);
      // A handler that sends by itself (the static files) gives nothing back: the reply is on its way.
      return answer === undefined ? reply : answer;
    };
    (guarded as typeof inner)[WRAPPED] = true;
    route.handler = guarded;
  });

  return { limit, needRoom };
}
