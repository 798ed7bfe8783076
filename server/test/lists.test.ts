/*
 * Fills the feed and the letter box, then compares the `count` each list reports with the rows it
 * delivers, before and after deletions. One server and one large feed serve the whole first group,
 * built once in its `beforeAll`; `publish` writes the pages and `sizes` reads a list to its end.
 * The last test of that group deletes pages and an account, so the tests that expect the full feed
 * must run before it. The letter box group uses accounts of its own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Client, newUser, startServer, type TestServer } from './helpers';

// Long lists: the sizes the lists answer are kept as pages and letters come and go, and must always
// be what the list can deliver.

let server: TestServer;
beforeAll(async () => {
  server = await startServer();
});
afterAll(() => server.close());

/**
 * Sorts an account's books into one open and one secret id. A new account must have one of each;
 * with several of a kind, the last one listed wins.
 */
const books = async (c: Client) =>
  ((await c.api('vm_book/GetBookListByAccount', { account: c.account })).data as { id: number; isopen: number }[]).reduce(
    (m, b) => ({ ...m, [b.isopen ? 'open' : 'secret']: b.id }),
    {} as { open: number; secret: number },
  );

/**
 * Sends batches of up to 50 at once and waits for each batch before the next. Order within a batch
 * is therefore open, but a later batch is newer than an earlier one, which the newest-first test
 * relies on.
 */
async function publish(c: Client, bookid: number, n: number, topic: (i: number) => number): Promise<void> {
  // Many at once, as a busy service gets them.
  for (let start = 0; start < n; start += 50) {
    const batch = Array.from({ length: Math.min(50, n - start) }, (_, k) =>
      c.api('vm_book/addBookDetail', {
        account: c.account,
        title: `第${start + k}页`,
        titleid: topic(start + k),
        bookid,
        moodtypeid: 101,
        weathertypeid: 1,
        bookDetailPag: [{ page: 1, imgurl: '/res/p.png' }],
      }),
    );
    for (const res of await Promise.all(batch)) expect(res.code).toBe(0);
  }
}

/**
 * `q` is spread last, so a filter replaces the neutral defaults for topic, owner and follow state.
 */
const list = (c: Client, q: Record<string, unknown>, pageIndex = 1, pageSize = 6) =>
  c.api('vm_book/GetBookDetailList', { account: c.account, pageIndex, pageSize, topicid: '', oAccount: '', isattention: 1, ...q });

/** What each list says it holds, and what it really delivers when read to its end. */
async function sizes(c: Client, q: Record<string, unknown>): Promise<[number, number]> {
  const first = await list(c, q, 1, 50);
  // A list that reports no count gives -1, which can never equal the number delivered, so the
  // comparison fails instead of passing by accident.
  const count = first.count ?? -1;
  // One page more than the count calls for, so that rows beyond a count that is too low get
  // noticed. For 1900 that is 38 + 1 = 39 pages: the first is already read, and pages 2 to 39
  // follow.
  const pages = Math.ceil(count / 50) + 1;
  const rest = await Promise.all(Array.from({ length: pages - 1 }, (_, i) => list(c, q, i + 2, 50)));
  return [count, first.data.length + rest.reduce((n, r) => n + r.data.length, 0)];
}

describe('a feed of 2,000 pages', () => {
  let a: Client;
  let b: Client;
  let reader: Client;
  beforeAll(async () => {
    [a, b, reader] = await Promise.all([newUser(server, 'A'), newUser(server, 'B'), newUser(server, '读者')]);
    const [ba, bb] = await Promise.all([books(a), books(b)]);
    // The topics go round 1, 2, 3, so 467 of these 1400 pages are on topic 2, and B's 500 join
    // them under the topic filter.
    await publish(a, ba.open, 1400, (i) => (i % 3) + 1);
    // Published after the open pages, so the newest entry in A's own view is a private one; the
    // deletion test depends on this.
    await publish(a, ba.secret, 100, () => 1);
    await publish(b, bb.open, 500, () => 2);
    // The reader follows A and not B, so the followed-users list differs from the whole feed.
    await reader.api('vm_user/addFans', { MAccount: reader.account, OAccount: a.account });
  }, 60_000);

  // The queries are functions because `it.each` reads this table before `beforeAll` has assigned
  // `a`; they are called inside the tests.
  const FILTERS: [string, (c: { a: Client }) => Record<string, unknown>, 'reader' | 'a'][] = [
    ['the whole feed', () => ({}), 'reader'],
    ['a topic', () => ({ topicid: 2 }), 'reader'],
    ['a user’s home', ({ a }) => ({ oAccount: a.account }), 'reader'],
    ['the followed users', () => ({ isattention: 2 }), 'reader'],
    ['one’s own pages, private ones too', ({ a }) => ({ oAccount: a.account }), 'a'],
  ];

  it('answers the first page newest first', async () => {
    const first = await list(reader, {});
    const pages = first.data as { number: number; txt: string }[];
    const numbers = pages.map((p) => p.number);
    expect(numbers).toEqual([...numbers].sort((x, y) => y - x));
    // The newest are of B's last batch; requests sent together may be numbered in any order among themselves.
    expect(pages.length).toBe(6);
    // `txt` holds the title given in `publish`, so cutting its first and last character leaves the
    // index. B's last batch runs from 450 to 499.
    for (const p of pages) expect(Number(p.txt.slice(1, -1))).toBeGreaterThanOrEqual(450);
    // 1400 open pages of A and 500 of B; A's 100 private ones must stay out.
    expect(first.count).toBe(1900);
  });

  it.each(FILTERS)('counts %s as it delivers it', async (_n, q, who) => {
    const viewer = () => (who === 'a' ? a : reader);
    const [count, delivered] = await sizes(viewer(), q({ a }));
    expect(count).toBe(delivered);
    // Without this, a filter that matched nothing would pass as 0 equal to 0.
    expect(count).toBeGreaterThan(0);
  });

  it('keeps every size right after pages and a whole account go', async () => {
    // Thirty public pages of A, and the newest of its private ones.
    const home = await list(reader, { oAccount: a.account }, 1, 30);
    // A's newest page is private and so cannot be among the 30 the reader was shown, which makes
    // 31 different numbers to delete.
    const secret = await list(a, { oAccount: a.account }, 1, 1);
    const numbers = [...home.data, ...secret.data].map((p: { number: number }) => p.number);
    expect((await a.api('vm_book/delBook', { bookNumbers: numbers.join(',') })).code).toBe(0);
    // Cancelling the account takes B's 500 pages out of the feed, so the counts have to follow a
    // bulk removal as well as single ones.
    expect((await b.api('vm_user/LogOff', { account: b.account, appname: 'Velmora' })).code).toBe(0);
    for (const [, q, who] of FILTERS) {
      const [count, delivered] = await sizes(who === 'a' ? a : reader, q({ a }));
      expect(count).toBe(delivered);
    }
    expect((await list(reader, {})).count).toBe(1400 - 30);
    // A's own view holds 1400 + 100 pages, less the 30 public ones and the private one.
    expect((await list(a, { oAccount: a.account })).count).toBe(1500 - 31);
  });
});

describe('the letter box', () => {
  it('counts the public letters of each kind as they come and go', async () => {
    const [w, r] = await Promise.all([newUser(server), newUser(server)]);
    const letter = (lettertype: number, isopen: number) =>
      w.api('VMDiary/addDiary', {
        account: w.account,
        title: '信',
        letterOrDiary: 1,
        txt: '<p>x</p>',
        lettertype,
        voiceurl: lettertype === 2 ? '/res/v.mp3' : '',
        covimg: '',
        timeLength: '00:00:01',
        addtime: '2024.04.05',
        isopen,
      });
    // Two public and one private letter of kind 1, and one public of kind 2, so the box must
    // report 2 and 1.
    for (const [type, open] of [
      [1, 1],
      [1, 1],
      [1, 0],
      [2, 1],
    ])
      expect((await letter(type, open)).code).toBe(0);
    const boxCount = async (lettertype: number) =>
      (await r.api('VMDiary/GetLettertList', { account: r.account, lettertype, pageIndex: 1, pageSize: 10 })).count;
    expect([await boxCount(1), await boxCount(2)]).toEqual([2, 1]);
    const mine = await w.api('vm_letter/GetMyLettertList', { account: w.account, lettertype: 1, pageIndex: 1, pageSize: 10 });
    // The writer's own list can hold the private letter too. Deleting that one would leave the
    // public count at 2, so a public one is picked.
    expect((await w.api('VMDiary/delDiary', { diaryid: mine.data.find((l: { isopen: number }) => l.isopen === 1).id })).code).toBe(0);
    expect(await boxCount(1)).toBe(1);
    await w.api('vm_user/LogOff', { account: w.account, appname: 'Velmora' });
    expect([await boxCount(1), await boxCount(2)]).toEqual([0, 0]);
  });
});
