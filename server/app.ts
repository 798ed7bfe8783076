import { existsSync } from 'node:fs';
import Fastify, { type FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';
import type { Config } from './config';

/** Builds the whole service: the built app at / and, later, the backend mounts. */
export async function build(config: Config): Promise<FastifyInstance> {
  const app = Fastify({ logger: { level: process.env.VELMORA_LOG_LEVEL ?? 'info' } });
  if (existsSync(config.appDir)) {
    await app.register(fastifyStatic, { root: config.appDir, prefix: '/' });
  } else {
    app.get('/', async (_req, reply) => reply.code(503).type('text/plain').send('The app is not built yet: run npm run build'));
  }
  return app;
}
