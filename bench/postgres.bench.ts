import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { Writable } from 'node:stream';
import pg from 'pg';
import type { FastifyInstance } from 'fastify';
import { build } from '../server/app';
import { loadConfig } from '../server/config';
import { Client, UNLIMITED, bucketAt, diaryFields, schemaAt } from '../server/test/helpers';
import { startS3 } from '../tools/s3-temp';
import { freePort } from '../e2e/harness';
import { SERVER_ENTRY } from '../tools/build';
import { printRows, type BenchRow } from './table';
import { CONNECTIONS, DURATION, autocannon, type LoadOptions, type LoadResult } from './load';

// The same two hot paths (a month of diaries, a new diary) on PostgreSQL beside SQLite, with one and
// four service processes on one port, all on one PostgreSQL; and stored files, uploaded and read, in
// the data directory beside a bucket. Against VELMORA_BENCH_DATABASE_URL, or a throwaway server with
// fsync on started here when this machine has PostgreSQL installed.

const root = resolve(import.meta.dirname, '..');
const quiet = new Writable({ write: (_c, _e, next) => next() });

/**
 * A PostgreSQL that makes every commit durable, as a deployment runs it: VELMORA_BENCH_DATABASE_URL, or
 * a throwaway server started here with fsync on (the tests' throwaway server runs without it).
 */
async function database(): Promise<{ url: string; stop(): void } | null> {
  const given = process.env.VELMORA_BENCH_DATABASE_URL;
  if (given) return { url: given, stop: () => undefined };
  const started = spawnSync(join(root, 'tools/postgres-temp.sh'), ['start', '--durable'], { encoding: 'utf8' });
  if (started.status !== 0) return null;
  const [dir, url] = started.stdout.trim().split(' ');
  return { url, stop: () => spawnSync(join(root, 'tools/postgres-temp.sh'), ['stop', dir]) };
}

/** The settings that decide whether a commit is on disk when it is answered. */
async function durability(url: string): Promise<{ fsync: string; synchronous_commit: string }> {
  const c = new pg.Client({ connectionString: url });
  await c.connect();
  try {
    const read = async (name: string) => ((await c.query(`SHOW ${name}`)).rows[0] as Record<string, string>)[name];
    return { fsync: await read('fsync'), synchronous_commit: await read('synchronous_commit') };
  } finally {
    await c.end();
  }
}

/** A user with 60 diaries in one month, and the two requests to load. */
async function prepare(base: string) {
  const user = new Client(base);
  await user.signIn('wechat', '基准');
  const diary = (day: number) => ({ ...diaryFields(user.account), title: `第${day}天`, addtime: `2024-4-${(day % 30) + 1}  9 : 5` });
  for (let i = 0; i < 60; i++) await user.api('VMDiary/addDiary', diary(i));
  const cookie = [...user.cookies].map(([k, v]) => `${k}=${v}`).join('; ');
  return {
    list: { url: `${base}/api/VMDiary/GetDiaryList?account=${user.account}&date=2024-04`, headers: { cookie } },
    add: {
      url: `${base}/api/VMDiary/addDiary`,
      method: 'POST' as const,
      headers: { cookie, 'content-type': 'application/json' },
      body: JSON.stringify(diary(7)),
    },
  };
}

async function measure(name: string, o: Omit<LoadOptions, 'connections' | 'duration'>): Promise<LoadResult> {
  const r = await autocannon({ connections: CONNECTIONS, duration: DURATION, workers: 2, ...o });
  if (r.non2xx || r.errors) throw new Error(`${name}: ${r.non2xx} non-2xx answers, ${r.errors} errors`);
  return r;
}

/** The services as `npm start` runs them, with `workers` processes on one port. */
async function processes(url: string, schemaName: string, workers: number): Promise<{ base: string; child: ChildProcess }> {
  const dir = mkdtempSync(join(tmpdir(), 'velmora-bench-pg-'));
  const port = await freePort();
  const child = spawn(process.execPath, [join(root, SERVER_ENTRY)], {
    env: {
      ...process.env,
      ...UNLIMITED,
      VELMORA_PORT: String(port),
      VELMORA_HOST: '127.0.0.1',
      VELMORA_DATA_DIR: dir,
      VELMORA_APP_DIR: join(dir, 'none'),
      VELMORA_LOG_LEVEL: 'warn',
      VELMORA_DATABASE_URL: url,
      VELMORA_DATABASE_SCHEMA: schemaName,
      VELMORA_WORKERS: String(workers),
    },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const base = `http://127.0.0.1:${port}`;
  for (let i = 0; i < 200; i++) {
    try {
      if ((await fetch(`${base}/auth/providers`)).ok) return { base, child };
    } catch {
      /* not listening yet */
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  child.kill('SIGTERM');
  throw new Error('the services did not start');
}

const PICTURE = Buffer.concat([
  Buffer.from(
    '89504e470d0a1a0a0000000d4948445200000001000000010800000000376ef9240000000a49444154789c636000000002000148afa4710000000049454e44ae426082',
    'hex',
  ),
  randomBytes(256 * 1024),
]);
const UPLOADS = 60;

/** Uploads (a token and a form each, one after another) and reads of one picture, in the data directory and in a bucket. */
async function storedFiles(serve: (env: Record<string, string>) => Promise<string>): Promise<BenchRow[]> {
  const s3 = await startS3();
  const rows: BenchRow[] = [];
  try {
    const places: [string, Record<string, string>][] = [
      ['data directory', {}],
      ['bucket (s3rver on loopback)', await bucketAt(s3.endpoint, 'velmora-bench')],
    ];
    let first: { up: number; read: number } | null = null;
    for (const [place, env] of places) {
      const user = new Client(await serve(env));
      await user.signIn('wechat', '基准');
      let key = '';
      const start = performance.now();
      for (let i = 0; i < UPLOADS; i++) {
        const token = (await user.get('/upload/token', { filepath: 'x.png' })).token as string;
        const form = new FormData();
        form.set('key', `${Date.now()}.png`);
        form.set('token', token);
        form.set('file', new Blob([PICTURE]), 'x.png');
        const res = await user.fetch('/upload/form', { method: 'POST', body: form });
        if (!res.ok) throw new Error(`upload to the ${place}: ${res.status}`);
        key = ((await res.json()) as { key: string }).key;
      }
      const up = UPLOADS / ((performance.now() - start) / 1000);
      const read = await measure(`/res/ from the ${place}`, { url: `${user.base}/res/${key}` });
      rows.push(
        {
          area: 'postgres',
          case: `upload of 256 KB, ${place}`,
          value: `${up.toFixed(0)} uploads/s`,
          reference: first ? 'the data directory' : '',
          ratio: first ? up / first.up : undefined,
        },
        {
          area: 'postgres',
          case: `/res/ read of 256 KB, ${place}`,
          value: `${read.requests.average.toFixed(0)} req/s, p99 ${read.latency.p99.toFixed(1)} ms`,
          reference: first ? 'the data directory' : '',
          ratio: first ? read.requests.average / first.read : undefined,
        },
      );
      first ??= { up, read: read.requests.average };
    }
  } finally {
    await s3.stop();
  }
  return rows;
}

async function main(): Promise<void> {
  const db = await database();
  const rows: BenchRow[] = [];
  if (!db) {
    rows.push({ area: 'postgres', case: 'no PostgreSQL on this machine: not measured', value: '', reference: '' });
    printRows(rows);
    return;
  }
  const durable = await durability(db.url);
  if (durable.fsync !== 'on' || durable.synchronous_commit === 'off') {
    db.stop();
    throw new Error(
      `PostgreSQL runs with fsync ${durable.fsync}, synchronous_commit ${durable.synchronous_commit}: its writes would not be durable`,
    );
  }
  // The services as `npm start` runs them.
  if (spawnSync(process.execPath, ['--import', 'tsx', join(root, 'tools/build.ts')], { cwd: root, stdio: 'inherit' }).status !== 0) {
    db.stop();
    throw new Error('the build failed');
  }
  const apps: FastifyInstance[] = [];
  const children: ChildProcess[] = [];
  const dirs: string[] = [];
  const schemas = ['bench_one', 'bench_four', 'bench_inproc'];
  try {
    for (const s of schemas) await schemaAt(db.url, s, true);
    for (const s of schemas) await schemaAt(db.url, s);
    const serve = async (env: Record<string, string>) => {
      const dir = mkdtempSync(join(tmpdir(), 'velmora-bench-'));
      dirs.push(dir);
      const app = await build(loadConfig({ ...UNLIMITED, ...env, VELMORA_DATA_DIR: dir, VELMORA_APP_DIR: join(dir, 'none') }), {
        logStream: quiet,
      });
      apps.push(app);
      return app.listen({ port: 0, host: '127.0.0.1' });
    };
    const sqlite = await prepare(await serve({}));
    // In-process PostgreSQL below is the store's own cost; the process rows are the deployment's.
    const onPg = await prepare(await serve({ VELMORA_DATABASE_URL: db.url, VELMORA_DATABASE_SCHEMA: 'bench_inproc' }));

    const speed = new Map<string, LoadResult>();
    const run = async (name: string, o: Omit<LoadOptions, 'connections' | 'duration'>, ref?: string, floor?: number) => {
      const r = await measure(name, o);
      speed.set(name, r);
      const against = ref ? speed.get(ref) : undefined;
      rows.push({
        area: `postgres (fsync ${durable.fsync})`,
        case: name,
        value: `${r.requests.average.toFixed(0)} req/s, p99 ${r.latency.p99.toFixed(1)} ms`,
        reference: ref ?? '',
        ratio: against ? r.requests.average / against.requests.average : undefined,
        floor,
      });
    };
    const LIST_SQLITE = 'VMDiary/GetDiaryList, 60 diaries, SQLite';
    const ADD_SQLITE = 'VMDiary/addDiary, SQLite (group commit)';
    await run(LIST_SQLITE, sqlite.list);
    await run('VMDiary/GetDiaryList, 60 diaries, PostgreSQL', onPg.list, LIST_SQLITE);
    await run(ADD_SQLITE, sqlite.add);
    await run('VMDiary/addDiary, PostgreSQL', onPg.add, ADD_SQLITE);

    for (const [workers, s] of [
      [1, 'bench_one'],
      [4, 'bench_four'],
    ] as const) {
      const p = await processes(db.url, s, workers);
      children.push(p.child);
      const load = await prepare(p.base);
      const tag = workers === 1 ? 'one process' : 'four processes';
      await run(`VMDiary/GetDiaryList, PostgreSQL, ${tag}`, load.list, LIST_SQLITE, workers === 1 ? 0.5 : 1.5);
      await run(`VMDiary/addDiary, PostgreSQL, ${tag}`, load.add, ADD_SQLITE, workers === 1 ? undefined : 0.8);
    }

    rows.push(...(await storedFiles(serve)));
    console.log(
      `${CONNECTIONS} connections from 2 worker threads, ${DURATION} s each, loopback; PostgreSQL fsync ${durable.fsync}, synchronous_commit ${durable.synchronous_commit}\n`,
    );
    printRows(rows);
  } finally {
    for (const c of children) c.kill('SIGTERM');
    for (const a of apps) await a.close();
    await new Promise((r) => setTimeout(r, 500));
    for (const s of schemas) await schemaAt(db.url, s, true).catch(() => undefined);
    for (const d of dirs) rmSync(d, { recursive: true, force: true });
    db.stop();
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
