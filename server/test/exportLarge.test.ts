import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import yauzl from 'yauzl';
import { exportPaths } from '../../wire/export';
import { DiaryStore } from '../db/diaries';
import { newUser, startServer, storedDiary, type Client, type TestServer } from './helpers';

// Accounts around the sizes where ZIP fields change: a central directory past 65,535 bytes, and more
// than 65,535 entries. Each export is read back whole by yauzl and by Python's zipfile, and its
// declared length is the length sent.

let server: TestServer;
const scratch = mkdtempSync(join(tmpdir(), 'velmora-export-large-'));
beforeAll(async () => {
  server = await startServer();
});
afterAll(async () => {
  await server.close();
  rmSync(scratch, { recursive: true, force: true });
});

/** Diaries straight through the store, as a long-kept journal gathers them. */
async function grow(c: Client, n: number): Promise<void> {
  const sql = server.db();
  const store = new DiaryStore(sql, (p) => `/res/${p}`);
  for (let start = 0; start < n; start += 2000) {
    await sql.transaction(async () => {
      for (let i = start; i < Math.min(n, start + 2000); i++) {
        const day = (i % 28) + 1;
        await store.add(storedDiary(c.account, 2024, 3, day, 10, { title: `第${i}天`, txt: `<p>记下一点小事 ${i}</p>` }), Date.now());
      }
    });
  }
}

async function readBack(zip: Buffer): Promise<{ names: number; diaries: number }> {
  const file = await yauzl.fromBufferPromise(zip, { lazyEntries: true, validateEntrySizes: true });
  let names = 0;
  let diaries = 0;
  for await (const entry of file.eachEntry()) {
    names++;
    const chunks: Buffer[] = [];
    for await (const c of await file.openReadStreamPromise(entry)) chunks.push(c as Buffer);
    if (entry.fileName === 'velmora.json')
      diaries = (JSON.parse(Buffer.concat(chunks).toString()) as { diaries: unknown[] }).diaries.length;
  }
  return { names, diaries };
}

/** Python's zipfile: every entry's CRC checked, and the count of entries. */
function pythonReads(zip: Buffer): number {
  const path = join(scratch, `${Date.now()}.zip`);
  writeFileSync(path, zip);
  const out = execFileSync('python3', [
    '-c',
    'import sys, zipfile\nz = zipfile.ZipFile(sys.argv[1])\nbad = z.testzip()\nassert bad is None, bad\nprint(len(z.namelist()))',
    path,
  ]);
  rmSync(path);
  return Number(out.toString().trim());
}

describe('a large export', () => {
  it.each([
    // Past 65,535 bytes of central directory: where the length worked out in advance used to be 76 bytes long.
    ['about 1,000 diaries', 1000],
    // Past 65,535 entries: the entry count needs ZIP64's end records.
    ['more than 65,535 entries', 32_800],
  ])('%s: the declared length is the length sent, and two readers read it whole', { timeout: 120_000 }, async (_name, n) => {
    const c = await newUser(server, '长久');
    await grow(c, n);
    const res = await c.fetch(`/api/${exportPaths.download}?account=${c.account}`);
    expect(res.status).toBe(200);
    const zip = Buffer.from(await res.arrayBuffer());
    expect(Number(res.headers.get('content-length'))).toBe(zip.length);
    // The JSON, two files a diary, the bills' CSV.
    const entries = 2 * n + 2;
    expect(await readBack(zip)).toEqual({ names: entries, diaries: n });
    expect(pythonReads(zip)).toBe(entries);
  });
});
