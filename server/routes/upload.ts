import { randomUUID } from 'node:crypto';
import { createWriteStream, statSync } from 'node:fs';
import { mkdir, unlink } from 'node:fs/promises';
import { join } from 'node:path';
import { Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import fastifyMultipart from '@fastify/multipart';
import { Type } from '@sinclair/typebox';
import { UPLOAD_MSG, UploadFormAnswer, UploadTokenAnswer, UploadTokenQuery } from '../../wire/upload';
import { Code, Msg } from '../../wire/envelope';
import { detectFile, type Kind } from '../lib/filetype';
import { issueToken, readToken } from '../lib/signedToken';
import { kindOfKey, partsDir, removeStaleParts, sendObject, storeUnderRandomKey, sweepUnrecorded, typeOfKey } from '../lib/storedFiles';
import { actor } from '../session';
import { PlainRefusal, Refused, plainAnswers, plainErrors } from '../errors';

// The object store: upload tokens, the form upload, and /res/ where stored and seeded files are read.

/** How long after the service is up the stored files are swept. */
const SWEEP_DELAY_MS = 5000;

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
  if (e instanceof PlainRefusal || e instanceof Refused) return e;
  const status = (e as { statusCode?: number }).statusCode;
  if (status !== undefined && status < 500) return e;
  const code = (e as NodeJS.ErrnoException).code;
  // The disk and the connection are not the form's fault.
  if (code === 'ENOSPC' || code === 'EDQUOT' || code === 'ECONNRESET' || code === 'ERR_STREAM_PREMATURE_CLOSE') return e;
  return new PlainRefusal(400, 'malformed form');
}

/** What sealing adds to a file: its header, nonce and tag, with room to spare. */
const SEALED_OVERHEAD = 1024;

/** What a multipart form of one file adds around it. */
const FORM_SLACK = 64 * 1024;

/** How much of a body arrives between two looks at the free space. */
const ROOM_CHECK_BYTES = 1024 * 1024;

export const uploadRoutes: FastifyPluginAsyncTypebox = async (app) => {
  plainErrors(app);
  await app.register(fastifyMultipart);
  const { uploads, users } = app.stores;
  const { objects } = app;
  const parts = partsDir(app.config.dataDir);
  await mkdir(parts, { recursive: true });
  await removeStaleParts(parts);
  // Once the service is up, and away from its start.
  let sweep: NodeJS.Timeout | undefined;
  app.addHook('onListen', async () => {
    sweep = setTimeout(() => void sweepUnrecorded(objects, uploads, app.now(), app.log), SWEEP_DELAY_MS);
    sweep.unref();
  });
  app.addHook('onClose', async () => clearTimeout(sweep));
  // A sealed file is a picture or a recording with its nonce, tag and header added.
  const largest = Math.max(app.config.maxPictureBytes, app.config.maxAudioBytes) + SEALED_OVERHEAD;
  const limitOf = (k: Kind) => (k === 'picture' ? app.config.maxPictureBytes : k === 'recording' ? app.config.maxAudioBytes : largest);

  // Only a signed-in user may store files; the token says for whom and until when.
  app.get(
    '/upload/token',
    {
      schema: { querystring: UploadTokenQuery, response: plainAnswers({ 200: UploadTokenAnswer }) },
      config: { auth: 'session', kind: 'write', headers: 'private' },
    },
    async (req) => {
      const now = app.now();
      const account = actor(req);
      const createdAt = await users.createdAt(account);
      if (createdAt === undefined) throw new Refused(Code.signIn, Msg.signIn);
      await uploads.purgeTokens(now);
      return { token: issueToken(app.secrets.upload, account, createdAt, now + app.config.uploadTokenTtl * 1000) };
    },
  );

  /**
   * The token and the key, which the form carries before the file: checked before a byte of the file
   * is read, and the token spent, so that one token brings one file. A form that names the file first
   * is refused.
   */
  async function admit(fields: Record<string, string>): Promise<{ kind: Kind; key: string; account: string }> {
    const a = await check(fields);
    if (!(await uploads.spendToken(a.nonce, a.expires))) throw new PlainRefusal(401, 'token already used');
    return a;
  }

  async function check(fields: Record<string, string>) {
    if (fields.token === undefined && fields.key === undefined) throw new PlainRefusal(400, 'key and token come before the file');
    const now = app.now();
    const token = fields.token ? readToken(app.secrets.upload, fields.token) : null;
    if (!token) throw new PlainRefusal(401, 'invalid token');
    if (token.e <= now) throw new PlainRefusal(401, 'token expired');
    if ((await users.createdAt(token.a)) !== token.c) throw new PlainRefusal(401, 'invalid token');
    const key = fields.key ?? '';
    const kind = kindOfKey(key);
    if (!kind) throw new PlainRefusal(400, 'bad key');
    // Opaque bytes are taken only from an account whose diaries are sealed: they are all the service can check.
    if (kind === 'sealed' && !(await app.stores.vaults.sealing(token.a)))
      throw new PlainRefusal(403, 'encryption is off', UPLOAD_MSG.sealedOff);
    return { kind, key, account: token.a, nonce: token.n, expires: token.e };
  }

  app.post('/upload/form', { schema: { response: plainAnswers({ 200: UploadFormAnswer }) } }, async (req) => {
    if (!req.isMultipart()) throw new PlainRefusal(415, 'multipart form expected');
    const length = Number(req.headers['content-length'] ?? 0);
    if (length > largest + FORM_SLACK) throw new PlainRefusal(413, 'file too large');
    const fields: Record<string, string> = {};
    let file: ReceivedFile | null = null;
    let admitted: Awaited<ReturnType<typeof admit>> | null = null;
    // A body that trickles in holds a connection and a part file: it is cut after the time limit.
    const cut = setTimeout(() => req.raw.destroy(), app.config.uploadTimeoutMs);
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
            if (received.size > limitOf(a.kind)) return next(new PlainRefusal(413, 'file too large'));
            // A body without a length was let in on the reserve alone: the reserve is checked as it grows.
            if (received.size - checkedAt >= ROOM_CHECK_BYTES) {
              checkedAt = received.size;
              try {
                app.guard.needRoom();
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
        throw new PlainRefusal(400, 'no file');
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
    if (!file || file.size === 0) throw new PlainRefusal(400, 'no file');
    if (file.truncated || file.size > limitOf(kind)) throw new PlainRefusal(413, 'file too large');
    const found = detectFile(file.path);
    if (!found || found.kind !== kind)
      throw kind === 'picture'
        ? new PlainRefusal(415, 'not a picture', UPLOAD_MSG.notPicture)
        : kind === 'recording'
          ? new PlainRefusal(415, 'not an mp3 recording', UPLOAD_MSG.notRecording)
          : new PlainRefusal(415, 'not a sealed file', UPLOAD_MSG.notSealed);
    const stored = await storeUnderRandomKey(file.path, objects, key);
    try {
      await uploads.record(stored, account, found.contentType, file.size, app.now());
    } catch (e) {
      await objects.remove(stored);
      throw e;
    }
    return { key: stored };
  }
  // The files go out as streams; only a missing one, or a range that fits none, is answered in JSON.
  const missing = Type.Object({ error: Type.String() });
  app.get('/res/*', { schema: { response: plainAnswers({ 404: missing, 416: missing }) } }, async (req, reply) => {
    const rel = (req.params as { '*': string })['*'];
    reply.header('X-Content-Type-Options', 'nosniff');
    const info = kindOfKey(rel) ? await objects.head(rel) : null;
    if (info) return sendObject(req, reply, objects, rel, info, (await uploads.contentType(rel)) ?? typeOfKey(rel));
    const segments = rel.split('/');
    if (segments.length <= 8 && segments.every((s) => SEED_SEGMENT.test(s) && s !== '..')) {
      const path = join(app.config.seedDir, ...segments);
      if (isFile(path)) return reply.sendFile(segments.join('/'), app.config.seedDir, { maxAge: '7d', dotfiles: 'deny' });
    }
    return reply.code(404).send({ error: 'not found' });
  });
};
