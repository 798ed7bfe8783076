import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { Client } from './helpers';

const root = resolve(import.meta.dirname, '../..');
const dataDir = mkdtempSync(join(tmpdir(), 'velmora-durable-'));
afterAll(() => rmSync(dataDir, { recursive: true, force: true }));

function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const srv = createServer();
    srv.once('error', fail);
    srv.listen(0, '127.0.0.1', () => {
      const addr = srv.address();
      srv.close(() => done(typeof addr === 'object' && addr ? addr.port : 0));
    });
  });
}

/** `tsx server/main.ts` as its own process, as `npm start` runs it. */
async function startProcess(port: number): Promise<ChildProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', join(root, 'server/main.ts')], {
    cwd: root,
    env: { ...process.env, VELMORA_PORT: String(port), VELMORA_HOST: '127.0.0.1', VELMORA_DATA_DIR: dataDir, VELMORA_LOG_LEVEL: 'warn' },
    stdio: ['ignore', 'ignore', 'pipe'],
  });
  let log = '';
  child.stderr?.on('data', (b) => (log += b));
  const deadline = Date.now() + 20_000;
  for (;;) {
    if (child.exitCode !== null) throw new Error(`the services exited:\n${log}`);
    try {
      if ((await fetch(`http://127.0.0.1:${port}/api/VMDiary/GetType?typeid=1`)).ok) return child;
    } catch {
      /* not listening yet */
    }
    if (Date.now() > deadline) throw new Error(`the services did not start:\n${log}`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

const killed = (child: ChildProcess) =>
  new Promise<void>((done) => {
    child.once('exit', () => done());
    child.kill('SIGKILL');
  });

describe('durability', () => {
  it('keeps every acknowledged write when the process is killed mid-run', async () => {
    const port = await freePort();
    let child = await startProcess(port);
    const c = new Client(`http://127.0.0.1:${port}`);
    await c.signIn('wechat', '坚持');
    await c.api('VMDiary/addDiary', {
      account: c.account,
      title: '不会丢',
      moodtypeid: 101,
      weathertypeid: 1,
      addtime: '2024-4-5  9 : 5',
      weekNum: '周五',
      txt: '<p>x</p>',
      lettertype: 1,
      letterOrDiary: 2,
      isopen: 0,
    });

    // Many bills in flight at once; the process dies as soon as 40 of them are acknowledged.
    const acked: string[] = [];
    let kill: Promise<void> | null = null;
    const writes = Array.from({ length: 120 }, (_, i) =>
      c
        .tally('tallyHouse/addBill', {
          account: c.account,
          date: '2024-04-05 10:00:00',
          typeid: 1,
          price: i + 1,
          classid: 1,
          remark: `#${i}`,
        })
        .then((res) => {
          if (res.code === 0) acked.push(`#${i}`);
          if (acked.length === 40 && !kill) kill = killed(child);
        })
        .catch(() => undefined),
    );
    await Promise.all(writes);
    await Promise.resolve(kill);
    expect(acked.length).toBeGreaterThanOrEqual(40);

    child = await startProcess(port);
    try {
      // The session survives too: the same browser reads its data back without signing in again.
      const diaries = await c.api('VMDiary/GetDiaryList', { account: c.account, date: '2024-04' });
      expect(diaries.data.map((d: { title: string }) => d.title)).toEqual(['不会丢']);
      const bills = await c.tally('tallyHouse/GetBillDateList', { account: c.account, date: '2024-04', pageIndex: 1, pageSize: 50 });
      const stored = new Set<string>(bills.data.flatMap((g: { billList: { remark: string }[] }) => g.billList.map((b) => b.remark)));
      const more = await c.tally('tallyHouse/GetBillDateList', { account: c.account, date: '2024-04', pageIndex: 2, pageSize: 50 });
      const more3 = await c.tally('tallyHouse/GetBillDateList', { account: c.account, date: '2024-04', pageIndex: 3, pageSize: 50 });
      for (const g of [...more.data, ...more3.data]) for (const b of g.billList) stored.add(b.remark);
      expect(acked.filter((r) => !stored.has(r))).toEqual([]);
    } finally {
      await new Promise<void>((done) => {
        child.once('exit', () => done());
        child.kill('SIGTERM');
      });
    }
    expect(child.exitCode).toBe(0);
  }, 60_000);
});
