import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { text } from 'node:stream/consumers';
import { rangeOf } from '../lib/storedFiles';
import { TEST_S3_ENDPOINT, bucketAt, onS3, startServer, type TestServer } from './helpers';

// Stored files behind the interface, on whichever store this run keeps them in (the data directory,
// or a bucket of the local S3 server on the second run), and read back through /res/.

let server: TestServer;
const BYTES = Buffer.from('0123456789abcdefghijklmnopqrstuvwxyz');
// Stored straight through the store, as an import does: no upload record, so the ending names the type.
const KEY = '1712300000000-objects.mp3';

beforeAll(async () => {
  server = await startServer();
  await server.objects().write(KEY, BYTES);
});
afterAll(() => server.close());

const res = (headers: Record<string, string> = {}, method = 'GET') => fetch(`${server.url}/res/${KEY}`, { headers, method });

describe('the store', () => {
  it('writes a key once: a second write or adoption changes nothing', async () => {
    const objects = server.objects();
    expect(await objects.write(KEY, Buffer.from('rewritten'))).toBe(false);
    const file = join(mkdtempSync(join(tmpdir(), 'velmora-part-')), 'part');
    writeFileSync(file, 'adopted');
    expect(await objects.adopt(file, KEY)).toBe(false);
    expect(await objects.read(KEY)).toEqual(BYTES);
    expect(await objects.adopt(file, '1712300000001-adopted.png')).toBe(true);
    expect(String(await objects.read('1712300000001-adopted.png'))).toBe('adopted');
  });

  it('answers a missing key with nothing, removes one twice without complaint, and fails its stream', async () => {
    const objects = server.objects();
    const gone = '1712300000002-gone.png';
    expect([await objects.read(gone), await objects.head(gone)]).toEqual([null, null]);
    await objects.remove(gone);
    await expect(text(objects.stream(gone))).rejects.toThrow();
    expect((await fetch(`${server.url}/res/${gone}`)).status).toBe(404);
  });

  it('streams a range of the bytes, and lists what it holds', async () => {
    expect(await text(server.objects().stream(KEY, { start: 10, end: 12 }))).toBe('abc');
    const keys: string[] = [];
    for await (const o of server.objects().list()) keys.push(o.key);
    expect(keys).toContain(KEY);
  });
});

describe('/res/ on a stored file', () => {
  it.each([
    ['a closed range', 'bytes=10-12', 206, 'bytes 10-12/36', 'abc'],
    ['an open range', 'bytes=33-', 206, 'bytes 33-35/36', 'xyz'],
    ['the last bytes', 'bytes=-2', 206, 'bytes 34-35/36', 'yz'],
    ['a range past the end, cut to it', 'bytes=34-99', 206, 'bytes 34-35/36', 'yz'],
    ['a range that starts past the end', 'bytes=36-', 416, 'bytes */36', null],
    ['a backwards range: the whole file', 'bytes=5-2', 200, null, BYTES.toString()],
    ['several ranges: the whole file', 'bytes=0-1,4-5', 200, null, BYTES.toString()],
    ['another unit: the whole file', 'items=0-1', 200, null, BYTES.toString()],
  ])('%s (%s)', async (_name, range, status, contentRange, body) => {
    const r = await res({ range });
    expect(r.status).toBe(status);
    expect(r.headers.get('content-range')).toBe(contentRange);
    if (body !== null) {
      expect(await r.text()).toBe(body);
      expect(r.headers.get('content-type')).toBe('audio/mpeg');
      expect(r.headers.get('content-length')).toBe(String(Buffer.byteLength(body)));
    }
  });

  it('answers with validators, and not again while they hold', async () => {
    const first = await res();
    const etag = first.headers.get('etag')!;
    const modified = first.headers.get('last-modified')!;
    expect([etag, first.headers.get('accept-ranges')]).toEqual([expect.stringMatching(/^".+"$/), 'bytes']);
    expect((await res({ 'if-none-match': etag })).status).toBe(304);
    expect((await res({ 'if-none-match': `"other", W/${etag}` })).status).toBe(304);
    expect((await res({ 'if-none-match': '"other"' })).status).toBe(200);
    expect((await res({ 'if-modified-since': modified })).status).toBe(304);
    expect((await res({ 'if-modified-since': new Date(Date.parse(modified) - 1000).toUTCString() })).status).toBe(200);
    // A range under another version's validator: the whole file instead.
    expect((await res({ range: 'bytes=0-1', 'if-range': etag })).status).toBe(206);
    const stale = await res({ range: 'bytes=0-1', 'if-range': '"other"' });
    expect([stale.status, await stale.text()]).toEqual([200, BYTES.toString()]);
  });

  it('answers HEAD with the length and no body', async () => {
    const r = await res({}, 'HEAD');
    expect([r.status, r.headers.get('content-length'), await r.text()]).toEqual([200, '36', '']);
  });
});

describe('reading a Range header', () => {
  it.each([
    [undefined, 10, null],
    ['bytes=0-0', 10, { start: 0, end: 0 }],
    ['bytes=-20', 10, { start: 0, end: 9 }],
    ['bytes=-0', 10, 'none'],
    ['bytes=0-', 0, 'none'],
    ['bytes=-', 10, null],
    ['bytes=1-2, 3-4', 10, null],
  ])('%j of %i bytes', (header, size, range) => {
    expect(rangeOf(header, size)).toEqual(range);
  });
});

describe.runIf(onS3)('a bucket that is not there', () => {
  it('stops the start with its name and no secret', async () => {
    const settings = await bucketAt(TEST_S3_ENDPOINT!, 'velmora-present');
    await expect(startServer({ ...settings, VELMORA_S3_BUCKET: 'velmora-absent' })).rejects.toThrow(/velmora-absent(?!.*S3RVER)/);
  });
});
