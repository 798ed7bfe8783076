import { randomUUID } from 'node:crypto';
import { createWriteStream, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { Readable, Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyReply, FastifyRequest } from 'fastify';
import {
  FOREIGN_TYPE,
  IMPORT_LIMITS,
  IMPORT_TYPE,
  ExportRequest,
  ImportAnswer,
  ImportOtherAnswer,
  ImportOtherRequest,
  ImportRequest,
  exportPaths,
  type ForeignPreview,
} from '../../../wire/export';
import { Type } from '@sinclair/typebox';
import { Refusal } from '../../../wire/envelope';
import { endpoints } from '../../../wire/endpoints';
import { CrossSite, TooLarge, badRequest, envelopeAnswers } from '../../errors';
import { fromAnotherSite } from '../../guard';
import { partsDir } from '../../lib/storedFiles';
import { actor } from '../../session';
import { ok, route, type App } from '../define';
import { buildExport } from './pack';
import { TOO_MUCH, addedMsg, importInto, sweepImports } from './import';
import { NOT_AN_EXPORT, dropPart } from './unpack';
import { UNKNOWN_FILE, readForeign, type ForeignFile } from './foreign/recognise';

// "导出我的数据" and "导入": one ZIP of everything the caller owns, and such a ZIP taken into the
// caller's account. The import trusts nothing in the file: it is received to a part file within a
// fixed size, no entry name ever becomes a path on disk, every record is checked against the wire
// schemas and the rules the ordinary endpoints apply, every entry read against its CRC, and every
// picture and recording by its bytes. A file that fails any of this is refused whole, before anything
// is stored.

/** A route's guard beyond its kind: a whole export is heavy, so it counts against the caller's write allowance. */
async function limitExport(app: App, req: FastifyRequest, reply: FastifyReply): Promise<void> {
  // A link on another site would start a download in the user's browser: only our own page asks.
  if (fromAnotherSite(req)) throw new CrossSite();
  await app.guard.limit(req, reply, 'writes');
  await app.guard.limit(req, reply, 'writesPerAddress');
}

/** The body, streamed to a part file within the import's size; the path is what the handler gets. */
async function receive(parts: string, body: Readable): Promise<string> {
  const path = join(parts, `${process.pid}-${randomUUID()}`);
  let n = 0;
  const count = new Transform({
    transform(chunk: Buffer, _e, done) {
      n += chunk.length;
      done(n > IMPORT_LIMITS.zipBytes ? new TooLarge('import too large') : null, chunk);
    },
  });
  try {
    await pipeline(body, count, createWriteStream(path, { flags: 'wx' }));
    return path;
  } catch (e) {
    dropPart(path);
    throw e instanceof TooLarge ? e : badRequest(NOT_AN_EXPORT);
  }
}

export const exportRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const parts = partsDir(app.config.dataDir);
  mkdirSync(parts, { recursive: true });
  // What imports cut short by a dead process had written goes before anyone reads it.
  await sweepImports(app);

  app.get(
    `/${exportPaths.download}`,
    // The ZIP goes out as a stream, past the serializer: only a refusal is written by a schema.
    {
      schema: { querystring: ExportRequest, response: { 200: Type.Unsafe<Refusal | Readable>(Refusal), '4xx': Refusal, '5xx': Refusal } },
      config: { auth: { actor: 'account' }, kind: 'read' },
    },
    async (req, reply) => {
      const account = actor(req);
      await limitExport(app, req, reply);
      const now = new Date(app.now());
      const zip = await buildExport(app, account, now);
      const day = now.toISOString().slice(0, 10).replaceAll('-', '');
      reply.header('Content-Type', IMPORT_TYPE);
      reply.header('Content-Disposition', `attachment; filename="velmora-${day}.zip"`);
      reply.header('Content-Length', String(zip.length));
      const out = Readable.from(zip.bytes(), { objectMode: false });
      // A stored file gone or changed meanwhile cuts the download short, below its declared length,
      // rather than sending a broken ZIP as whole.
      out.on('error', (err) => req.log.warn({ err }, 'export cut short'));
      return reply.send(out);
    },
  );

  route(app, endpoints.data.importProgress, { actor: 'account' }, async (_input, req) => {
    const p = await app.stores.exports.importProgress(actor(req), app.now());
    return ok({ running: p ? (1 as const) : (0 as const), done: p?.done ?? 0, total: p?.total ?? 0 }, '');
  });

  const receiving: FastifyPluginAsyncTypebox = async (scope) => {
    scope.addContentTypeParser([IMPORT_TYPE, FOREIGN_TYPE, 'text/csv'], (req, body, done) => {
      const declared = Number(req.headers['content-length'] ?? 0);
      if (declared > IMPORT_LIMITS.zipBytes) return done(new TooLarge('import too large'), undefined);
      receive(parts, body).then(
        (path) => done(null, { path }),
        (e: Error) => done(e, undefined),
      );
    });
    // A request refused before its handler (no session, a bad query) leaves no part file behind.
    scope.addHook('onResponse', async (req) => {
      const path = (req.body as { path?: unknown } | undefined)?.path;
      if (typeof path === 'string' && path.startsWith(parts)) dropPart(path);
    });
    scope.post(
      `/${exportPaths.upload}`,
      { schema: { querystring: ImportRequest, response: envelopeAnswers(ImportAnswer) }, config: { auth: 'session', kind: 'write' } },
      async (req) => {
        const account = actor(req);
        const body = req.body as { path?: unknown } | undefined;
        if (!body || typeof body.path !== 'string') throw badRequest(NOT_AN_EXPORT);
        const path = body.path;
        try {
          const added = await importInto(app, {
            account,
            path,
            parts,
            keepPublic: req.query.open === '1',
            charge: (n) => app.guard.chargeImport(account, n, TOO_MUCH),
          });
          return ok(added, addedMsg(added));
        } finally {
          dropPart(path);
        }
      },
    );
    // Another app's journal: recognised by its content, its entries made into the export's records and
    // taken in by the same road, so the same bounds, batches and take-back hold.
    scope.post(
      `/${exportPaths.other}`,
      {
        schema: { querystring: ImportOtherRequest, response: envelopeAnswers(ImportOtherAnswer) },
        config: { auth: 'session', kind: 'write' },
      },
      async (req) => {
        const account = actor(req);
        const body = req.body as { path?: unknown } | undefined;
        if (!body || typeof body.path !== 'string') throw badRequest(UNKNOWN_FILE);
        const path = body.path;
        const check = req.query.check === '1';
        let read: ForeignFile | null = null;
        try {
          const added = await importInto(app, {
            account,
            path,
            parts,
            keepPublic: false,
            charge: (n) => app.guard.chargeImport(account, n, TOO_MUCH),
            source: async (p, dir) => (read = await readForeign(p, dir, app.config.maxPictureBytes)),
            dryRun: check,
          });
          if (!check) return ok(added, addedMsg(added));
          const f = read!.findings;
          const preview: ForeignPreview = { app: read!.app, fresh: added.diaries, ...f };
          return ok(preview, '');
        } finally {
          dropPart(path);
        }
      },
    );
  };
  await app.register(receiving);
};
