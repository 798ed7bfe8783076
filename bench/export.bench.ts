import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import { Writable } from 'node:stream';
import type { FastifyInstance } from 'fastify';
import { DATABASE_FILE, build } from '../server/app';
import { loadConfig } from '../server/config';
import { openStores, type StoreTarget } from '../server/db';
import { Client, UNLIMITED, diaryFields, schemaAt, storedDiary } from '../server/test/helpers';
import { exportPaths } from '../wire/export';
import { printRows, type BenchRow } from './table';
import { DURATION, autocannon, type LoadOptions, type LoadResult } from './load';

// The export and the import beside other users' requests: the export's time as a journal grows
// (100, 1,000, 10,000 diaries, each beside the 100 row), the longest the event loop was held while it
// was built, and another user's diary list while a 10,000-diary export streams; then, on SQLite and
// on PostgreSQL (VELMORA_TEST_DATABASE_URL), another user's reads and writes while a 10,000-diary
// import runs (the largest the import's limits take, with the write allowance lifted to let it).

const quiet = new Writable({ write: (_c, _e, next) => next() });
const SIZES = [100, 1000, 10_000];
/** Connections of the other user: a few people at once, so the figure is the wait the export adds. */
const OTHERS = 8;

/** Diaries straight through the store, as years of a journal gather them. */
async function grow(target: StoreTarget, account: string, n: number): Promise<void> {
  const stores = await openStores(target, '/res');
  try {
    for (let start = 0; start < n; start += 2000) {
      await stores.atomic(async () => {
        for (let i = start; i < Math.min(n, start + 2000); i++) {
          const day = (i % 28) + 1;
          const txt = `<p>${'今天记下一点小事。'.repeat(12)}</p><p><b>${i}</b></p>`;
          await stores.diaries.add(storedDiary(account, 2023, 5, day, 10, { title: `第${i}天`, txt }), Date.now());
        }
      });
    }
  } finally {
    await stores.close();
  }
}

const cookieOf = (c: Client) => [...c.cookies].map(([k, v]) => `${k}=${v}`).join('; ');

async function exportOnce(c: Client): Promise<{ ms: number; bytes: number }> {
  const t = performance.now();
  const res = await c.fetch(`/api/${exportPaths.download}?account=${c.account}`);
  const body = Buffer.from(await res.arrayBuffer());
  if (Number(res.headers.get('content-length')) !== body.length) throw new Error('the export was not its declared length');
  return { ms: performance.now() - t, bytes: body.length };
}

/** Another user's load while `busy` keeps running the heavy job over and over. */
async function beside(o: LoadOptions, busy: () => Promise<unknown>): Promise<LoadResult> {
  let on = true;
  const loop = (async () => {
    while (on) await busy();
  })();
  try {
    const r = await autocannon(o);
    if (r.non2xx || r.errors) throw new Error(`${r.non2xx} non-2xx answers, ${r.errors} errors`);
    return r;
  } finally {
    on = false;
    await loop;
  }
}

async function serve(dirs: string[], env: Record<string, string> = {}): Promise<{ app: FastifyInstance; base: string; dir: string }> {
  const dir = mkdtempSync(join(tmpdir(), 'velmora-bench-export-'));
  dirs.push(dir);
  const app = await build(loadConfig({ ...UNLIMITED, ...env, VELMORA_DATA_DIR: dir, VELMORA_APP_DIR: join(dir, 'none') }), {
    logStream: quiet,
  });
  return { app, dir, base: await app.listen({ port: 0, host: '127.0.0.1' }) };
}

/** Another user with a month of diaries, and the list and write to load. */
async function other(base: string) {
  const o = new Client(base);
  await o.signIn('wechat', '旁人');
  for (let i = 0; i < 30; i++) await o.api('VMDiary/addDiary', { ...diaryFields(o.account), addtime: `2024-4-${i + 1}  9 : 5` });
  const cookie = cookieOf(o);
  return {
    list: { url: `${base}/api/VMDiary/GetDiaryList?account=${o.account}&date=2024-04`, headers: { cookie } },
    add: {
      url: `${base}/api/VMDiary/addDiary`,
      method: 'POST' as const,
      headers: { cookie, 'content-type': 'application/json' },
      body: JSON.stringify(diaryFields(o.account)),
    },
  };
}

async function main(): Promise<void> {
  const rows: BenchRow[] = [];
  const dirs: string[] = [];
  const apps: FastifyInstance[] = [];
  const load = (o: Omit<LoadOptions, 'connections' | 'duration'>): LoadOptions => ({
    connections: OTHERS,
    duration: DURATION,
    workers: 1,
    ...o,
  });
  try {
    const s = await serve(dirs);
    apps.push(s.app);
    const target = { file: join(s.dir, DATABASE_FILE) };
    const them = await other(s.base);
    const users: Client[] = [];
    let first = 0;
    for (const n of SIZES) {
      const c = new Client(s.base);
      await c.signIn('wechat', `长久${n}`);
      await grow(target, c.account, n);
      users.push(c);
      await exportOnce(c);
      const delay = monitorEventLoopDelay({ resolution: 1 });
      delay.enable();
      const times: number[] = [];
      let bytes = 0;
      for (let i = 0; i < 3; i++) {
        const r = await exportOnce(c);
        times.push(r.ms);
        bytes = r.bytes;
      }
      delay.disable();
      const ms = times.sort((x, y) => x - y)[1];
      if (n === SIZES[0]) first = ms;
      rows.push({
        area: 'export',
        case: `vm_export/GetExport, ${n.toLocaleString('en')} diaries (${(bytes / 1e6).toFixed(1)} MB)`,
        value: `${ms.toFixed(0)} ms${n === SIZES[0] ? '' : `, ×${(ms / first).toFixed(1)} the 100 row`}`,
        reference: n === SIZES[0] ? '' : `×${n / SIZES[0]} the diaries`,
      });
      const held = delay.max / 1e6;
      rows.push({
        area: 'export',
        case: `longest hold of the event loop, ${n.toLocaleString('en')} diaries`,
        value: `${held.toFixed(1)} ms`,
        reference: '≤ 50 ms',
        within: held <= 50,
      });
    }
    const big = users[users.length - 1];
    const quietList = await autocannon(load(them.list));
    rows.push({
      area: 'export',
      case: "another user's diary list, nothing else running",
      value: `p99 ${quietList.latency.p99.toFixed(1)} ms`,
      reference: '',
    });
    const during = await beside(load(them.list), () => exportOnce(big));
    rows.push({
      area: 'export',
      case: "another user's diary list while a 10,000-diary export streams",
      value: `p99 ${during.latency.p99.toFixed(1)} ms, ${during.requests.average.toFixed(0)} req/s`,
      reference: 'p99 ≤ 50 ms',
      within: during.latency.p99 <= 50,
    });
    const zip = Buffer.from(await (await big.fetch(`/api/${exportPaths.download}?account=${big.account}`)).arrayBuffer());

    // The import, on each engine: a fresh account each time, so every run adds all 10,000 diaries.
    const engines: [string, Record<string, string> | null][] = [['SQLite', {}]];
    const url = process.env.VELMORA_TEST_DATABASE_URL;
    if (url) {
      await schemaAt(url, 'bench_import', true);
      await schemaAt(url, 'bench_import');
      engines.push(['PostgreSQL', { VELMORA_DATABASE_URL: url, VELMORA_DATABASE_SCHEMA: 'bench_import' }]);
    } else rows.push({ area: 'import', case: 'PostgreSQL: VELMORA_TEST_DATABASE_URL unset, not measured', value: '', reference: '' });
    for (const [engine, env] of engines) {
      const e = await serve(dirs, env!);
      apps.push(e.app);
      const o = await other(e.base);
      let runs = 0;
      let failed = 0;
      const importOnce = async () => {
        const c = new Client(e.base);
        await c.signIn('wechat', `搬家${runs++}`);
        const res = await c.fetch(`/api/${exportPaths.upload}`, {
          method: 'POST',
          headers: { 'content-type': 'application/zip' },
          body: new Uint8Array(zip),
        });
        const a = (await res.json()) as { code: number; data: { diaries: number } | null };
        if (a.code !== 0 || a.data?.diaries !== 10_000) failed++;
      };
      for (const [what, opts] of [
        ['diary list', o.list],
        ['addDiary', o.add],
      ] as const) {
        const t = performance.now();
        const before = runs;
        const r = await beside(load(opts), importOnce);
        const each = (performance.now() - t) / (runs - before);
        rows.push({
          area: 'import',
          case: `another user's ${what} while a 10,000-diary import runs, ${engine}`,
          value: `p99 ${r.latency.p99.toFixed(1)} ms, ${r.requests.average.toFixed(0)} req/s (an import every ${(each / 1000).toFixed(1)} s)`,
          reference: 'p99 ≤ 100 ms',
          within: r.latency.p99 <= 100,
        });
      }
      if (failed) throw new Error(`${engine}: ${failed} of ${runs} imports did not add the 10,000 diaries`);
    }
    console.log(`${OTHERS} connections of another user, ${DURATION} s each, loopback\n`);
    printRows(rows);
  } finally {
    for (const a of apps) await a.close();
    if (process.env.VELMORA_TEST_DATABASE_URL)
      await schemaAt(process.env.VELMORA_TEST_DATABASE_URL, 'bench_import', true).catch(() => undefined);
    for (const d of dirs) rmSync(d, { recursive: true, force: true });
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
