import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { Writable } from 'node:stream';
import { join } from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { DATABASE_FILE, build } from '../server/app';
import { loadConfig } from '../server/config';
import { Client, UNLIMITED, diaryFields } from '../server/test/helpers';
import { printRows, type BenchRow } from './table';
import { CONNECTIONS, DURATION, autocannon, type LoadOptions } from './load';

// One client floods the services while another reads its diary list: the reader's rate beside its
// rate alone, in the same run. The flood meets the limits of its account (writes, reads, requests
// under way); what both clients share here, the loopback address, is left unlimited.

const WORKERS = 2;

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'velmora-bench-fair-'));
  const config = loadConfig({
    ...UNLIMITED,
    VELMORA_LIMIT_IN_FLIGHT: '8',
    VELMORA_DATA_DIR: dir,
    VELMORA_APP_DIR: join(dir, 'none'),
  });
  const app = await build(config, { logStream: new Writable({ write: (_c, _e, next) => next() }) });
  const base = await app.listen({ port: 0, host: '127.0.0.1' });
  const cookieOf = (c: Client) => [...c.cookies].map(([k, v]) => `${k}=${v}`).join('; ');
  try {
    const reader = new Client(base);
    await reader.signIn('wechat', '读者');
    for (let i = 0; i < 30; i++) await reader.api('VMDiary/addDiary', diaryFields(reader.account));
    const flooder = new Client(base);
    await flooder.signIn('wechat', '刷屏');
    for (let i = 0; i < 30; i++) await flooder.api('VMDiary/addDiary', diaryFields(flooder.account));
    // The flooder has used up its writes and reads of this window (the reader's allowance is set out of
    // its reach), so every request of the flood is refused.
    const db = new BetterSqlite3(join(dir, DATABASE_FILE));
    const used = db.prepare('INSERT OR REPLACE INTO rate_limits (key, count, expires_at) VALUES (?, ?, ?)');
    for (const key of [`writes:${flooder.account}`, `reads:${flooder.account}`]) used.run(key, 10_000_000, Date.now() + 3_600_000);
    db.close();

    const json = { cookie: cookieOf(flooder), 'content-type': 'application/json' };
    // Both clients with as many connections: a fair share is half the turns, or more where the
    // flood's requests cost less than the reader's.
    const read: LoadOptions = {
      url: `${base}/api/VMDiary/GetDiaryList?account=${reader.account}&date=2024-04`,
      headers: { cookie: cookieOf(reader) },
      connections: CONNECTIONS,
      duration: DURATION,
      workers: WORKERS,
    };
    const floods: [string, Pick<LoadOptions, 'url' | 'method' | 'headers' | 'body'> | null][] = [
      ['alone', null],
      [
        'beside a flood of refused writes',
        { url: `${base}/api/VMDiary/addDiary`, method: 'POST', headers: json, body: JSON.stringify(diaryFields(flooder.account)) },
      ],
      [
        'beside a flood of searches',
        {
          url: `${base}/api/vm_beyond/Search?account=${flooder.account}&q=${encodeURIComponent('小事')}`,
          headers: { cookie: cookieOf(flooder) },
        },
      ],
    ];
    const rows: BenchRow[] = [];
    let alone = 0;
    for (const [name, flood] of floods) {
      // Each case in a window of its own, so the allowances of one do not carry into the next.
      await new Promise((r) => setTimeout(r, 100));
      const [r] = await Promise.all([
        autocannon(read),
        flood ? autocannon({ ...flood, connections: CONNECTIONS, duration: DURATION, workers: WORKERS }) : null,
      ]);
      // Within its allowance the reader is never refused; a refusal would flatter its rate.
      if (r.non2xx || r.errors) throw new Error(`reader ${name}: ${r.non2xx} non-2xx answers, ${r.errors} errors`);
      if (!flood) alone = r.requests.average;
      rows.push({
        area: 'fair share',
        case: `another user's GetDiaryList ${name}`,
        value: `${r.requests.average.toFixed(0)} req/s, p99 ${r.latency.p99.toFixed(1)} ms`,
        reference: flood ? 'the same reader alone' : '',
        ratio: flood ? r.requests.average / alone : undefined,
        floor: flood ? 0.5 : undefined,
      });
    }
    printRows(rows);
  } finally {
    await app.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
