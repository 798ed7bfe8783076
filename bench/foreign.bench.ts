import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import type { FastifyInstance } from 'fastify';
import { build } from '../server/app';
import { loadConfig } from '../server/config';
import { Client, UNLIMITED, diaryFields } from '../server/test/helpers';
import { zipOf } from '../server/test/fixtures/foreign';
import { exportPaths } from '../wire/export';
import { printRows, type BenchRow } from './table';
import { DURATION, autocannon } from './load';

// Ten years of a Day One journal (3,650 entries, one a day, with 1,000 photos) taken in through
// "从其他应用导入", on its own and again and again beside another user's diary list.

const quiet = new Writable({ write: (_c, _e, next) => next() });
const ENTRIES = 3650;
const PHOTOS = 1000;
const OTHERS = 8;

/** A JPEG-headed photo of about 24 kB, each different. */
const photo = () => Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), randomBytes(24_000), Buffer.from([0xff, 0xd9])]);

async function tenYears(): Promise<Buffer> {
  const start = Date.UTC(2014, 0, 1, 12);
  const files: [string, Buffer][] = [];
  const entries = Array.from({ length: ENTRIES }, (_, i) => {
    const md5 = i.toString(16).padStart(32, '0');
    const withPhoto = i % Math.ceil(ENTRIES / PHOTOS) === 0 && files.length < PHOTOS;
    if (withPhoto) files.push([`photos/${md5}.jpeg`, photo()]);
    return {
      uuid: `U${i}`,
      creationDate: new Date(start + i * 86_400_000).toISOString().replace('.000', ''),
      timeZone: 'Asia/Shanghai',
      text: `# 第${i}天\n\n今天记下一点小事：\n\n- 早饭\n- [散步](https://example.com/${i})\n\n${'写了很多字。'.repeat(30)}${withPhoto ? '\n\n![](dayone-moment://P' + i + ')' : ''}`,
      tags: ['日常'],
      photos: withPhoto ? [{ identifier: `P${i}`, md5, type: 'jpeg' }] : [],
      weather: { conditionsDescription: 'Clear', weatherCode: 'clear-day' },
    };
  });
  return zipOf([['Journal.json', JSON.stringify({ metadata: { version: '1.0' }, entries })], ...files]);
}

async function main(): Promise<void> {
  const rows: BenchRow[] = [];
  const dir = mkdtempSync(join(tmpdir(), 'velmora-bench-foreign-'));
  let app: FastifyInstance | null = null;
  try {
    app = await build(loadConfig({ ...UNLIMITED, VELMORA_DATA_DIR: dir, VELMORA_APP_DIR: join(dir, 'none') }), { logStream: quiet });
    const base = await app.listen({ port: 0, host: '127.0.0.1' });
    const zip = await tenYears();
    let runs = 0;
    const importOnce = async (): Promise<number> => {
      const c = new Client(base);
      await c.signIn('wechat', `十年${runs++}`);
      const t = performance.now();
      const res = await c.fetch(`/api/${exportPaths.other}`, {
        method: 'POST',
        headers: { 'content-type': 'application/octet-stream' },
        body: new Uint8Array(zip),
      });
      const a = (await res.json()) as { code: number; msg: string; data: { diaries: number } | null };
      if (a.code !== 0 || a.data?.diaries !== ENTRIES) throw new Error(`the import added ${a.data?.diaries ?? 0}: ${a.msg}`);
      return performance.now() - t;
    };
    const alone = await importOnce();
    rows.push({
      area: 'import',
      case: `Day One, 10 years (${ENTRIES.toLocaleString('en')} entries, ${PHOTOS.toLocaleString('en')} photos, ${(zip.length / 1e6).toFixed(0)} MB)`,
      value: `${(alone / 1000).toFixed(1)} s`,
      reference: '≤ 60 s',
      within: alone <= 60_000,
    });

    const o = new Client(base);
    await o.signIn('wechat', '旁人');
    for (let i = 0; i < 30; i++) await o.api('VMDiary/addDiary', { ...diaryFields(o.account), addtime: `2024-4-${i + 1}  9 : 5` });
    const list = {
      url: `${base}/api/VMDiary/GetDiaryList?account=${o.account}&date=2024-04`,
      headers: { cookie: [...o.cookies].map(([k, v]) => `${k}=${v}`).join('; ') },
      connections: OTHERS,
      duration: DURATION,
      workers: 1,
    };
    let on = true;
    const before = runs;
    const loop = (async () => {
      while (on) await importOnce();
    })();
    let r;
    try {
      r = await autocannon(list);
    } finally {
      on = false;
      await loop;
    }
    if (r.non2xx || r.errors) throw new Error(`${r.non2xx} non-2xx answers, ${r.errors} errors`);
    rows.push({
      area: 'import',
      case: "another user's diary list while 10-year Day One imports run",
      value: `p99 ${r.latency.p99.toFixed(1)} ms, ${r.requests.average.toFixed(0)} req/s (${runs - before} imports meanwhile)`,
      reference: 'p99 ≤ 100 ms',
      within: r.latency.p99 <= 100,
    });
    console.log(`${OTHERS} connections of another user, ${DURATION} s, loopback\n`);
    printRows(rows);
  } finally {
    await app?.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
