import { createRequire } from 'node:module';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Fastify from 'fastify';
import { DATABASE_FILE, build } from '../server/app';
import { loadConfig } from '../server/config';
import { openStores } from '../server/db';
import { Client, UNLIMITED } from '../server/test/helpers';

// The services' hot paths against a bare Fastify route answering a constant envelope, measured in the
// same run on loopback, so the table reads as "how much our work costs" rather than machine speed.

interface Result {
  requests: { average: number };
  latency: { p99: number };
  non2xx: number;
  errors: number;
}
interface Options {
  url: string;
  connections: number;
  duration: number;
  method?: 'GET' | 'POST';
  headers?: Record<string, string>;
  body?: string;
}
// autocannon ships without types; this is the part of its API used here.
const autocannon = createRequire(import.meta.url)('autocannon') as (o: Options) => Promise<Result>;

const DURATION = Number(process.env.BENCH_SECONDS ?? 6);
const CONNECTIONS = 10;

async function listen(app: { listen(o: { port: number; host: string }): Promise<string> }): Promise<string> {
  return app.listen({ port: 0, host: '127.0.0.1' });
}

/** Adds public pages straight through the store, as many as a long-lived community gathers. */
function addPages(dir: string, account: string, bookId: number, n: number): void {
  const stores = openStores(join(dir, DATABASE_FILE), '/res');
  try {
    const now = Date.now();
    for (let start = 0; start < n; start += 10_000) {
      stores.atomic(() => {
        for (let i = start; i < Math.min(n, start + 10_000); i++) {
          stores.books.addPage(
            account,
            { txt: `第${i}页`, topicId: (i % 3) + 1, bookId, moodId: 101, weatherId: 1, pictures: [{ page: 1, imgurl: `/res/${i}.png` }] },
            now,
          );
        }
      });
    }
  } finally {
    stores.close();
  }
}

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'velmora-bench-'));
  const settings = (d: string) =>
    loadConfig({ ...UNLIMITED, VELMORA_DATA_DIR: d, VELMORA_LOG_LEVEL: 'warn', VELMORA_APP_DIR: join(d, 'none') });
  const app = await build(settings(dir));
  const base = await listen(app);
  // The same service as it stood before group commit: synchronous=NORMAL, every write its own commit.
  const oldDir = mkdtempSync(join(tmpdir(), 'velmora-bench-normal-'));
  const oldApp = await build(settings(oldDir), { durability: 'normal' });
  const oldBase = await listen(oldApp);
  const bare = Fastify();
  const constant = { code: 0, msg: '获取成功', data: [] };
  bare.get('/ref', async () => constant);
  bare.post('/ref', async () => ({ code: 0, msg: '保存成功', data: null }));
  const refBase = await listen(bare);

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
    const listed = await user.api('VMDiary/GetDiaryList', { account: user.account, date: '2024-04' });
    if (listed.data.length !== 60) throw new Error(`expected 60 diaries, got ${listed.data.length}`);

    const cookie = [...user.cookies].map(([k, v]) => `${k}=${v}`).join('; ');
    const json = { cookie, 'content-type': 'application/json' };
    const oldUser = new Client(oldBase);
    await oldUser.signIn('wechat', '基准');
    const oldJson = { cookie: [...oldUser.cookies].map(([k, v]) => `${k}=${v}`).join('; '), 'content-type': 'application/json' };

    const bookId = (await user.api('vm_book/GetBookListByAccount', { account: user.account })).data[0].id as number;
    const feed = `${base}/api/vm_book/GetBookDetailList?account=${user.account}&pageIndex=1&pageSize=6&isattention=1&topicid=&oAccount=`;
    const feedRun = (): Options => ({ url: feed, connections: CONNECTIONS, duration: DURATION, headers: { cookie } });
    addPages(dir, user.account, bookId, 100);
    const feedRows: [string, Options][] = [['vm_book/GetBookDetailList, feed of 100 public pages', feedRun()]];
    const runs: [string, Options][] = [
      ['bare route, GET (reference)', { url: `${refBase}/ref`, connections: CONNECTIONS, duration: DURATION }],
      [
        'VMDiary/GetDiaryList, 60 diaries',
        {
          url: `${base}/api/VMDiary/GetDiaryList?account=${user.account}&date=2024-04`,
          connections: CONNECTIONS,
          duration: DURATION,
          headers: { cookie },
        },
      ],
      [
        'bare route, POST (reference)',
        { url: `${refBase}/ref`, connections: CONNECTIONS, duration: DURATION, method: 'POST', headers: json, body: '{}' },
      ],
      [
        'VMDiary/addDiary, synchronous=NORMAL, a commit per write (before)',
        {
          url: `${oldBase}/api/VMDiary/addDiary`,
          connections: CONNECTIONS,
          duration: DURATION,
          method: 'POST',
          headers: oldJson,
          body: JSON.stringify({ ...diary(7), account: oldUser.account }),
        },
      ],
      [
        'VMDiary/addDiary, synchronous=FULL, group commit',
        {
          url: `${base}/api/VMDiary/addDiary`,
          connections: CONNECTIONS,
          duration: DURATION,
          method: 'POST',
          headers: json,
          body: JSON.stringify(diary(7)),
        },
      ],
    ];
    const rows: string[][] = [];
    let reference = 0;
    const speed = new Map<string, number>();
    const measured: [string, Options | (() => Options)][] = [
      ...runs.slice(0, 2),
      ...feedRows,
      [
        'vm_book/GetBookDetailList, feed of 100,000 public pages',
        () => {
          addPages(dir, user.account, bookId, 100_000 - 100);
          return feedRun();
        },
      ],
      ...runs.slice(2),
    ];
    for (const [name, make] of measured) {
      const o = typeof make === 'function' ? make() : make;
      const r = await autocannon(o);
      if (r.non2xx || r.errors) throw new Error(`${name}: ${r.non2xx} non-2xx answers, ${r.errors} errors`);
      if (name.includes('reference')) reference = r.requests.average;
      speed.set(name, r.requests.average);
      rows.push([
        name,
        r.requests.average.toFixed(0),
        r.latency.p99.toFixed(1),
        name.includes('reference') ? '1.00' : (r.requests.average / reference).toFixed(2),
      ]);
    }
    const head = ['endpoint', 'req/s', 'p99 ms', 'of reference'];
    const widths = head.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i].length)));
    const line = (cells: string[]) => `| ${cells.map((c, i) => (i === 0 ? c.padEnd(widths[i]) : c.padStart(widths[i]))).join(' | ')} |`;
    console.log(`${CONNECTIONS} connections, ${DURATION} s each, loopback\n`);
    console.log(line(head));
    console.log(`|${widths.map((w, i) => (i === 0 ? '-'.repeat(w + 2) : `${'-'.repeat(w + 1)}:`)).join('|')}|`);
    for (const r of rows) console.log(line(r));
    // The figures that must hold beside their own reference rows.
    const beside = (a: string, b: string, floor: number) => {
      const ratio = (speed.get(a) ?? 0) / (speed.get(b) || 1);
      console.log(`\n${a}\n  beside ${b}: ${ratio.toFixed(2)}× (at least ${floor}×)${ratio < floor ? '  ← BELOW' : ''}`);
    };
    beside('vm_book/GetBookDetailList, feed of 100,000 public pages', 'vm_book/GetBookDetailList, feed of 100 public pages', 0.5);
    beside('VMDiary/addDiary, synchronous=FULL, group commit', 'VMDiary/addDiary, synchronous=NORMAL, a commit per write (before)', 0.8);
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
