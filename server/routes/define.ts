import type { Static } from '@sinclair/typebox';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { EndpointDef } from '../../wire/endpoints';
import type { Auth } from '../session';
import type { Kind } from '../guard';
import { envelopeAnswers } from '../errors';
import { removeObjects } from '../lib/storedFiles';
import { endpoints } from '../../wire/endpoints';

/** The instance a route plugin is handed: the services' decorators, and request types read from the route's TypeBox schemas. */
export type App = Parameters<FastifyPluginAsyncTypebox>[0];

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
export function route<E extends EndpointDef>(app: FastifyInstance | App, def: E, auth: Auth, handler: Handler<E>): void {
  const fields = def.method === 'GET' ? 'querystring' : 'body';
  (app as FastifyInstance).route({
    method: def.method,
    url: `/${def.path}`,
    schema: { [fields]: def.request, response: envelopeAnswers(def.answer) },
    config: { auth, kind: KINDS.get(def) ?? (def.method === 'GET' ? 'read' : 'write') },
    handler: (req, reply) => handler(def.method === 'GET' ? req.query : req.body, req, reply),
  });
}

/**
 * The files that a deleted record named and nothing of the owner names any more: forgotten now, and
 * removed once the deletion is committed (a deletion that is lost keeps its files).
 */
export async function releaseFiles(app: App, req: FastifyRequest, account: string, named: string[]): Promise<void> {
  if (named.length === 0) return;
  const freed = await app.stores.uploads.releaseUnnamed(account, named);
  if (freed.length) app.guard.afterCommit(req, () => removeObjects(app.objects, freed, req.log));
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
