import { Type, type Static, type TSchema } from '@sinclair/typebox';
import type { FastifyError, FastifyInstance } from 'fastify';
import { Code, Msg, Refusal } from '../wire/envelope';
import { UPLOAD_MSG, UploadError } from '../wire/upload';

// What the services turn down, and how each kind of service answers it. The envelope services
// (/api/, /tally/, /feedback/) answer a refusal as `{code, msg, data: null}` with HTTP 200; the others
// (uploads, pings, sign-in) with a 4xx and `{error, msg}`. Nothing of an error's cause reaches the client.

/** A request the service turns down: answered as the envelope with `code` ≠ 0 and a short `msg`. */
export class Refused extends Error {
  constructor(
    readonly code: number,
    msg: string,
  ) {
    super(msg);
  }
}

export const badRequest = (msg: string = Msg.badRequest) => new Refused(Code.badRequest, msg);
export const notFound = () => new Refused(Code.notFound, Msg.notFound);
export const signInFirst = () => new Refused(Code.signIn, Msg.signIn);

/** A request sent by a page of another site (a form, a link, a script). */
export class CrossSite extends Error {
  readonly statusCode = 403;
  constructor() {
    super('cross-site request');
  }
}

/** A body past what its route takes. */
export class TooLarge extends Error {
  readonly statusCode = 413;
}

/** A refusal of a service outside the envelope: its status, what the log and client read, and what the user is shown. */
export class PlainRefusal extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly msg: string = status === 413 ? UPLOAD_MSG.tooLarge : UPLOAD_MSG.refused,
  ) {
    super(message);
  }
}

/** The answer of a refused request outside the envelope. */
const PlainError = UploadError;

/**
 * An envelope route's answers by status: its own on success (`code` 0), the refusal on any other
 * code at 200, and the refusal on a 4xx or 500. One schema per status, so every answer is written by
 * the serializer and no field outside its schema leaves.
 */
export function envelopeAnswers<T extends TSchema>(answer: T) {
  return {
    200: Type.Unsafe<Static<T> | Refusal>({
      type: 'object',
      if: { type: 'object', properties: { code: { const: Code.ok } } },
      then: answer,
      else: Refusal,
    }),
    '4xx': Refusal,
    '5xx': Refusal,
  };
}

/** A route outside the envelope: its own answers, and `{error, msg}` for a 4xx or 5xx. */
export function plainAnswers<T extends Record<number, TSchema>>(answers: T) {
  return { ...answers, '4xx': PlainError, '5xx': PlainError };
}

const refusal = (code: number, msg: string) => ({ code, msg, data: null });

/**
 * The one error handler of the envelope services: refusals and invalid fields become `code` ≠ 0 with
 * HTTP 200; broken transport (not JSON, too large, wrong media type) a 4xx; anything else a bare 500.
 */
export function envelopeErrors(app: FastifyInstance): void {
  app.setErrorHandler((err: FastifyError, req, reply) => {
    const json = reply.code(200).type('application/json; charset=utf-8');
    if (err instanceof Refused) return json.send(refusal(err.code, err.message));
    if (err.validation) return json.send(refusal(Code.badRequest, Msg.badRequest));
    const status = err.statusCode ?? 500;
    if (status >= 400 && status < 500) return json.code(status).send(refusal(Code.badRequest, Msg.badTransport));
    req.log.error({ err }, 'request failed');
    return json.code(500).send(refusal(Code.server, Msg.server));
  });
}

const PLAIN_STATUS: Record<number, number> = { [Code.signIn]: 401, [Code.tooMany]: 429, [Code.noSpace]: 507 };
const PLAIN_ERROR: Record<number, string> = {
  [Code.signIn]: 'sign in first',
  [Code.tooMany]: 'too many requests',
  [Code.noSpace]: 'no space left',
};

/** Errors of the non-envelope services answer a 4xx with `{error, msg}`, and nothing of the cause. */
export function plainErrors(app: FastifyInstance): void {
  app.setErrorHandler((err: FastifyError, req, reply) => {
    // Refused before the body is through (an upload): close the connection rather than read the rest.
    if (!req.raw.complete) reply.header('Connection', 'close');
    if (err instanceof PlainRefusal) return reply.code(err.status).send({ error: err.message, msg: err.msg });
    if (err instanceof Refused) {
      return reply.code(PLAIN_STATUS[err.code] ?? 400).send({ error: PLAIN_ERROR[err.code] ?? 'bad request', msg: err.message });
    }
    if (err.validation) return reply.code(400).send({ error: 'bad request', msg: Msg.badRequest });
    const status = err.statusCode ?? 500;
    if (status === 413 || err.code === 'FST_REQ_FILE_TOO_LARGE')
      return reply.code(413).send({ error: 'file too large', msg: UPLOAD_MSG.tooLarge });
    if (status >= 400 && status < 500) return reply.code(status).send({ error: 'bad request', msg: Msg.badRequest });
    req.log.error({ err }, 'request failed');
    return reply.code(500).send({ error: 'server error', msg: Msg.server });
  });
}
