import { createRequire } from 'node:module';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Fastify from 'fastify';
import { build } from '../server/app';
import { loadConfig } from '../server/config';
import { Client } from '../server/test/helpers';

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

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'velmora-bench-'));
  const app = await build(loadConfig({ VELMORA_DATA_DIR: dir, VELMORA_LOG_LEVEL: 'warn', VELMORA_APP_DIR: join(dir, 'none') }));
  const base = await listen(app);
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
        'VMDiary/addDiary',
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
    for (const [name, o] of runs) {
      const r = await autocannon(o);
      if (r.non2xx || r.errors) throw new Error(`${name}: ${r.non2xx} non-2xx answers, ${r.errors} errors`);
      if (name.includes('reference')) reference = r.requests.average;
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
  } finally {
    await app.close();
    await bare.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
