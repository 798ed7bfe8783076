import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Client, diaryFields, newUser, onPostgres, startServer, type TestServer } from './helpers';

// Two service processes on one database, each of a pair of conflicting writes sent to a different one
// at the same moment, many times over: whichever wins, the records tell one story.

let one: TestServer;
let two: TestServer;
beforeAll(async () => {
  one = await startServer();
  two = await startServer({}, {}, one);
});
afterAll(async () => {
  await two.close();
  await one.close();
});

/** The same signed-in browser, talking to the other process. */
function through(server: TestServer, c: Client): Client {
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
