import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { spawn } from 'node:child_process';
import { createServer } from 'node:net';
import { join } from 'node:path';
import { Client, TEST_DATABASE_URL, UNLIMITED, diaryFields, newUser, onPostgres, startServer, type TestServer } from './helpers';

// Two service processes on one database (this one and a child started as `npm start` starts them),
// each of a pair of conflicting writes sent to a different one at the same moment, many times over:
// whichever wins, the records tell one story.

let one: TestServer;
let two: { url: string; close(): Promise<void> };
beforeAll(async () => {
  if (!onPostgres) return;
  one = await startServer();
  two = await serviceProcess(one);
}, 30_000);
afterAll(async () => {
  await two?.close();
  await one?.close();
});

/** The services as `npm start` runs them, in a process of their own, on the database and data directory of `beside`. */
async function serviceProcess(beside: TestServer): Promise<{ url: string; close(): Promise<void> }> {
  const port = await new Promise<number>((done) => {
    const s = createServer().listen(0, '127.0.0.1', () => {
      const addr = s.address();
      s.close(() => done(typeof addr === 'object' && addr ? addr.port : 0));
    });
  });
  const child = spawn(process.execPath, ['--import', 'tsx', join(import.meta.dirname, '..', 'main.ts')], {
    env: {
      ...process.env,
      ...UNLIMITED,
      VELMORA_PORT: String(port),
      VELMORA_HOST: '127.0.0.1',
      VELMORA_DATA_DIR: beside.dataDir,
      VELMORA_SEED_DIR: beside.seedDir,
      VELMORA_APP_DIR: join(beside.dataDir, 'no-app'),
      VELMORA_LOG_LEVEL: 'silent',
      VELMORA_DATABASE_URL: TEST_DATABASE_URL!,
      VELMORA_DATABASE_SCHEMA: beside.schema!,
    },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const url = `http://127.0.0.1:${port}`;
  for (let i = 0; ; i++) {
    try {
      if ((await fetch(`${url}/auth/providers`)).ok) break;
    } catch {
      /* not listening yet */
    }
    if (i > 250 || child.exitCode !== null) throw new Error('the second service process did not start');
    await new Promise((r) => setTimeout(r, 100));
  }
  return {
    url,
    async close() {
      if (child.exitCode !== null) return;
      const exited = new Promise((r) => child.once('exit', r));
      child.kill('SIGTERM');
      await exited;
    },
  };
}

/** The same signed-in browser, talking to the other process. */
function through(server: { url: string }, c: Client): Client {
  const other = new Client(server.url);
  for (const [k, v] of c.cookies) other.cookies.set(k, v);
  other.account = c.account;
  return other;
}

const ROUNDS = 25;

describe.runIf(onPostgres)('two processes at once', () => {
  it('add one category title: one add wins and the list holds it once', async () => {
    const a = await newUser(one);
    const b = through(two, a);
    for (let i = 0; i < ROUNDS; i++) {
      const title = `并发${i}`;
      const add = (c: Client) => c.tally('tallyHouse/addType', { account: c.account, title, classid: 1 });
      const codes = (await Promise.all([add(a), add(b)])).map((r) => r.code).sort();
      expect(codes).toEqual([0, 6]);
    }
    const list = (await a.tally('tallyHouse/GetTypeList', { account: a.account, classid: 1 })).data as { title: string }[];
    const own = list.filter((t) => t.title.startsWith('并发')).map((t) => t.title);
    expect(own).toHaveLength(ROUNDS);
    expect(new Set(own).size).toBe(ROUNDS);
  });

  it('follow while the other blocks: never a follow standing beside the block', async () => {
    for (let i = 0; i < ROUNDS; i++) {
      const fan = await newUser(one);
      const target = through(two, await newUser(one));
      await Promise.all([
        fan.api('vm_user/addFans', { MAccount: fan.account, OAccount: target.account }),
        target.api('vm_user/addBlock', { account: target.account, OAccount: fan.account }),
      ]);
      const follows = await one
        .db()
        .prepare('SELECT count(*) AS n FROM follows WHERE follower = ? AND followee = ?')
        .get(fan.account, target.account);
      // The block stands either way: the follow was refused, or it came first and the block ended it.
      expect(Number((follows as { n: number }).n)).toBe(0);
    }
  });

  it("read a month's bills while bills are added: the totals are those of the bills listed", async () => {
    const a = await newUser(one);
    const b = through(two, a);
    const month = (c: Client) => c.tally('tallyHouse/GetBillDateList', { account: c.account, date: '2024-04', pageIndex: 1, pageSize: 50 });
    for (let i = 0; i < ROUNDS; i++) {
      const add = b.tally('tallyHouse/addBill', {
        account: b.account,
        date: '2024-04-05 10:00:00',
        typeid: 1,
        price: 1,
        classid: 1,
        remark: '',
      });
      const reads = [month(a), month(a), month(a)];
      expect((await add).code).toBe(0);
      for (const r of await Promise.all(reads)) {
        const listed = (r.data as { billList: unknown[] }[]).flatMap((g) => g.billList);
        // Every bill is of 1 yuan.
        expect(Number(r.spend)).toBe(listed.length);
      }
    }
  });

  it("keep each one's month list answer, and show a diary written through the other at once", async () => {
    const a = await newUser(one);
    const b = through(two, a);
    const titles = async (c: Client) =>
      ((await c.api('VMDiary/GetDiaryList', { account: c.account, date: '2024-05' })).data as { title: string }[]).map((d) => d.title);
    const diaries = (await a.api('VMDiary/addDiary', diaryFields(a.account, { title: '一', addtime: '2024-5-1  9 : 5' }))).code;
    expect(diaries).toBe(0);
    expect([await titles(a), await titles(b), await titles(a)]).toEqual([['一'], ['一'], ['一']]);
    await b.api('VMDiary/addDiary', diaryFields(b.account, { title: '二', addtime: '2024-5-2  9 : 5' }));
    expect(await titles(a)).toEqual(['二', '一']);
    const [first] = (await a.api('VMDiary/GetDiaryList', { account: a.account, date: '2024-05' })).data as { id: number }[];
    await a.api('VMDiary/delDiary', { diaryid: first.id });
    expect(await titles(b)).toEqual(['一']);
    // Enough writes that the readers fold the account's change rows on the way, more than once.
    for (let i = 0; i < 70; i++) {
      await b.api('VMDiary/addDiary', diaryFields(b.account, { title: `多${i}`, addtime: '2024-5-9  9 : 5' }));
      expect(await titles(i % 2 ? a : b)).toHaveLength(i + 2);
    }
    const rows = await one.db().prepare('SELECT count(*) AS n FROM diary_changes WHERE account = ?').get(a.account);
    expect(Number((rows as { n: number }).n)).toBeLessThan(40);
  });
});
