import type { FastifyInstance, FastifyReply, FastifyRequest, RouteOptions, onRequestHookHandler } from 'fastify';
import fastifyRateLimit, { normalizeIP } from '@fastify/rate-limit';
import fp from 'fastify-plugin';
import type { Limits } from './config';
import { MemoryCounters } from './counters';
import { Ballast, freeBytes } from './lib/ballast';
import { CrossSite, Refused } from './errors';
import { Code, Msg } from '../wire/envelope';

// What every route goes through besides its own work, by the kind of route it is:
//
//   read     over the limit of its account (signed in); waiting for the shared commit it may have read from
//   write    refused from another site, below the disk reserve, and over the limits of its account
//            and its address; committed with the writes of the same turn before it is answered
//   remove   refused from another site; committed like a write (deletes work on a full disk)
//   signIn   refused from another site; limited per address
//   ping     refused from another site; below the disk reserve; limited per address
//   report   limited per address (browsers send these on their own)
//
// A route names its kind in its config; without one, GET and HEAD are reads and the rest writes.
// Besides, one account and one address may each have only so many requests unanswered at once (the
// app's files and the stored pictures aside), so that no client takes every turn of the event loop.

export type Kind = 'read' | 'write' | 'remove' | 'signIn' | 'ping' | 'report';

declare module 'fastify' {
  interface FastifyContextConfig {
    kind?: Kind;
  }
  interface FastifyInstance {
    guard: Guard;
  }
}

type LimitName = 'reads' | 'writes' | 'writesPerAddress' | 'signInsPerAddress' | 'signUpsPerAddress' | 'pingsPerAddress';

const LIMITS: Record<Kind, LimitName[]> = {
  read: ['reads'],
  write: ['writes', 'writesPerAddress'],
  remove: [],
  signIn: ['signInsPerAddress'],
  ping: ['pingsPerAddress'],
  report: ['pingsPerAddress'],
};
const GROWS: Record<Kind, boolean> = { read: false, write: true, remove: false, signIn: false, ping: true, report: false };
const SAME_SITE_ONLY: Record<Kind, boolean> = { read: false, write: true, remove: true, signIn: true, ping: true, report: false };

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
  done(fromAnotherSite(req) ? new CrossSite() : undefined);
};

export { freeBytes };

/**
 * True when anything in the parsed, validated fields is no value of ours: a text with a NUL character
 * (PostgreSQL refuses them in text) or a number that is not finite (the validator turns "Infinity"
 * into one, and lets it past its ranges). Refused here, the same on both engines, before any store.
 */
function unfitInput(value: unknown, depth = 0): boolean {
  if (typeof value === 'string') return value.includes('\u0000');
  if (typeof value === 'number') return !Number.isFinite(value);
  if (depth > 16 || value === null || typeof value !== 'object' || Buffer.isBuffer(value)) return false;
  for (const [k, v] of Object.entries(value)) if (k.includes('\u0000') || unfitInput(v, depth + 1)) return true;
  return false;
}

export interface Guard {
  /** Refuses the request when its count on `limit` is used up (for limits the route kind does not imply). */
  limit(req: FastifyRequest, reply: FastifyReply, limit: LimitName): Promise<void>;
  /** Refuses a write that would leave less than the reserve free. */
  needRoom(extraBytes?: number): void;
  /** Hands the counts kept in memory to the database. */
  close(): Promise<void>;
  /** Forgets the counts kept in memory of an account that is going. */
  forget(account: string): void;
  /**
   * Counts `n` records an import of the account would add against its allowance of imported records,
   * or refuses with `refusal` (nothing counted) when they would pass it.
   */
  chargeImport(account: string, n: number, refusal: string): Promise<void>;
  /** Runs `fn` once what the request wrote is committed, never when that fails. */
  afterCommit(req: FastifyRequest, fn: () => Promise<void>): void;
}

/** Requests under way per key; a key at its cap gets no more until one of them is answered. */
class InFlight {
  private readonly counts = new Map<string, number>();

  enter(key: string, cap: number): boolean {
    const n = this.counts.get(key) ?? 0;
    if (n >= cap) return false;
    this.counts.set(key, n + 1);
    return true;
  }

  leave(key: string): void {
    const n = (this.counts.get(key) ?? 1) - 1;
    if (n <= 0) this.counts.delete(key);
    else this.counts.set(key, n);
  }
}

const DAY_MS = 24 * 3600 * 1000;

/** How often the counts kept in memory reach the database. */
const HAND_OVER_MS = 1000;

type Check = ReturnType<FastifyInstance['createRateLimit']>;

const WRAPPED = Symbol('guarded');

/** The guard of every route registered after it, anywhere: registered at the root, after the services. */
export const guard = fp(
  async (app) => {
    const g = await guardOf(app);
    // Before the stores close (hooks run last registered first): the counts reach the database.
    app.addHook('onClose', () => g.close());
    app.decorate('guard', g);
  },
  { name: 'guard', dependencies: ['services'] },
);

async function guardOf(app: FastifyInstance): Promise<Guard> {
  const { config, stores, now } = app;
  const { commits } = stores;
  const limits = new MemoryCounters(stores.limits, now, HAND_OVER_MS);
  // The plugin asks this store for the counters.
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
    reads: make('reads', (req) => req.account ?? ''),
    // Writes without a session (the form upload) count on their address only.
    writes: make('writes', (req) => req.account ?? ''),
    writesPerAddress: make('writesPerAddress', address),
    signInsPerAddress: make('signInsPerAddress', address),
    signUpsPerAddress: make('signUpsPerAddress', address),
    pingsPerAddress: make('pingsPerAddress', address),
  };

  async function limit(req: FastifyRequest, reply: FastifyReply, name: LimitName): Promise<void> {
    if ((name === 'writes' || name === 'reads') && req.account === null) return;
    const r = await checks[name](req);
    if (r.isAllowed || !r.isExceeded) return;
    reply.header('Retry-After', String(r.ttlInSeconds));
    throw new Refused(Code.tooMany, Msg.rateLimited);
  }

  const committed = new WeakMap<FastifyRequest, (() => Promise<void>)[]>();
  const afterCommit = (req: FastifyRequest, fn: () => Promise<void>) => {
    const list = committed.get(req);
    if (list) list.push(fn);
    else committed.set(req, [fn]);
  };

  const inFlight = new InFlight();
  /** The in-flight keys the request now holds; refused when one of them is at its cap. */
  function enter(req: FastifyRequest, kind: Kind): string[] {
    // The app's files and the stored pictures are cheap and come many at a time.
    if (kind === 'read' && req.account === null) return [];
    const held: string[] = [];
    const want: [string, number][] = [[`address:${address(req)}`, config.limits.inFlightPerAddress]];
    if (req.account !== null) want.push([`account:${req.account}`, config.limits.inFlight]);
    for (const [key, cap] of want) {
      if (!inFlight.enter(key, cap)) {
        for (const k of held) inFlight.leave(k);
        throw new Refused(Code.tooMany, Msg.rateLimited);
      }
      held.push(key);
    }
    return held;
  }

  const ballast = config.diskReserveBytes > 0 ? new Ballast(config.dataDir, config.diskReserveBytes, now) : null;
  ballast?.keep();
  const makeRoomToRemove: onRequestHookHandler = (_req, _reply, done) => {
    ballast?.giveUpIfFull();
    done();
  };

  function needRoom(extraBytes = 0): void {
    if (config.diskReserveBytes === 0 && extraBytes === 0) return;
    if (freeBytes(config.dataDir) - extraBytes < config.diskReserveBytes) throw new Refused(Code.noSpace, Msg.noSpace);
    ballast?.keep();
  }

  app.addHook('onRoute', (route: RouteOptions) => {
    const inner = route.handler as ((this: FastifyInstance, req: FastifyRequest, reply: FastifyReply) => unknown) & { [WRAPPED]?: true };
    if (inner[WRAPPED]) return;
    const methods = Array.isArray(route.method) ? route.method : [route.method];
    const kind: Kind = route.config?.kind ?? (methods.every((m) => m === 'GET' || m === 'HEAD') ? 'read' : 'write');
    route.config = { ...route.config, kind };
    const first: onRequestHookHandler[] = [];
    if (SAME_SITE_ONLY[kind]) first.push(refuseCrossSite);
    // Before the session is looked up: renewing it writes too.
    if (kind === 'remove') first.push(makeRoomToRemove);
    if (first.length) {
      const before = route.onRequest;
      route.onRequest = [...first, ...(before === undefined ? [] : Array.isArray(before) ? before : [before])];
    }
    const guarded = async function (this: FastifyInstance, req: FastifyRequest, reply: FastifyReply): Promise<unknown> {
      if (unfitInput(req.query) || unfitInput(req.params) || unfitInput(req.body)) throw new Refused(Code.badRequest, Msg.badRequest);
      const entered = enter(req, kind);
      try {
        const mark = commits.mark();
        if (kind !== 'read') {
          if (GROWS[kind]) needRoom(Number(req.headers['content-length'] ?? 0) || 0);
          await commits.join();
        }
        for (const name of LIMITS[kind]) await limit(req, reply, name);
        const answer = await inner.call(this, req, reply);
        // Answered only once what it wrote (or read from writes not yet committed) is on disk.
        await commits.settled(mark);
        const after = committed.get(req);
        if (after) for (const fn of after) fn().catch((e: unknown) => req.log.warn(e, 'work after a commit failed'));
        // A handler that sends by itself (the static files) gives nothing back: the reply is on its way.
        return answer === undefined ? reply : answer;
      } finally {
        for (const key of entered) inFlight.leave(key);
      }
    };
    (guarded as typeof inner)[WRAPPED] = true;
    route.handler = guarded;
  });

  async function chargeImport(account: string, n: number, refusal: string): Promise<void> {
    const key = `imported:${account}`;
    if ((await limits.read(key)).current + n > config.limits.importedPerDay) throw new Refused(Code.tooMany, refusal);
    await limits.incrementBy(key, n, DAY_MS);
  }

  return { limit, needRoom, afterCommit, chargeImport, close: () => limits.close(), forget: (account) => limits.forget(account) };
}
