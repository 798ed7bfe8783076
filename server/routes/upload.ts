import { randomUUID } from 'node:crypto';
import { closeSync, createWriteStream, linkSync, mkdirSync, openSync, readSync, statSync, unlinkSync } from 'node:fs';
import { join } from 'node:path';
import { Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type { FastifyBaseLogger, FastifyError, FastifyInstance, FastifyReply } from 'fastify';
import { UploadTokenQuery } from '../../wire/upload';
import { OBJECT_KEY, PICTURE_ENDINGS, RECORDING_ENDINGS } from '../../wire/upload';
import { detect, type Detected, type Kind } from '../lib/filetype';
import { issueToken, readToken } from '../lib/signedToken';
import { actor } from '../session';
import { Refused } from '../lib/refusal';
import { Code } from '../../wire/envelope';
import type { Ctx } from './define';

// The object store: upload tokens, the form upload, and /res/ where stored and seeded files are read.

export const objectsDir = (ctx: Ctx) => join(ctx.config.dataDir, 'objects');
const partsDir = (ctx: Ctx) => join(ctx.config.dataDir, 'objects.tmp');

class UploadFailure extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

/** Errors of the non-envelope services answer a 4xx with `{error}`, and nothing of the cause. */
export function plainErrors(app: FastifyInstance): void {
  app.setErrorHandler((err: FastifyError, req, reply) => {
    if (err instanceof UploadFailure) return reply.code(err.status).send({ error: err.message });
    if (err instanceof Refused)
      return reply.code(err.code === Code.signIn ? 401 : 400).send({ error: err.code === Code.signIn ? 'sign in first' : 'bad request' });
    if (err.validation) return reply.code(400).send({ error: 'bad request' });
    const status = err.statusCode ?? 500;
    if (status === 413 || err.code === 'FST_REQ_FILE_TOO_LARGE') return reply.code(413).send({ error: 'file too large' });
    if (status >= 400 && status < 500) return reply.code(status).send({ error: 'bad request' });
    req.log.error({ err }, 'request failed');
    return reply.code(500).send({ error: 'server error' });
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

/** What the received file holds, read from the part file on disk. */
function detectFile(path: string): Detected | null {
  const fd = openSync(path, 'r');
  try {
    return detect((offset, length) => {
      const b = Buffer.alloc(length);
      return b.subarray(0, readSync(fd, b, 0, length, offset));
    });
  } finally {
    closeSync(fd);
  }
}

/** Stores the part file under `key`, or under the first free `stem-N.ext` when `key` is taken. */
function storeWithoutOverwrite(tmp: string, dir: string, key: string): string {
  const dot = key.lastIndexOf('.');
  const stem = key.slice(0, dot);
  const ext = key.slice(dot);
  for (let n = 0; n < 1000; n++) {
    const candidate = n === 0 ? key : `${stem}-${n}${ext}`;
    if (candidate.length > 128) break;
    try {
      linkSync(tmp, join(dir, candidate));
      return candidate;
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code !== 'EEXIST') throw e;
    }
  }
  throw new UploadFailure(409, 'key taken');
}

/** Removes stored files of a deleted account; a file that is already gone is no error. */
export function removeObjects(ctx: Ctx, keys: string[], log: FastifyBaseLogger): void {
  for (const key of keys) {
    try {
      unlinkSync(join(objectsDir(ctx), key));
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code !== 'ENOENT') log.warn({ key }, 'could not remove a stored file');
    }
  }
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

export async function uploadRoutes(app: FastifyInstance, ctx: Ctx): Promise<void> {
  const { uploads } = ctx.stores;
  const objects = objectsDir(ctx);
  const parts = partsDir(ctx);
  mkdirSync(objects, { recursive: true });
  mkdirSync(parts, { recursive: true });
  const largest = Math.max(ctx.config.maxPictureBytes, ctx.config.maxAudioBytes);
  const limitOf = (k: Kind) => (k === 'picture' ? ctx.config.maxPictureBytes : ctx.config.maxAudioBytes);

  // Only a signed-in user may store files; the token says for whom and until when.
  app.get('/upload/token', { schema: { querystring: UploadTokenQuery }, config: { auth: 'session' } }, async (req) => {
    const now = ctx.now();
    uploads.purgeTokens(now);
    return { token: issueToken(ctx.secrets.upload, actor(req), now + ctx.config.uploadTokenTtl * 1000) };
  });

  app.post('/upload/form', async (req, reply) => {
    if (!req.isMultipart()) throw new UploadFailure(415, 'multipart form expected');
    const fields: Record<string, string> = {};
    let file: ReceivedFile | null = null;
    try {
      for await (const part of req.parts({ limits: { fileSize: largest, files: 1, fields: 10, fieldSize: 4096 } })) {
        if (part.type === 'field') {
          fields[part.fieldname] = String(part.value);
          continue;
        }
        if (part.fieldname !== 'file' || file) {
          part.file.resume();
          continue;
        }
        const received: ReceivedFile = { path: join(parts, randomUUID()), size: 0, truncated: false };
        file = received;
        const count = new Transform({
          transform(chunk: Buffer, _enc, next) {
            received.size += chunk.length;
            next(null, chunk);
          },
        });
        await pipeline(part.file, count, createWriteStream(received.path, { flags: 'wx' }));
        received.truncated = part.file.truncated;
      }
      return await accept(reply, fields, file);
    } finally {
      if (file) {
        try {
          unlinkSync(file.path);
        } catch {
          /* never written */
        }
      }
    }
  });

  async function accept(reply: FastifyReply, fields: Record<string, string>, file: ReceivedFile | null) {
    const now = ctx.now();
    const token = fields.token ? readToken(ctx.secrets.upload, fields.token) : null;
    if (!token) throw new UploadFailure(401, 'invalid token');
    if (token.e <= now) throw new UploadFailure(401, 'token expired');
    const key = fields.key ?? '';
    const kind = kindOfKey(key);
    if (!kind) throw new UploadFailure(400, 'bad key');
    if (!file || file.size === 0) throw new UploadFailure(400, 'no file');
    if (file.truncated || file.size > limitOf(kind)) throw new UploadFailure(413, 'file too large');
    const found = detectFile(file.path);
    if (!found || found.kind !== kind) throw new UploadFailure(415, kind === 'picture' ? 'not a picture' : 'not an mp3 recording');
    if (!uploads.spendToken(token.n, token.e)) throw new UploadFailure(401, 'token already used');
    const stored = storeWithoutOverwrite(file.path, objects, key);
    try {
      uploads.record(stored, token.a, found.contentType, file.size, now);
    } catch (e) {
      unlinkSync(join(objects, stored));
      throw e;
    }
    return reply.send({ key: stored });
  }

  app.get('/res/*', async (req, reply) => {
    const rel = (req.params as { '*': string })['*'];
    reply.header('X-Content-Type-Options', 'nosniff');
    if (kindOfKey(rel) && isFile(join(objects, rel))) {
      const type = uploads.contentType(rel);
      if (type) reply.header('Content-Type', type);
      // Stored objects never change: a key is never written twice.
      return reply.sendFile(rel, objects, { maxAge: '365d', immutable: true, contentType: !type, dotfiles: 'deny' });
    }
    const segments = rel.split('/');
    if (segments.length <= 8 && segments.every((s) => SEED_SEGMENT.test(s) && s !== '..')) {
      const path = join(ctx.config.seedDir, ...segments);
      if (isFile(path)) return reply.sendFile(segments.join('/'), ctx.config.seedDir, { maxAge: '7d', dotfiles: 'deny' });
    }
    return reply.code(404).send({ error: 'not found' });
  });
}
