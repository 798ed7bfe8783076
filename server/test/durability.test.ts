/*
 * Starts the real server as a child process over one SQLite data directory and kills it with
 * SIGKILL twenty times while a burst of writes is under way. A write counts as acknowledged once
 * its success answer has reached the test, which notes it by name. After each kill the server
 * starts again on the same port and data. When the rounds are over, the noted names are read back
 * over HTTP and none may be missing, and the upload parts directory must be empty. The process is
 * then ended with SIGTERM, and the database file is opened directly for an integrity check.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { afterAll, describe, expect, it } from 'vitest';
import { partsDir } from '../lib/storedFiles';
import { Client, PNG_1X1, UNLIMITED, diaryFields, onPostgres } from './helpers';

const root = resolve(import.meta.dirname, '../..');
/**
 * Shared by all starts of the child process, which is what lets one round's data be looked for
 * after the next start.
 */
const dataDir = mkdtempSync(join(tmpdir(), 'velmora-durable-'));
afterAll(() => rmSync(dataDir, { recursive: true, force: true }));

/**
 * Listening on port 0 makes the system pick an unused port. The address is read before `close`,
 * since a closed server has none, and the promise resolves only once the port is released for the
 * child to bind.
 */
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
    env: {
      ...process.env,
      ...UNLIMITED,
      VELMORA_PORT: String(port),
      VELMORA_HOST: '127.0.0.1',
      VELMORA_DATA_DIR: dataDir,
      VELMORA_LOG_LEVEL: 'warn',
    },
    stdio: ['ignore', 'ignore', 'pipe'],
  });
  let log = '';
  // The pipe has to be drained, or a child that logs a lot would block on a full buffer. The text
  // also goes into the errors below.
  child.stderr?.on('data', (b) => (log += b));
  const deadline = Date.now() + 20_000;
  for (;;) {
    // `exitCode` is null while the child runs, so a start that fails ends the wait at once with
    // its log instead of using up the 20 seconds.
    if (child.exitCode !== null) throw new Error(`the services exited:\n${log}`);
    try {
      // This endpoint answers without a session, so it can show readiness before anyone has signed
      // in.
      if ((await fetch(`http://127.0.0.1:${port}/api/VMDiary/GetType?typeid=1`)).ok) return child;
    } catch {
      /* not listening yet */
    }
    if (Date.now() > deadline) throw new Error(`the services did not start:\n${log}`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

const killed = (child: ChildProcess) =>
  new Promise<void>((done) => {
    // Listening before the kill means the exit cannot be missed. SIGKILL cannot be caught, so no
    // shutdown code in the server gets to run.
    child.once('exit', () => done());
    child.kill('SIGKILL');
  });

/** An upload whose body stops half-way, so that the process dies with its part file on disk. */
function hangingUpload(port: number, token: string): void {
  const boundary = 'hang';
  // The header promises 900000 bytes, but little more than 64 KiB is written and `end` is not
  // called, so the server is left waiting for the rest.
  const req = request({
    host: '127.0.0.1',
    port,
    path: '/upload/form',
    method: 'POST',
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, 'content-length': '900000' },
  });
  // The kill breaks this connection, and a request error without a listener would end the test
  // run.
  req.on('error', () => undefined);
  const field = (n: string, v: string) => `--${boundary}\r\nContent-Disposition: form-data; name="${n}"\r\n\r\n${v}\r\n`;
  req.write(
    `${field('key', '1712300000000.png')}${field('token', token)}--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="x"\r\n\r\n`,
  );
  req.write(Buffer.concat([PNG_1X1, Buffer.alloc(64 * 1024)]));
}

const ROUNDS = 20;

// SQLite's own: with PostgreSQL the database server keeps its commits.
describe.skipIf(onPostgres)('durability', () => {
  it(`keeps every acknowledged write through ${ROUNDS} kills mid-run, with a sound database and no part files left`, async () => {
    const port = await freePort();
    let child = await startProcess(port);
    const c = new Client(`http://127.0.0.1:${port}`);
    await c.signIn('wechat', '坚持');
    const token = async () => ((await (await c.fetch('/upload/token?filepath=x.png')).json()) as { token: string }).token;

    const ackedBills: string[] = [];
    const ackedDiaries: string[] = [];
    const ackedFiles: string[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      // A part file on disk when the process dies.
      hangingUpload(port, await token());
      // Fetched before the writes start, because a token request cut off by the kill would reject
      // here and fail the test.
      const tokens = await Promise.all(Array.from({ length: 3 }, token));
      let acks = 0;
      let kill: Promise<void> | null = null;
      // Moves the kill to another point each round: round 0 gives 5, round 3 gives 5 + 21 = 26,
      // round 4 gives 5 + 3 = 8. The range is 5 to 29, well below the 63 writes of a round.
      const killAfter = 5 + ((round * 7) % 25);
      // The equality and the `kill` check make the kill happen once. Answers that still arrive
      // after it are noted too, since the server had already promised them.
      const ack = (list: string[], name: string) => {
        list.push(name);
        if (++acks === killAfter && !kill) kill = killed(child);
      };
      // 40 bills, 20 diaries and 3 uploads go out together. Round and index in the name make each
      // bill and diary unique across rounds, so a lost one can be told from its neighbours.
      const writes = [
        ...Array.from({ length: 40 }, (_, i) =>
          c
            .tally('tallyHouse/addBill', {
              account: c.account,
              date: '2024-04-05 10:00:00',
              typeid: 1,
              price: i + 1,
              classid: 1,
              remark: `${round}#${i}`,
            })
            .then((res) => res.code === 0 && ack(ackedBills, `${round}#${i}`)),
        ),
        ...Array.from({ length: 20 }, (_, i) =>
          c
            .api('VMDiary/addDiary', diaryFields(c.account, { title: `${round}-${i}` }))
            .then((res) => res.code === 0 && ack(ackedDiaries, `${round}-${i}`)),
        ),
        ...tokens.map((t) => {
          const form = new FormData();
          form.set('key', '1712300000001.png');
          form.set('token', t);
          form.set('file', new Blob([new Uint8Array(PNG_1X1)]), 'x');
          // All uploads ask for the same key, so the one to look for later is the key in the
          // answer.
          return fetch(`http://127.0.0.1:${port}/upload/form`, { method: 'POST', body: form })
            .then(async (res) => res.status === 200 && ack(ackedFiles, ((await res.json()) as { key: string }).key))
            .catch(() => undefined);
        }),
      ].map((p) => p.catch(() => undefined));
      // The kill makes many of these fail. With rejections turned into undefined, this waits for
      // all of them to settle instead of stopping at the first.
      await Promise.all(writes);
      // If fewer than `killAfter` writes were acknowledged, the kill comes now, so no round goes
      // without one.
      if (!kill) kill = killed(child);
      await kill;
      // The client signed in once, before the loop, so its session has to outlive the restarts as
      // well.
      child = await startProcess(port);
    }
    try {
      const diaries = await c.api('VMDiary/GetDiaryList', { account: c.account, date: '2024-04' });
      const titles = new Set(diaries.data.map((d: { title: string }) => d.title));
      // Checked in one direction only: a write that was committed but killed before its answer may
      // be present without being in the list.
      expect(ackedDiaries.filter((t) => !titles.has(t))).toEqual([]);
      const remarks = new Set<string>();
      // Unacknowledged bills may be stored too, so the number of pages is unknown and the loop
      // runs until a page comes back empty.
      for (let page = 1; ; page++) {
        const bills = await c.tally('tallyHouse/GetBillDateList', { account: c.account, date: '2024-04', pageIndex: page, pageSize: 50 });
        const got = bills.data.flatMap((g: { billList: { remark: string }[] }) => g.billList.map((b) => b.remark));
        for (const r of got) remarks.add(r);
        if (got.length === 0) break;
      }
      expect(ackedBills.filter((r) => !remarks.has(r))).toEqual([]);
      for (const key of ackedFiles) expect((await fetch(`http://127.0.0.1:${port}/res/${key}`)).status).toBe(200);
      // Guards against passing with nearly empty lists: at least 101 acknowledged records over the
      // 20 rounds.
      expect(ackedBills.length + ackedDiaries.length).toBeGreaterThan(ROUNDS * 5);
      // The last start removed what the kills left mid-upload.
      expect(readdirSync(partsDir(dataDir))).toEqual([]);
    } finally {
      await new Promise<void>((done) => {
        child.once('exit', () => done());
        child.kill('SIGTERM');
      });
    }
    // A process ended by the signal itself would have a null exit code, so 0 means the server
    // handled SIGTERM and left on its own.
    expect(child.exitCode).toBe(0);
    // Opened only after the server has exited, and read-only, so the check sees the file as the
    // server left it.
    const db = new BetterSqlite3(join(dataDir, 'velmora.db'), { readonly: true });
    try {
      expect(db.pragma('integrity_check', { simple: true })).toBe('ok');
    } finally {
      db.close();
    }
  }, 120_000);
});
