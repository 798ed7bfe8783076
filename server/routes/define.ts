import type { Static } from '@sinclair/typebox';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { EndpointDef } from '../../wire/endpoints';
import type { Config } from '../config';
import type { Stores } from '../db';
import type { ObjectStore } from '../lib/objects';
import type { Auth, Sessions } from '../session';
import type { Throttle } from '../lib/throttle';
import type { Secrets } from '../secrets';
import type { Guard, Kind } from '../guard';
import { endpoints } from '../../wire/endpoints';

/** What every route module gets. */
export interface Ctx {
  config: Config;
  stores: Stores;
  /** Stored pictures and recordings. */
  objects: ObjectStore;
  sessions: Sessions;
  secrets: Secrets;
  guard: Guard;
  reviewThrottle: { address: Throttle; everyone: Throttle };
  now: () => number;
}

/** Endpoints that only take away, and sign-in: neither needs room on the disk nor counts as a write. */
const KINDS = new Map<EndpointDef, Kind>([
  [endpoints.login.addUser, 'signIn'],
  [endpoints.login.logoff, 'remove'],
  [endpoints.mine.signOut, 'remove'],
  [endpoints.diary.delDiary, 'remove'],
  [endpoints.village.delBook, 'remove'],
  [endpoints.tally.delBill, 'remove'],
  [endpoints.tally.delType, 'remove'],
]);

export type Handler<E extends EndpointDef> = (
  input: Static<E['request']>,
  req: FastifyRequest,
  reply: FastifyReply,
) => Promise<Static<E['answer']>>;

/**
 * Mounts one endpoint of the wire table: GET fields validated from the query, POST fields from the
 * JSON body, the answer written by its schema (so no field outside it can leave).
 */
export function route<E extends EndpointDef>(app: FastifyInstance, def: E, auth: Auth, handler: Handler<E>): void {
  const fields = def.method === 'GET' ? 'querystring' : 'body';
  app.route({
    method: def.method,
    url: `/${def.path}`,
    schema: { [fields]: def.request, response: { 200: def.answer } },
    config: { auth, kind: KINDS.get(def) ?? (def.method === 'GET' ? 'read' : 'write') },
    handler: (req, reply) => handler(def.method === 'GET' ? req.query : req.body, req, reply),
  });
}

/**
 * An answer that was already written out by this route's answer schema (`reply.serialize`), kept
 * and sent again as it is.
 */
export function written<T>(reply: FastifyReply, json: string): T {
  reply.type('application/json; charset=utf-8');
  return json as unknown as T;
}

export function ok<T>(data: T, msg = '获取成功'): { code: 0; msg: string; data: T } {
  return { code: 0, msg, data };
}

export function done(msg: string): { code: 0; msg: string; data: null } {
  return { code: 0, msg, data: null };
}

/** Offset of a page counted from 1. */
export const offsetOf = (p: { pageIndex: number; pageSize: number }) => (p.pageIndex - 1) * p.pageSize;
