import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { Writable } from 'node:stream';
import { join } from 'node:path';
import Fastify from 'fastify';
import { DATABASE_FILE, build } from '../server/app';
import { loadConfig } from '../server/config';
import { openStores } from '../server/db';
import { Client, UNLIMITED, storedDiary } from '../server/test/helpers';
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

const SIZES = [100, 1_000, 10_000];
/** Terms looked for in the grown journals: none has it, one diary has it, every diary has it. */
const TERMS = [
  { name: 'an absent term', q: '从来没有写过', limitMs: 2 },
  { name: 'a rare term (one diary)', q: '第77篇', limitMs: 2 },
  { name: 'a common term (every diary)', q: '今天记下', limitMs: 10 },
];

/** Diaries of one user through the store: `month` of them in April 2024, the rest spread over earlier years. */
async function growDiaries(dir: string, account: string, n: number, month: number): Promise<void> {
  const stores = await openStores({ file: join(dir, DATABASE_FILE) }, '/res', { indexing: false });
  try {
    await stores.atomic(async () => {
      for (let i = 0; i < n; i++) {
        const inMonth = i >= n - month;
        const day = (i % 28) + 1;
        const [y, m, h] = inMonth ? [2024, 4, i % 24] : [2000 + (i % 24), (i % 12) + 1, 9];
        const txt = `<p>${'今天记下一点小事。'.repeat(20)}</p>`;
        await stores.diaries.add(storedDiary(account, y, m, day, h, { title: `第${i}篇`, txt }), Date.now());
      }
    });
    // Indexed before the figures are taken, as the service's background indexing would have.
    while (await stores.search.indexQueued(2_000)) {
      /* the next batch */
    }
  } finally {
    await stores.close();
  }
}

/** The median time of `n` searches one after another, over HTTP (the search itself and its answer). */
async function searchTime(url: string, cookie: string, n = 200): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < n + 20; i++) {
    const t = performance.now();
    const res = await fetch(url, { headers: { cookie } });
    const answer = (await res.json()) as { code: number };
    if (answer.code !== 0) throw new Error(`search: ${JSON.stringify(answer)}`);
    if (i >= 20) times.push(performance.now() - t);
  }
  return times.sort((a, b) => a - b)[Math.floor(times.length / 2)];
}

/** The diary list and search for journals of 100, 1,000 and 10,000 diaries, each beside the one of 100. */
async function growth(
  dir: string,
  base: string,
  load: (o: Omit<LoadOptions, 'connections' | 'duration'>) => LoadOptions,
): Promise<BenchRow[]> {
  const rows: BenchRow[] = [];
  const lists = new Map<number, number>();
  const searches = new Map<string, number>();
  for (const n of SIZES) {
    const user = new Client(base);
    await user.signIn('wechat', `长期${n}`);
    await growDiaries(dir, user.account, n, 60);
    const cookie = [...user.cookies].map(([k, v]) => `${k}=${v}`).join('; ');
    const r = await autocannon(load({ url: `${base}/api/VMDiary/GetDiaryList?account=${user.account}&date=2024-04`, headers: { cookie } }));
    if (r.non2xx || r.errors) throw new Error(`list of ${n}: ${r.non2xx} non-2xx answers, ${r.errors} errors`);
    lists.set(n, r.requests.average);
    const first = lists.get(SIZES[0])!;
    rows.push({
      area: 'services, growth',
      case: `VMDiary/GetDiaryList, a month of 60 in ${n.toLocaleString('en')} diaries`,
      value: `${r.requests.average.toFixed(0)} req/s, p99 ${r.latency.p99.toFixed(1)} ms`,
      reference: n === SIZES[0] ? '' : `the same list in ${SIZES[0]} diaries`,
      ratio: n === SIZES[0] ? undefined : r.requests.average / first,
      floor: n === SIZES[0] ? undefined : 0.8,
    });
    for (const term of TERMS) {
      const url = `${base}/api/vm_beyond/Search?account=${user.account}&q=${encodeURIComponent(term.q)}`;
      const ms = await searchTime(url, cookie);
      searches.set(`${term.q}:${n}`, ms);
      const firstMs = searches.get(`${term.q}:${SIZES[0]}`)!;
      const last = n === SIZES[SIZES.length - 1];
      rows.push({
        area: 'services, growth',
        case: `vm_beyond/Search, ${term.name}, ${n.toLocaleString('en')} diaries, one request at a time`,
        value: `${ms.toFixed(2)} ms median`,
        reference: `${n === SIZES[0] ? '' : `the same search in ${SIZES[0]} diaries (${firstMs.toFixed(2)} ms)`}${last ? `${n === SIZES[0] ? '' : '; '}at most ${term.limitMs} ms` : ''}`,
        // Time: the row of 100 beside this one, so that higher is better as everywhere in the table.
        ratio: n === SIZES[0] ? undefined : firstMs / ms,
        ...(last ? { within: ms <= term.limitMs } : {}),
      });
    }
  }
  return rows;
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

    // The bare routes send the very answers: the 60 diaries as the text the service keeps for them
    // (it writes a month's list once and sends the kept text until the month changes), and what
    // addDiary says.
    const listedText = JSON.stringify(listed);
    bare.get('/ref/list', (_req, reply) => reply.type('application/json; charset=utf-8').send(listedText));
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

    const REF_LIST = 'bare route, GET, the same 60-diary JSON text, kept (reference)';
    const REF_WRITE = 'bare route, POST, the same answer (reference)';
    const FEED_100 = 'vm_book/GetBookDetailList, feed of 100 public pages';
    const NORMAL = 'VMDiary/addDiary, synchronous=NORMAL, a commit per write (before)';
    const runs: { name: string; ref?: string; floor?: number; make: () => LoadOptions | Promise<LoadOptions> }[] = [
      { name: REF_LIST, make: () => load({ url: `${refBase}/ref/list` }) },
      { name: 'VMDiary/GetDiaryList, 60 diaries', ref: REF_LIST, floor: 0.6, make: () => load({ url: listUrl, headers: { cookie } }) },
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
    rows.push(...(await growth(dir, base, load)));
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
