import type { HttpResponse } from '../platform/platform';

/** The wrapper of every answer of the main backend and the account-book service. */
export interface Envelope<T = unknown> {
  code: number;
  msg: string;
  data: T;
  count?: number;
  exist?: number;
  [extra: string]: unknown;
}

/** What the installed app says of what it cannot do without the network. */
export const OFFLINE_MSG = '网络不可用，请联网后再试';

/**
 * Why a call got no usable answer: no network (`offline`, or `noNetwork` for the installed app,
 * which says so differently), an HTTP status other than 200, no answer at all, or an answer that is
 * not what the endpoint answers.
 */
export type FailReason = 'offline' | 'noNetwork' | 'status' | 'transport' | 'malformed';

export interface Failed {
  kind: 'failed';
  reason: FailReason;
  /** The answer that came with another status, for a message of its own. */
  response?: HttpResponse;
  /** Said instead of the reason's own message. */
  note?: string;
}

/** What a call came to: the checked answer, a refusal with the server's message, or no usable answer. */
export type CallResult<A> = { kind: 'ok'; answer: A } | { kind: 'refused'; code: number; msg: string } | Failed;

export const ok = <A>(answer: A): CallResult<A> => ({ kind: 'ok', answer });
export const refused = (msg: string, code = -1): CallResult<never> => ({ kind: 'refused', code, msg });
export function failed(reason: FailReason, response?: HttpResponse): Failed {
  return response ? { kind: 'failed', reason, response } : { kind: 'failed', reason };
}

export function isEnvelope(body: unknown): body is Envelope {
  return typeof body === 'object' && body !== null && typeof (body as Envelope).code === 'number';
}

/**
 * An answer read from a service outside the endpoint table (feedback, file transfers): an envelope
 * with HTTP 200 is taken or refused by its `code`; anything else failed with its status.
 */
export function envelopeResult<T = unknown>(res: HttpResponse): CallResult<Envelope<T>> {
  if (res.status !== 200 || !isEnvelope(res.body)) return failed('status', res);
  const body = res.body as Envelope<T>;
  return body.code === 0 ? ok(body) : refused(typeof body.msg === 'string' ? body.msg : '', body.code);
}
