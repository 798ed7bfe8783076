import { randomBytes, randomUUID } from 'node:crypto';
import { createWriteStream, statSync } from 'node:fs';
import { mkdir, readdir, unlink } from 'node:fs/promises';
import { hostname } from 'node:os';
import { join } from 'node:path';
import { Readable, Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type { FastifyBaseLogger, FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { UploadTokenQuery } from '../../wire/upload';
import { OBJECT_KEY, PICTURE_ENDINGS, RECORDING_ENDINGS } from '../../wire/upload';
import { detectFile, type Kind } from '../lib/filetype';
import { issueToken, readToken } from '../lib/signedToken';
import { actor } from '../session';
import { Refused } from '../lib/refusal';
import { Code, Msg } from '../../wire/envelope';
import { UPLOAD_MSG } from '../../wire/upload';
import type { ByteRange, ObjectInfo, ObjectStore } from '../lib/objects';
import type { UploadStore } from '../db/uploads';
import type { Ctx } from './define';

// The object store: upload tokens, the form upload, and /res/ where stored and seeded files are read.

/**
 * Where uploads are received before they are stored: beside the objects (so storing is a link), one
 * folder per machine, since the data directory may be mounted by several and process ids are only
 * worth checking on one's own.
 */
export const partsDir = (dataDir: string) => join(dataDir, 'objects.tmp', hostname().replace(/[^A-Za-z0-9._-]/g, '_') || 'host');

class UploadFailure extends Error {
  constructor(
    readonly status: number,
    message: string,
    /** What the user is shown. */
    readonly msg: string = status === 413 ? UPLOAD_MSG.tooLarge : UPLOAD_MSG.refused,
  ) {
    super(message);
  }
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
    if (err instanceof UploadFailure) return reply.code(err.status).send({ error: err.message, msg: err.msg });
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

const ENDINGS = new Map<string, Kind>([
  ...PICTURE_ENDINGS.map((e) => [e, 'picture'] as const),
  ...RECORDING_ENDINGS.map((e) => [e, 'recording'] as const),
]);

/** The kind a key's last ending names ("x.png.html" ends in ".html"), or null for a key not to store. */
function kindOfKey(key: string): Kind | null {
  if (!OBJECT_KEY.test(key) || key.startsWith('.')) return null;
  return ENDINGS.get(key.slice(key.lastIndexOf('.')).toLowerCase()) ?? null;
}

/**
 * Stores the part file under the key the app asked for with a random part added
 * ("1712300000000001.png" becomes "1712300000000001-<22 random characters>.png"), so that a stored
 * file cannot be found by guessing the moment it was made. The app reads the key from the answer.
 */
async function storeUnderRandomKey(tmp: string, objects: ObjectStore, key: string): Promise<string> {
  const dot = key.lastIndexOf('.');
  const ext = key.slice(dot);
  const stem = key.slice(0, Math.min(dot, 128 - ext.length - 23));
  for (;;) {
    const candidate = `${stem}-${randomBytes(16).toString('base64url')}${ext}`;
    if (await objects.adopt(tmp, candidate)) return candidate;
  }
}

/** Part files left by a process that died mid-upload (each is named after the process that writes it). */
async function removeStaleParts(dir: string): Promise<void> {
  for (const name of await readdir(dir)) {
    const pid = Number(name.split('-')[0]);
    if (Number.isSafeInteger(pid) && pid > 0 && pid !== process.pid && isRunning(pid)) continue;
    await unlink(join(dir, name)).catch(() => undefined);
  }
}

function isRunning(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (e) {
    return (e as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/** Removes stored files of a deleted account; a file that is already gone is no error. */
export async function removeObjects(ctx: Ctx, keys: string[], log: FastifyBaseLogger): Promise<void> {
  for (const key of keys) {
    try {
      await ctx.objects.remove(key);
    } catch {
      log.warn({ key }, 'could not remove a stored file');
    }
  }
}

/**
 * The files that a deleted record named and nothing of the owner names any more: forgotten now, and
 * removed once the deletion is committed (a deletion that is lost keeps its files).
 */
export async function releaseFiles(ctx: Ctx, req: FastifyRequest, account: string, named: string[]): Promise<void> {
  if (named.length === 0) return;
  const freed = await ctx.stores.uploads.releaseUnnamed(account, named);
  if (freed.length) ctx.guard.afterCommit(req, () => removeObjects(ctx, freed, req.log));
}

const SEED_SEGMENT = /^[A-Za-z0-9_-][A-Za-z0-9._-]*$/;

function isFile(path: string): boolean {
  try {
    return statSync(path).isFile();
  } catch {
    return false;
  }
}

interface ReceivedFile {
  path: string;
  size: number;
  truncated: boolean;
}

/**
 * The parts of a form, with the parser's complaints about a broken body (no boundary, a part cut
 * short, a header without its colon) answered as the client's fault rather than ours.
 */
async function* formParts<T>(parts: AsyncIterable<T>): AsyncGenerator<T> {
  const it = parts[Symbol.asyncIterator]();
  for (;;) {
    let next: IteratorResult<T>;
    try {
      next = await it.next();
    } catch (e) {
      throw malformed(e);
    }
    if (next.done) return;
    yield next.value;
  }
}

/** An error of reading the form: ours to answer as they are, the parser's as a malformed form. */
function malformed(e: unknown): unknown {
  if (e instanceof UploadFailure || e instanceof Refused) return e;
  const status = (e as { statusCode?: number }).statusCode;
  if (status !== undefined && status < 500) return e;
  const code = (e as NodeJS.ErrnoException).code;
  // The disk and the connection are not the form's fault.
  if (code === 'ENOSPC' || code === 'EDQUOT' || code === 'ECONNRESET' || code === 'ERR_STREAM_PREMATURE_CLOSE') return e;
  return new UploadFailure(400, 'malformed form');
}

/** What a multipart form of one file adds around it. */
const FORM_SLACK = 64 * 1024;

/** A stored file that no upload record claims after this long was left by a process that died mid-upload. */
export const UNRECORDED_AFTER_MS = 24 * 3600 * 1000;
const SWEEP_DELAY_MS = 5000;

/**
 * Removes stored files that no upload record claims and that are older than a day: a process killed
 * between storing a file and recording it leaves such a file, which nothing can ever name.
 */
export async function sweepUnrecorded(objects: ObjectStore, uploads: UploadStore, now: number, log: FastifyBaseLogger): Promise<number> {
  const before = now - UNRECORDED_AFTER_MS;
  let removed = 0;
  try {
    for await (const o of objects.list()) {
      if (o.writtenAt > before || (await uploads.contentType(o.key)) !== undefined) continue;
      await objects.remove(o.key);
      removed++;
    }
  } catch (e) {
    log.warn(e, 'could not sweep the stored files');
  }
  if (removed) log.info({ removed }, 'removed stored files that no upload claims');
  return removed;
}

/** How much of a body arrives between two looks at the free space. */
const ROOM_CHECK_BYTES = 1024 * 1024;

export async function uploadRoutes(app: FastifyInstance, ctx: Ctx): Promise<void> {
  const { uploads, users } = ctx.stores;
  const { objects } = ctx;
  const parts = partsDir(ctx.config.dataDir);
  await mkdir(parts, { recursive: true });
  await removeStaleParts(parts);
  // Once the service is up, and away from its start.
  let sweep: NodeJS.Timeout | undefined;
  app.addHook('onListen', async () => {
    sweep = setTimeout(() => void sweepUnrecorded(ctx.objects, ctx.stores.uploads, ctx.now(), app.log), SWEEP_DELAY_MS);
    sweep.unref();
  });
  app.addHook('onClose', async () => clearTimeout(sweep));
  const largest = Math.max(ctx.config.maxPictureBytes, ctx.config.maxAudioBytes);
  const limitOf = (k: Kind) => (k === 'picture' ? ctx.config.maxPictureBytes : ctx.config.maxAudioBytes);

  // Only a signed-in user may store files; the token says for whom and until when.
  app.get(
    '/upload/token',
    { schema: { querystring: UploadTokenQuery }, config: { auth: 'session', kind: 'write' } },
    async (req, reply) => {
      const now = ctx.now();
      const account = actor(req);
      const createdAt = await users.createdAt(account);
      if (createdAt === undefined) throw new Refused(Code.signIn, Msg.signIn);
      await uploads.purgeTokens(now);
      reply.header('Cache-Control', 'no-store');
      return { token: issueToken(ctx.secrets.upload, account, createdAt, now + ctx.config.uploadTokenTtl * 1000) };
    },
  );

  /**
   * The token and the key, which the form carries before the file: checked before a byte of the file
   * is read, and the token spent, so that one token brings one file. A form that names the file first
   * is refused.
   */
  async function admit(fields: Record<string, string>): Promise<{ kind: Kind; key: string; account: string }> {
    const a = await check(fields);
    if (!(await uploads.spendToken(a.nonce, a.expires))) throw new UploadFailure(401, 'token already used');
    return a;
  }

  async function check(fields: Record<string, string>) {
    if (fields.token === undefined && fields.key === undefined) throw new UploadFailure(400, 'key and token come before the file');
    const now = ctx.now();
    const token = fields.token ? readToken(ctx.secrets.upload, fields.token) : null;
    if (!token) throw new UploadFailure(401, 'invalid token');
    if (token.e <= now) throw new UploadFailure(401, 'token expired');
    if ((await users.createdAt(token.a)) !== token.c) throw new UploadFailure(401, 'invalid token');
    const key = fields.key ?? '';
    const kind = kindOfKey(key);
    if (!kind) throw new UploadFailure(400, 'bad key');
    return { kind, key, account: token.a, nonce: token.n, expires: token.e };
  }

  app.post('/upload/form', async (req) => {
    if (!req.isMultipart()) throw new UploadFailure(415, 'multipart form expected');
    const length = Number(req.headers['content-length'] ?? 0);
    if (length > largest + FORM_SLACK) throw new UploadFailure(413, 'file too large');
    const fields: Record<string, string> = {};
    let file: ReceivedFile | null = null;
    let admitted: Awaited<ReturnType<typeof admit>> | null = null;
    // A body that trickles in holds a connection and a part file: it is cut after the time limit.
    const cut = setTimeout(() => req.raw.destroy(), ctx.config.uploadTimeoutMs);
    try {
      for await (const part of formParts(req.parts({ limits: { fileSize: largest, files: 1, fields: 10, fieldSize: 4096 } }))) {
        if (part.type === 'field') {
          fields[part.fieldname] = String(part.value);
          continue;
        }
        if (part.fieldname !== 'file' || file) {
          part.file.resume();
          continue;
        }
        const a = await admit(fields);
        admitted = a;
        const received: ReceivedFile = { path: join(parts, `${process.pid}-${randomUUID()}`), size: 0, truncated: false };
        file = received;
        let checkedAt = 0;
        const count = new Transform({
          transform(chunk: Buffer, _enc, next) {
            received.size += chunk.length;
            // Over the kind's limit: stop writing at once.
            if (received.size > limitOf(a.kind)) return next(new UploadFailure(413, 'file too large'));
            // A body without a length was let in on the reserve alone: the reserve is checked as it grows.
            if (received.size - checkedAt >= ROOM_CHECK_BYTES) {
              checkedAt = received.size;
              try {
                ctx.guard.needRoom();
              } catch (e) {
                return next(e as Error);
              }
            }
            next(null, chunk);
          },
        });
        await pipeline(part.file, count, createWriteStream(received.path, { flags: 'wx' })).catch((e: unknown) => {
          throw malformed(e);
        });
        received.truncated = part.file.truncated;
      }
      if (!admitted) {
        await check(fields);
        throw new UploadFailure(400, 'no file');
      }
      return await accept(admitted, file);
    } finally {
      clearTimeout(cut);
      // Never written, or already taken in by the store.
      if (file) await unlink(file.path).catch(() => undefined);
    }
  });

  async function accept(admitted: { kind: Kind; key: string; account: string }, file: ReceivedFile | null) {
    const { kind, key, account } = admitted;
    if (!file || file.size === 0) throw new UploadFailure(400, 'no file');
    if (file.truncated || file.size > limitOf(kind)) throw new UploadFailure(413, 'file too large');
    const found = detectFile(file.path);
    if (!found || found.kind !== kind)
      throw kind === 'picture'
        ? new UploadFailure(415, 'not a picture', UPLOAD_MSG.notPicture)
        : new UploadFailure(415, 'not an mp3 recording', UPLOAD_MSG.notRecording);
    const stored = await storeUnderRandomKey(file.path, objects, key);
    try {
      await uploads.record(stored, account, found.contentType, file.size, ctx.now());
    } catch (e) {
      await objects.remove(stored);
      throw e;
    }
    return { key: stored };
  }
  app.get('/res/*', async (req, reply) => {
    const rel = (req.params as { '*': string })['*'];
    reply.header('X-Content-Type-Options', 'nosniff');
    const info = kindOfKey(rel) ? await objects.head(rel) : null;
    if (info) return sendObject(req, reply, objects, rel, info, (await uploads.contentType(rel)) ?? typeOfKey(rel));
    const segments = rel.split('/');
    if (segments.length <= 8 && segments.every((s) => SEED_SEGMENT.test(s) && s !== '..')) {
      const path = join(ctx.config.seedDir, ...segments);
      if (isFile(path)) return reply.sendFile(segments.join('/'), ctx.config.seedDir, { maxAge: '7d', dotfiles: 'deny' });
    }
    return reply.code(404).send({ error: 'not found' });
  });
}

const TYPE_OF_ENDING: Record<string, string> = {
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.mp3': 'audio/mpeg',
};

/** For an object stored without an upload record (an import's, a seed's): the type its ending names. */
function typeOfKey(key: string): string {
  return TYPE_OF_ENDING[key.slice(key.lastIndexOf('.')).toLowerCase()] ?? 'application/octet-stream';
}

/** The one range of a Range header that can be served; null for the whole object, 'none' when none fits. */
export function rangeOf(header: string | undefined, size: number): ByteRange | null | 'none' {
  const m = header ? /^bytes=(\d*)-(\d*)$/.exec(header.trim()) : null;
  // Several ranges, another unit or a header that does not read: the whole object, as HTTP allows.
  if (!m || (m[1] === '' && m[2] === '')) return null;
  if (m[1] === '') {
    const last = Number(m[2]);
    if (last === 0 || size === 0) return 'none';
    return { start: Math.max(0, size - last), end: size - 1 };
  }
  const start = Number(m[1]);
  const end = m[2] === '' ? size - 1 : Math.min(Number(m[2]), size - 1);
  if (m[2] !== '' && Number(m[2]) < start) return null;
  if (start >= size) return 'none';
  return { start, end };
}

const httpDate = (ms: number) => new Date(ms).toUTCString();

/**
 * A stored object through the service, whatever keeps it: its type, length, validators and the
 * range asked for (a recording seeks). Streamed rather than redirected to the bucket, so the page's
 * Content-Security-Policy keeps naming only this origin and the bucket can stay private.
 */
async function sendObject(req: FastifyRequest, reply: FastifyReply, objects: ObjectStore, key: string, info: ObjectInfo, type: string) {
  // Stored objects never change: a key is never written twice.
  reply.header('Cache-Control', 'public, max-age=31536000, immutable');
  reply.header('ETag', info.etag);
  reply.header('Last-Modified', httpDate(info.modifiedAt));
  reply.header('Accept-Ranges', 'bytes');
  const noneMatch = req.headers['if-none-match'];
  const since = Date.parse(req.headers['if-modified-since'] ?? '');
  const fresh = noneMatch
    ? noneMatch.split(',').some((t) => t.trim() === '*' || t.trim().replace(/^W\//, '') === info.etag)
    : Number.isFinite(since) && Math.floor(info.modifiedAt / 1000) * 1000 <= since;
  if (fresh) return reply.code(304).send();
  const ifRange = req.headers['if-range'] as string | undefined;
  const rangeStands = ifRange === undefined || ifRange === info.etag || Date.parse(ifRange) >= Math.floor(info.modifiedAt / 1000) * 1000;
  const range = rangeStands ? rangeOf(req.headers.range, info.size) : null;
  if (range === 'none') {
    reply.header('Content-Range', `bytes */${info.size}`);
    return reply.code(416).send({ error: 'range not satisfiable' });
  }
  reply.type(type);
  const length = range ? range.end - range.start + 1 : info.size;
  if (range) reply.code(206).header('Content-Range', `bytes ${range.start}-${range.end}/${info.size}`);
  reply.header('Content-Length', length);
  // An empty stream keeps the length given above: a HEAD answer without a payload would say 0.
  if (req.method === 'HEAD' || length === 0) return reply.send(Readable.from([]));
  return reply.send(objects.stream(key, range ?? undefined));
}
