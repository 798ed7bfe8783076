import { existsSync, statSync } from 'node:fs';
import { join, sep } from 'node:path';
import Fastify, { LogController, type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import { constants as zlib } from 'node:zlib';
import fastifyCompress from '@fastify/compress';
import fastifyCookie from '@fastify/cookie';
import fastifyMultipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import type { Config } from './config';
import { openStores } from './db';
import { seedPicturePaths } from './db/seed';
import { envelopeErrors } from './errors';
import { registerGuard, type Guard } from './guard';
import { registerCspReports, registerHeaders } from './headers';
import { lazyCompilers } from './lib/lazySchemas';
import { Throttle } from './lib/throttle';
import { hashSecret } from './lib/secret';
import { DirectoryObjects, type ObjectStore } from './lib/objects';
import { S3Objects } from './lib/s3objects';
import { loadSecrets } from './secrets';
import { Sessions, registerSessionCheck } from './session';
import type { Ctx } from './routes/define';
import { userRoutes } from './routes/user';
import { diaryRoutes } from './routes/diary';
import { letterRoutes } from './routes/letter';
import { bookRoutes } from './routes/book';
import { fansRoutes } from './routes/fans';
import { beyondRoutes } from './routes/beyond';
import { exportRoutes } from './routes/export';
import { tallyRoutes } from './routes/tally';
import { feedbackRoutes } from './routes/feedback';
import { statsRoutes } from './routes/stats';
import { plainErrors, uploadRoutes } from './routes/upload';
import { providerRoutes } from './routes/provider';
import { registerAuth } from './auth';

export interface BuildOptions {
  /** The clock; tests move it to expire tokens and sessions. */
  now?: () => number;
  /** Where the log goes (default standard output). */
  logStream?: NodeJS.WritableStream;
  /** "normal" only to measure against: see `StoreOptions`. */
  durability?: 'full' | 'normal';
}

export const DATABASE_FILE = 'velmora.db';

function isDir(path: string): boolean {
  return existsSync(path) && statSync(path).isDirectory();
}

/** Built file names under /assets/ carry a hash of their content: a name never changes its bytes. */
export const IMMUTABLE = 'public, max-age=31536000, immutable';
/** The page, the service worker, the manifest and the pictures keep their names: asked again each time, answered 304 while unchanged. */
export const REVALIDATE = 'no-cache';

/** How long a browser may keep a file of the built app. */
export function appCacheControl(root: string, file: string): string {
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

/** Builds the whole service: the built app at / and every backend mount, on one Fastify instance. */
export async function build(config: Config, options: BuildOptions = {}): Promise<FastifyInstance> {
  const app = Fastify({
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
  });
  const now = options.now ?? Date.now;
  // Before the database opens: a bucket that does not answer stops the start with nothing left open.
  const objects = await objectStore(app, config);
  const target = config.database ?? { file: join(config.dataDir, DATABASE_FILE) };
  const stores = await openStores(target, config.resBase, { now, durability: options.durability, warn: (m) => app.log.warn(m) });
  // The guard's counts reach the database before it closes.
  let guard: Guard | null = null;
  // Security answers an older release kept as typed are sealed in the background, and stop with the service.
  let closing = false;
  const sealing = stores.users
    .sealPlainAnswers(hashSecret, () => closing)
    .catch((e: unknown) => app.log.warn(e, 'could not seal the older security answers'));
  // A kept-alive connection whose answer is still going out when the service closes falls idle after
  // the server stopped closing idle ones: it would hold the close for the whole keep-alive time.
  app.addHook('preClose', async () => {
    app.server.keepAliveTimeout = 50;
  });
  app.addHook('onClose', async () => {
    closing = true;
    await sealing;
    await guard?.close();
    await stores.close();
  });
  const secrets = loadSecrets(config.dataDir);
  const sessions = new Sessions({ store: stores.sessions, days: config.sessionDays, now, secure: config.cookieSecure });
  await sessions.purge();

  // Bodies are JSON (or the upload's multipart form): a form post or a text/plain body from another
  // site's page is not even parsed.
  app.removeContentTypeParser('text/plain');
  const headers = await registerHeaders(app, config);
  // Answers of a kilobyte or more go out compressed when the browser takes it; the built files are
  // compressed once at build time and sent as they are (preCompressed below). Brotli at a low quality:
  // it still beats gzip on JSON and costs about as little.
  await app.register(fastifyCompress, {
    threshold: 1024,
    encodings: ['br', 'gzip'],
    brotliOptions: { params: { [zlib.BROTLI_PARAM_QUALITY]: 4 } },
  });
  await app.register(fastifyCookie, { secret: secrets.cookie });
  registerSessionCheck(app, sessions);
  guard = await registerGuard(app, config, stores, now);
  await app.register(async (scope) => {
    plainErrors(scope);
    await registerCspReports(scope);
  });
  const ctx: Ctx = {
    config,
    stores,
    objects,
    sessions,
    secrets,
    guard,
    // Wrong review passwords: a few per address, and a larger allowance for all addresses together,
    // so that a new address for every try gains nothing.
    reviewThrottle: {
      address: new Throttle(stores.limits, now, 'review'),
      everyone: new Throttle(stores.limits, now, 'review-all', { freeTries: 50 }),
    },
    now,
  };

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

  const envelope = (mount: (scope: FastifyInstance, ctx: Ctx) => Promise<void>, prefix: string) =>
    app.register(
      async (scope) => {
        envelopeErrors(scope);
        // Answers carry the owner's records: never kept by a shared cache.
        headers.keepPrivate(scope);
        await mount(scope, ctx);
      },
      { prefix },
    );
  // Before the backend: `addUser` reads the identities real providers have proven.
  await registerAuth(app, ctx);
  await envelope(async (scope) => {
    await userRoutes(scope, ctx);
    await diaryRoutes(scope, ctx);
    await letterRoutes(scope, ctx);
    await bookRoutes(scope, ctx);
    await fansRoutes(scope, ctx);
    await beyondRoutes(scope, ctx);
    await exportRoutes(scope, ctx);
  }, '/api');
  await envelope(tallyRoutes, '/tally');
  await envelope(feedbackRoutes, '/feedback');

  await app.register(
    async (scope) => {
      plainErrors(scope);
      await statsRoutes(scope, ctx);
    },
    { prefix: '/stats' },
  );
  await app.register(async (scope) => {
    plainErrors(scope);
    await scope.register(fastifyMultipart);
    await uploadRoutes(scope, ctx);
  });
  if (config.demoProvider) {
    await app.register(async (scope) => {
      plainErrors(scope);
      await providerRoutes(scope, ctx);
    });
  }

  const missing = seedPicturePaths().filter((p) => !existsSync(join(config.seedDir, p)));
  if (missing.length) {
    app.log.warn(`${missing.length} seed pictures are missing under ${config.seedDir} (first: ${missing[0]}); run npm run assets`);
  }
  return app;
}

/** The bucket when one is named (checked before the service answers), else the data directory. */
async function objectStore(app: FastifyInstance, config: Config): Promise<ObjectStore> {
  if (!config.s3) return new DirectoryObjects(join(config.dataDir, 'objects'));
  const bucket = new S3Objects(config.s3);
  try {
    await bucket.check();
  } catch (e) {
    bucket.client.destroy();
    throw new Error(`the bucket ${config.s3.bucket} does not answer: ${e instanceof Error ? e.name : String(e)}`, { cause: e });
  }
  app.log.info({ bucket: config.s3.bucket, endpoint: config.s3.endpoint ?? 'aws' }, 'stored files are kept in a bucket');
  app.addHook('onClose', async () => bucket.client.destroy());
  return bucket;
}
