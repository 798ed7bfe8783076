import { randomBytes } from 'node:crypto';
import { readdir, unlink } from 'node:fs/promises';
import { hostname } from 'node:os';
import { join } from 'node:path';
import { Readable } from 'node:stream';
import type { FastifyBaseLogger, FastifyReply, FastifyRequest } from 'fastify';
import { OBJECT_KEY, PICTURE_ENDINGS, RECORDING_ENDINGS, SEALED_ENDINGS } from '../../wire/upload';
import type { Kind } from './filetype';
import type { ByteRange, ObjectInfo, ObjectStore } from './objects';

// The stored files as the services handle them around the object store: where uploads are received,
// which keys may be stored, the random part of a stored name, removal, the sweep of files nothing
// names, and sending one (with its validators and ranges) through the service.

/**
 * Where uploads are received before they are stored: beside the objects (so storing is a link), one
 * folder per machine, since the data directory may be mounted by several and process ids are only
 * worth checking on one's own.
 */
export const partsDir = (dataDir: string) => join(dataDir, 'objects.tmp', hostname().replace(/[^A-Za-z0-9._-]/g, '_') || 'host');

const ENDINGS = new Map<string, Kind>([
  ...PICTURE_ENDINGS.map((e) => [e, 'picture'] as const),
  ...RECORDING_ENDINGS.map((e) => [e, 'recording'] as const),
  ...SEALED_ENDINGS.map((e) => [e, 'sealed'] as const),
]);

/** The kind a key's last ending names ("x.png.html" ends in ".html"), or null for a key not to store. */
export function kindOfKey(key: string): Kind | null {
  if (!OBJECT_KEY.test(key) || key.startsWith('.')) return null;
  return ENDINGS.get(key.slice(key.lastIndexOf('.')).toLowerCase()) ?? null;
}

/**
 * Stores the part file under the key the app asked for with a random part added
 * ("1712300000000001.png" becomes "1712300000000001-<22 random characters>.png"), so that a stored
 * file cannot be found by guessing the moment it was made. The app reads the key from the answer.
 */
export async function storeUnderRandomKey(tmp: string, objects: ObjectStore, key: string): Promise<string> {
  const dot = key.lastIndexOf('.');
  const ext = key.slice(dot);
  const stem = key.slice(0, Math.min(dot, 128 - ext.length - 23));
  for (;;) {
    const candidate = `${stem}-${randomBytes(16).toString('base64url')}${ext}`;
    if (await objects.adopt(tmp, candidate)) return candidate;
  }
}

/** Part files left by a process that died mid-upload (each is named after the process that writes it). */
export async function removeStaleParts(dir: string): Promise<void> {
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
export async function removeObjects(objects: ObjectStore, keys: string[], log: FastifyBaseLogger): Promise<void> {
  for (const key of keys) {
    try {
      await objects.remove(key);
    } catch {
      log.warn({ key }, 'could not remove a stored file');
    }
  }
}

/** A stored file that no upload record claims after this long was left by a process that died mid-upload. */
export const UNRECORDED_AFTER_MS = 24 * 3600 * 1000;

/**
 * Removes stored files that no upload record claims and that are older than a day: a process killed
 * between storing a file and recording it leaves such a file, which nothing can ever name.
 */
export async function sweepUnrecorded(
  objects: ObjectStore,
  uploads: { contentType(key: string): Promise<string | undefined> },
  now: number,
  log: FastifyBaseLogger,
): Promise<number> {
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

const TYPE_OF_ENDING: Record<string, string> = {
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.mp3': 'audio/mpeg',
};

/** For an object stored without an upload record (an import's, a seed's): the type its ending names. */
export function typeOfKey(key: string): string {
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
export async function sendObject(
  req: FastifyRequest,
  reply: FastifyReply,
  objects: ObjectStore,
  key: string,
  info: ObjectInfo,
  type: string,
) {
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
