import type { FastifyError, FastifyInstance, FastifyReply } from 'fastify';
import { Code, Msg } from '../wire/envelope';
import { Refused } from './lib/refusal';

/** Sends a refusal envelope, past the route's answer schema (which describes success only). */
export function sendRefusal(reply: FastifyReply, code: number, msg: string, status = 200): FastifyReply {
  return reply.code(status).serializer(JSON.stringify).type('application/json; charset=utf-8').send({ code, msg, data: null });
}

/**
 * The one error handler of the envelope services: refusals and invalid fields become `code` ≠ 0 with
 * HTTP 200; broken transport (not JSON, too large, wrong media type) a 4xx; anything else a bare 500.
 * Nothing of the error itself reaches the client.
 */
export function envelopeErrors(app: FastifyInstance): void {
  app.setErrorHandler((err: FastifyError, req, reply) => {
    if (err instanceof Refused) return sendRefusal(reply, err.code, err.message);
    if (err.validation) return sendRefusal(reply, Code.badRequest, Msg.badRequest);
    const status = err.statusCode ?? 500;
    if (status >= 400 && status < 500) return sendRefusal(reply, Code.badRequest, Msg.badTransport, status);
    req.log.error({ err }, 'request failed');
    return sendRefusal(reply, Code.server, Msg.server, 500);
  });
}
