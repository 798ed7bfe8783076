import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { Writable } from 'node:stream';
import { join } from 'node:path';
import Fastify from 'fastify';
import { DATABASE_FILE, build } from '../server/app';
import { loadConfig } from '../server/config';
import { openStores } from '../server/db';
import { Client, UNLIMITED } from '../server/test/helpers';
import { printRows, type BenchRow } from './table';
import { CONNECTIONS, DURATION, autocannon, type LoadOptions } from './load';

// The services' hot paths, each against a bare Fastify route sending the same bytes, measured in the
// same run on loopback, so the table reads as "how much our work costs" rather than machine speed.
// The load comes from worker threads, so the client does not share the services' event loop.

const WORKERS = 2;

async function listen(app: { listen(o: { port: number; host: string }): Promise<string> }): Promise<string> {
  return app.listen({ port: 0, host: '127.0.0.1' });
}

/** Adds public pages straight through the store, as many as a long-lived community gathers. */
async function addPages(dir: string, account: string, bookId: number, n: number): Promise<void> {
  const stores = await openStores({ file: join(dir, DATABASE_FILE) }, '/res');
  try {
    const now = Date.now();
    for (let start = 0; start < n; start += 10_000) {
      await stores.atomic(async () => {
        for (let i = start; i < Math.min(n, start + 10_000); i++) {
          await stores.books.addPage(
            account,
            { txt: `第${i}页`, topicId: (i % 3) + 1, bookId, moodId: 101, weatherId: 1, pictures: [{ page: 1, imgurl: `/res/${i}.png` }] },
            now,
          );
        }
      });
    }
  } finally {
    await stores.close();
  }
}

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'velmora-bench-'));
  // The services as they start by default (log level info), the log itself thrown away.
  const settings = (d: string) => loadConfig({ ...UNLIMITED, VELMORA_DATA_DIR: d, VELMORA_APP_DIR: join(d, 'none') });
  const logStream = new Writable({ write: (_c, _e, next) => next() });
  const app = await build(settings(dir), { logStream });
  const base = await listen(app);
  // The same service as it stood before group commit: synchronous=NORMAL, every write its own commit.
  const oldDir = mkdtempSync(join(tmpdir(), 'velmora-bench-normal-'));
  const oldApp = await build(settings(oldDir), { durability: 'normal', logStream });
  const oldBase = await listen(oldApp);
  const bare = Fastify();

  try {
    const user = new Client(base);
    await user.signIn('wechat', '基准');
    const diary = (day: number) => ({
      account: user.account,
      title: `第${day}天`,
      moodtypeid: 101,
      weathertypeid: 1,
      addtime: `2024-4-${(day % 30) + 1}  ${day % 24} : ${day % 60}`,
      weekNum: '周五',
      txt: `<p>${'今天记下一点小事。'.repeat(20)}</p>`,
      lettertype: 1,
      letterOrDiary: 2,
      isopen: 0,
    });
    for (let i = 0; i < 60; i++) await user.api('VMDiary/addDiary', diary(i));
    const listUrl = `${base}/api/VMDiary/GetDiaryList?account=${user.account}&date=2024-04`;
    const cookie = [...user.cookies].map(([k, v]) => `${k}=${v}`).join('; ');
    const listed = (await (await fetch(listUrl, { headers: { cookie } })).json()) as { data: unknown[] };
    if (listed.data.length !== 60) throw new Error(`expected 60 diaries, got ${listed.data.length}`);
    const saved = await (
      await fetch(`${base}/api/VMDiary/addDiary`, {
        method: 'POST',
        headers: { cookie, 'content-type': 'application/json' },
        body: JSON.stringify(diary(7)),
      })
    ).json();

    // The bare routes send the very answers: the 60 diaries, and what addDiary says.
    bare.get('/ref/list', async () => listed);
    bare.post('/ref/write', async () => saved);
    const refBase = await listen(bare);

    const json = { cookie, 'content-type': 'application/json' };
    const oldUser = new Client(oldBase);
    await oldUser.signIn('wechat', '基准');
    const oldJson = { cookie: [...oldUser.cookies].map(([k, v]) => `${k}=${v}`).join('; '), 'content-type': 'application/json' };

    const bookId = (await user.api('vm_book/GetBookListByAccount', { account: user.account })).data[0].id as number;
    const feed = `${base}/api/vm_book/GetBookDetailList?account=${user.account}&pageIndex=1&pageSize=6&isattention=1&topicid=&oAccount=`;
    const load = (o: Omit<LoadOptions, 'connections' | 'duration'>): LoadOptions => ({
      connections: CONNECTIONS,
      duration: DURATION,
      workers: WORKERS,
      ...o,
    });
    await addPages(dir, user.account, bookId, 100);

    const REF_LIST = 'bare route, GET, the same 60-diary JSON (reference)';
    const REF_WRITE = 'bare route, POST, the same answer (reference)';
    const FEED_100 = 'vm_book/GetBookDetailList, feed of 100 public pages';
    const NORMAL = 'VMDiary/addDiary, synchronous=NORMAL, a commit per write (before)';
    const runs: { name: string; ref?: string; floor?: number; make: () => LoadOptions | Promise<LoadOptions> }[] = [
      { name: REF_LIST, make: () => load({ url: `${refBase}/ref/list` }) },
      { name: 'VMDiary/GetDiaryList, 60 diaries', ref: REF_LIST, floor: 0.5, make: () => load({ url: listUrl, headers: { cookie } }) },
      { name: FEED_100, make: () => load({ url: feed, headers: { cookie } }) },
      {
        name: 'vm_book/GetBookDetailList, feed of 100,000 public pages',
        ref: FEED_100,
        floor: 0.5,
        make: async () => {
          await addPages(dir, user.account, bookId, 100_000 - 100);
          return load({ url: feed, headers: { cookie } });
        },
      },
      { name: REF_WRITE, make: () => load({ url: `${refBase}/ref/write`, method: 'POST', headers: json, body: '{}' }) },
      {
        name: NORMAL,
        ref: REF_WRITE,
        make: () =>
          load({
            url: `${oldBase}/api/VMDiary/addDiary`,
            method: 'POST',
            headers: oldJson,
            body: JSON.stringify({ ...diary(7), account: oldUser.account }),
          }),
      },
      {
        name: 'VMDiary/addDiary, synchronous=FULL, group commit',
        ref: REF_WRITE,
        make: () => load({ url: `${base}/api/VMDiary/addDiary`, method: 'POST', headers: json, body: JSON.stringify(diary(7)) }),
      },
    ];
    const speed = new Map<string, number>();
    const rows: BenchRow[] = [];
    for (const run of runs) {
      const r = await autocannon(await run.make());
      if (r.non2xx || r.errors) throw new Error(`${run.name}: ${r.non2xx} non-2xx answers, ${r.errors} errors`);
      speed.set(run.name, r.requests.average);
      const ref = run.ref ? speed.get(run.ref) : undefined;
      rows.push({
        area: 'services',
        case: run.name,
        value: `${r.requests.average.toFixed(0)} req/s, p99 ${r.latency.p99.toFixed(1)} ms`,
        reference: run.ref ?? '',
        ratio: ref ? r.requests.average / ref : undefined,
        floor: run.floor,
      });
    }
    // Beside the commit per write it replaced (the addDiary row above reads against the bare route).
    const group = speed.get('VMDiary/addDiary, synchronous=FULL, group commit') ?? 0;
    rows.push({
      area: 'services',
      case: 'VMDiary/addDiary, group commit beside a commit per write',
      value: `${group.toFixed(0)} req/s`,
      reference: NORMAL,
      ratio: group / (speed.get(NORMAL) || 1),
      floor: 0.8,
    });
    console.log(`${CONNECTIONS} connections from ${WORKERS} worker threads, ${DURATION} s each, loopback\n`);
    printRows(rows);
  } finally {
    await app.close();
    await oldApp.close();
    await bare.close();
    rmSync(dir, { recursive: true, force: true });
    rmSync(oldDir, { recursive: true, force: true });
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
