import { existsSync, statSync } from 'node:fs';
import { join, sep } from 'node:path';
import Fastify, { LogController, type FastifyInstance, type FastifyReply, type FastifyRequest, type FastifyServerOptions } from 'fastify';
import fp from 'fastify-plugin';
import { constants as zlib } from 'node:zlib';
import fastifyCompress from '@fastify/compress';
import fastifyCookie from '@fastify/cookie';
import fastifyStatic from '@fastify/static';
import type { Config } from './config';
import { seedPicturePaths } from './db/seed';
import { guard } from './guard';
import { cspReports, securityHeaders } from './headers';
import { lazyCompilers } from './lib/lazySchemas';
import { services, type ServiceOptions } from './services';
import { sessionCheck } from './session';
import { auth } from './auth';
import { routes } from './routes';

export { DATABASE_FILE } from './services';

export interface BuildOptions {
  /** The clock; tests move it to expire tokens and sessions. */
  now?: () => number;
  /** Where the log goes (default standard output). */
  logStream?: NodeJS.WritableStream;
  /** "normal" only to measure against: see `StoreOptions`. */
  durability?: 'full' | 'normal';
}

function isDir(path: string): boolean {
  return existsSync(path) && statSync(path).isDirectory();
}

/** Built file names under /assets/ carry a hash of their content: a name never changes its bytes. */
export const IMMUTABLE = 'public, max-age=31536000, immutable';
/** The page, the service worker, the manifest and the pictures keep their names: asked again each time, answered 304 while unchanged. */
export const REVALIDATE = 'no-cache';

/** How long a browser may keep a file of the built app. */
function appCacheControl(root: string, file: string): string {
  return file.startsWith(join(root, 'assets') + sep) ? IMMUTABLE : REVALIDATE;
}

/**
 * Fastify logs two lines per request at info, which cost more than a kept answer takes to send. They
 * go to debug (VELMORA_LOG_LEVEL=debug turns them on); failed requests are still logged as errors.
 */
class RequestsAtDebug extends LogController {
  override incomingRequest(request: FastifyRequest): void {
    request.log.debug({ req: request }, 'incoming request');
  }

  override requestCompleted(error: Error | null | undefined, request: FastifyRequest, reply: FastifyReply): void {
    if (error) super.requestCompleted(error, request, reply);
    else reply.log.debug({ res: reply, responseTime: reply.elapsedTime }, 'request completed');
  }
}

const trustHops = (hops: number) => (_address: string, hop: number) => hop < hops;

/** How the Fastify instance of the services is made: limits, proxies, the lazy compilers, the log. */
function serverOptions(config: Config, options: BuildOptions = {}): FastifyServerOptions {
  return {
    bodyLimit: config.bodyLimit,
    // A hop count trusts that many proxies nearest to us; a list, only those addresses.
    trustProxy: typeof config.trustProxy === 'number' ? trustHops(config.trustProxy) : config.trustProxy,
    // A body that trickles in is cut: uploads have their own, shorter limit; this covers the rest.
    requestTimeout: config.uploadTimeoutMs + 30_000,
    logController: new RequestsAtDebug(),
    schemaController: { compilersFactory: lazyCompilers },
    logger: {
      level: config.logLevel,
      ...(options.logStream ? { stream: options.logStream } : {}),
      redact: {
        paths: ['req.headers.cookie', 'req.headers.authorization', 'res.headers["set-cookie"]', '*.pwd', '*.password', '*.token'],
        censor: '[redacted]',
      },
      serializers: {
        // Queries carry feedback texts and ids; the path is enough to follow a request.
        req: (req: { method: string; url: string; ip?: string }) => ({
          method: req.method,
          url: req.url.split('?')[0],
          remoteAddress: req.ip,
        }),
      },
    },
  };
}

/**
 * The whole service as one plugin, in the order that matters: the services' decorators, the header
 * policy (before any route, so every route gets its set), compression and cookies, the session check
 * and the guard (before the routes they watch), then the built app at / and every backend mount.
 */
const velmora = fp<ServiceOptions>(
  async (app, options) => {
    // A kept-alive connection whose answer is still going out when the service closes falls idle after
    // the server stopped closing idle ones: it would hold the close for the whole keep-alive time.
    app.addHook('preClose', async () => {
      app.server.keepAliveTimeout = 50;
    });
    await app.register(services, options);
    const { config } = app;

    // Bodies are JSON (or the upload's multipart form): a form post or a text/plain body from another
    // site's page is not even parsed.
    app.removeContentTypeParser('text/plain');
    await app.register(securityHeaders);
    // Answers of a kilobyte or more go out compressed when the browser takes it; the built files are
    // compressed once at build time and sent as they are (preCompressed below). Brotli at a low quality:
    // it still beats gzip on JSON and costs about as little.
    await app.register(fastifyCompress, {
      threshold: 1024,
      encodings: ['br', 'gzip'],
      brotliOptions: { params: { [zlib.BROTLI_PARAM_QUALITY]: 4 } },
    });
    await app.register(fastifyCookie, { secret: app.secrets.cookie });
    await app.register(sessionCheck);
    await app.register(guard);
    await app.register(cspReports);

    if (isDir(config.appDir)) {
      const root = config.appDir;
      await app.register(fastifyStatic, {
        root,
        prefix: '/',
        preCompressed: true,
        cacheControl: false,
        setHeaders: (res, file) => {
          res.setHeader('Cache-Control', appCacheControl(root, file));
          // The same path answers brotli, gzip or plain bytes: a shared cache must key on the encoding.
          res.setHeader('Vary', 'Accept-Encoding');
        },
      });
    } else {
      await app.register(fastifyStatic, { root: config.dataDir, serve: false });
      app.get('/', async (_req, reply) => reply.code(503).type('text/plain').send('The app is not built yet: run npm run build'));
    }

    // Before the backend: `addUser` reads the identities real providers have proven.
    await app.register(auth);
    await app.register(routes);

    const missing = seedPicturePaths().filter((p) => !existsSync(join(config.seedDir, p)));
    if (missing.length) {
      app.log.warn(`${missing.length} seed pictures are missing under ${config.seedDir} (first: ${missing[0]}); run npm run assets`);
    }
  },
  { name: 'velmora' },
);

/** Builds the whole service: the built app at / and every backend mount, on one Fastify instance. */
export async function build(config: Config, options: BuildOptions = {}): Promise<FastifyInstance> {
  const app = Fastify(serverOptions(config, options));
  await app.register(velmora, { config, now: options.now ?? Date.now, durability: options.durability });
  return app;
}
