import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Client, diaryFields, newUser, startServer, type TestServer } from './helpers';

const DAY = 86_400_000;
let clock = Date.UTC(2024, 3, 5, 2, 0, 0);
let server: TestServer;
beforeAll(async () => {
  server = await startServer({}, { now: () => clock });
});
afterAll(() => server.close());

/** A user with one public and one private handbook. */
async function author(name = '作者'): Promise<{ c: Client; open: number; secret: number }> {
  const c = await newUser(server, name);
  for (const [title, isopen] of [
    ['公开本', 1],
    ['私密本', 0],
  ] as const) {
    await c.api('vm_book/addHandBook', { account: c.account, title, isopen, covimg: '/res/vm/fm/1.png', txt: '' });
  }
  const [open, secret] = (await c.api('vm_book/GetBookListByAccount', { account: c.account })).data.map((b: { id: number }) => b.id);
  return { c, open, secret };
}

async function publish(c: Client, bookid: number, title = '一页'): Promise<number> {
  const res = await c.api('vm_book/addBookDetail', {
    account: c.account,
    title,
    titleid: 2,
    bookid,
    moodtypeid: 101,
    weathertypeid: 1,
    bookDetailPag: [{ page: 1, imgurl: `/res/${title}.png` }],
  });
  if (res.code !== 0) throw new Error(res.msg);
  return (await c.api('vm_book/GetBookDetailList', { account: c.account, oAccount: c.account, pageIndex: 1, pageSize: 1 })).data[0].number;
}

const list = (c: Client, q: Record<string, unknown> = {}) =>
  c.api('vm_book/GetBookDetailList', { account: c.account, pageIndex: 1, pageSize: 50, topicid: '', oAccount: '', ...q });
const numbers = async (c: Client, q: Record<string, unknown> = {}): Promise<number[]> =>
  (await list(c, q)).data.map((p: { number: number }) => p.number);
const report = (c: Client, number: number) => c.api('vm_book/addReport', { account: c.account, bookNumber: number, reportReasonsId: 1 });

/** Users whose reports count: each has written a diary, and a day has passed since they signed up. */
async function seasoned(n: number): Promise<Client[]> {
  const users = await Promise.all(Array.from({ length: n }, () => newUser(server, '老用户')));
  for (const u of users) expect((await u.api('VMDiary/addDiary', diaryFields(u.account))).code).toBe(0);
  clock += DAY + 60_000;
  return users;
}

/** Every list and read by which one page of `owner` could reach `viewer`. */
async function reaches(viewer: Client, owner: Client, number: number): Promise<Record<string, boolean>> {
  const seen = async (q: Record<string, unknown>) => (await numbers(viewer, q)).includes(number);
  const detail = await viewer.api('vm_book/GetBookDetailByNumber', { account: viewer.account, number });
  const comments = await viewer.api('vm_book/GetBookCommentList', {
    account: viewer.account,
    bookNumber: number,
    pageIndex: 1,
    pageSize: 6,
  });
  const books = await viewer.api('vm_book/GetBookListByAccount', { account: viewer.account, OAccount: owner.account });
  const days = await Promise.all(
    books.data.map((b: { id: number }) =>
      viewer.api('vm_book/GetUserBookList', { account: viewer.account, bookid: b.id, pageIndex: 1, pageSize: 10 }),
    ),
  );
  const month = new Date(clock).toISOString().slice(0, 7);
  return {
    feed: await seen({ isattention: 1 }),
    followed: await seen({ isattention: 2 }),
    topic: await seen({ topicid: 2 }),
    home: await seen({ oAccount: owner.account, isattention: 1 }),
    month: await seen({ oAccount: owner.account, date: month }),
    detail: detail.code === 0,
    comments: comments.code === 0,
    handbook: days.some(
      (d) => d.code === 0 && d.data.some((g: { bookList: { number: number }[] }) => g.bookList.some((p) => p.number === number)),
    ),
  };
}
const nowhere = { feed: false, followed: false, topic: false, home: false, month: false, detail: false, comments: false, handbook: false };

describe('private pages', () => {
  it('never reach another user, not even a follower, through any list or read', async () => {
    const { c, secret } = await author();
    const fan = await newUser(server, '粉丝');
    expect((await fan.api('vm_user/addFans', { MAccount: fan.account, OAccount: c.account })).code).toBe(0);
    const number = await publish(c, secret, '秘密');
    expect(await reaches(fan, c, number)).toEqual(nowhere);
    expect((await fan.api('vm_book/addBookComment', { account: fan.account, bookNumber: number, commentid: '', txt: '看' })).code).toBe(3);
    // The author still has it everywhere that lists their own pages.
    expect((await reaches(c, c, number)).detail).toBe(true);
    expect((await reaches(c, c, number)).month).toBe(true);
  });
});

describe('reports', () => {
  it('count once per user and page; three different users hold the page from all but its author', async () => {
    const { c, open } = await author();
    const number = await publish(c, open, '被举报');
    const [r1, r2, r3, other] = await seasoned(4);
    await other.api('vm_user/addFans', { MAccount: other.account, OAccount: c.account });

    // The same user reporting again, and the author reporting their own page, are not new reporters.
    for (const by of [r1, r1, r1, c, r2]) expect((await report(by, number)).code).toBe(0);
    expect((await reaches(other, c, number)).feed).toBe(true);

    expect((await report(r3, number)).code).toBe(0);
    for (const viewer of [other, r1, r3]) expect(await reaches(viewer, c, number)).toEqual(nowhere);
    expect((await other.api('vm_book/addGood', { account: other.account, bookNumber: number })).code).toBe(3);
    // The feed's total follows what the viewer can see.
    const before = (await list(other)).count;
    expect(before).toBe((await list(other, { pageSize: 50 })).data.length);

    const own = await c.api('vm_book/GetBookDetailByNumber', { account: c.account, number });
    expect({ code: own.code, isreview: own.data.isreview }).toEqual({ code: 0, isreview: 1 });
    const mine = (await list(c, { oAccount: c.account })).data.find((p: { number: number }) => p.number === number);
    expect(mine.isreview).toBe(1);
    const fresh = await publish(c, open, '新的一页');
    expect((await list(other)).data.find((p: { number: number }) => p.number === fresh).isreview).toBe(0);
  });
});

describe('reporters that count', () => {
  it.each([
    ['accounts less than a day old, though they have written', 1, true],
    ['accounts that have written nothing, though older than a day', DAY + 60_000, false],
  ])('are not %s', async (_name, age, writes) => {
    const { c, open } = await author();
    const number = await publish(c, open, '被盯上');
    const reporters = await Promise.all([newUser(server), newUser(server), newUser(server)]);
    if (writes) for (const r of reporters) await r.api('VMDiary/addDiary', diaryFields(r.account));
    clock += age;
    const viewer = await newUser(server);
    for (const r of reporters) expect((await report(r, number)).code).toBe(0);
    expect((await reaches(viewer, c, number)).detail).toBe(true);
    // Once they have been around and written, their reports count: the next report recounts them.
    if (!writes) for (const r of reporters) await r.api('VMDiary/addDiary', diaryFields(r.account));
    else clock += DAY;
    await report(reporters[0], number);
    expect(await reaches(viewer, c, number)).toEqual(nowhere);
  });

  it('a page published is something of its own too', async () => {
    const { c, open } = await author();
    const number = await publish(c, open, '又被盯上');
    const reporters = await Promise.all([author('甲'), author('乙'), author('丙')]);
    for (const r of reporters) await publish(r.c, r.secret, '自己的');
    clock += DAY + 60_000;
    for (const r of reporters) await report(r.c, number);
    expect((await c.api('vm_book/GetBookDetailByNumber', { account: c.account, number })).data.isreview).toBe(1);
  });
});

describe('a review of a held page', () => {
  it('is asked for by its author, who sees that it was; nobody else may ask, nor for a page not held', async () => {
    const { c, open } = await author();
    const held = await publish(c, open, '待复核');
    const free = await publish(c, open, '没事');
    for (const r of await seasoned(3)) await report(r, held);
    const ask = (by: Client, bookNumber: number) => by.api('vm_book/askReview', { account: by.account, bookNumber });
    const state = async (number: number) => {
      const d = (await c.api('vm_book/GetBookDetailByNumber', { account: c.account, number })).data;
      return { isreview: d.isreview, reviewAsked: d.reviewAsked };
    };
    expect(await state(held)).toEqual({ isreview: 1, reviewAsked: 0 });
    const stranger = await newUser(server);
    expect((await ask(stranger, held)).code).toBe(3);
    expect((await ask(c, free)).code).toBe(3);
    expect(await ask(c, held)).toEqual({ code: 0, msg: '已申请复核', data: null });
    expect(await ask(c, held)).toMatchObject({ code: 0 });
    expect(await state(held)).toEqual({ isreview: 1, reviewAsked: 1 });
    expect(await state(free)).toEqual({ isreview: 0, reviewAsked: 0 });
    const listed = (await list(c, { oAccount: c.account })).data.find((p: { number: number }) => p.number === held);
    expect(listed.reviewAsked).toBe(1);
  });
});

describe('blocks', () => {
  it('hide pages, handbooks, comments and homes both ways, end follows and refuse new ones, until undone', async () => {
    const a = await author('甲');
    const b = await author('乙');
    const third = await author('丙');
    const pageA = await publish(a.c, a.open, '甲的页');
    const pageB = await publish(b.c, b.open, '乙的页');
    const meeting = await publish(third.c, third.open, '丙的页');
    const say = (c: Client, txt: string, commentid: number | '' = '') =>
      c.api('vm_book/addBookComment', { account: c.account, bookNumber: meeting, commentid, txt });
    await say(a.c, '甲说');
    const top = (
      await third.c.api('vm_book/GetBookCommentList', { account: third.c.account, bookNumber: meeting, pageIndex: 1, pageSize: 6 })
    ).data[0];
    await say(b.c, '乙回', top.id);
    await b.c.api('vm_user/addFans', { MAccount: b.c.account, OAccount: a.c.account });
    await a.c.api('vm_user/addFans', { MAccount: a.c.account, OAccount: b.c.account });
    for (const c of [a.c, b.c]) {
      await c.api(
        'VMDiary/addDiary',
        diaryFields(c.account, { letterOrDiary: 1, isopen: 1, title: c === a.c ? '甲信' : '乙信', txt: '信' }),
      );
    }
    const letters = async (c: Client) =>
      (await c.api('VMDiary/GetLettertList', { account: c.account, lettertype: 1, pageIndex: 1, pageSize: 50 })).data.map(
        (l: { title: string }) => l.title,
      );
    const comments = async (c: Client) => {
      const res = await c.api('vm_book/GetBookCommentList', { account: c.account, bookNumber: meeting, pageIndex: 1, pageSize: 6 });
      return {
        count: res.count,
        said: res.data.flatMap((x: { txt: string; replyList: { txt: string }[] }) => [x.txt, ...x.replyList.map((r) => r.txt)]),
      };
    };
    expect(await comments(b.c)).toEqual({ count: 1, said: ['甲说', '乙回'] });

    expect((await a.c.api('vm_user/addBlock', { account: a.c.account, OAccount: b.c.account })).msg).toBe('已拉黑');

    for (const [viewer, owner, number] of [
      [b.c, a.c, pageA],
      [a.c, b.c, pageB],
    ] as const) {
      expect(await reaches(viewer, owner, number)).toEqual(nowhere);
      expect((await viewer.api('vm_book/GetBookListByAccount', { account: viewer.account, OAccount: owner.account })).data).toEqual([]);
      expect((await viewer.api('vm_user/addFans', { MAccount: viewer.account, OAccount: owner.account })).code).toBe(1);
    }
    expect(await comments(b.c)).toEqual({ count: 0, said: [] });
    expect(await comments(a.c)).toEqual({ count: 1, said: ['甲说'] });
    expect(await comments(third.c)).toEqual({ count: 1, said: ['甲说', '乙回'] });
    // The count beside the page says what each one can read of it.
    const commentNum = async (c: Client) =>
      (await c.api('vm_book/GetBookDetailByNumber', { account: c.account, number: meeting })).data.commentNum;
    expect([await commentNum(a.c), await commentNum(b.c), await commentNum(third.c)]).toEqual([1, 0, 2]);
    // Each one's profile answers the other as one that does not exist.
    const profileOf = (viewer: Client, oAccount: string) => viewer.api('vm_user/GetUserInfo', { account: viewer.account, oAccount });
    const missing = await profileOf(b.c, 'nobody-here');
    expect(missing.code).toBe(3);
    expect(await profileOf(b.c, a.c.account)).toEqual(missing);
    expect(await profileOf(a.c, b.c.account)).toEqual(missing);
    expect((await profileOf(third.c, a.c.account)).code).toBe(0);
    // B cannot answer A's comment nor like it, now that it cannot be seen.
    expect((await say(b.c, '再回', top.id)).code).toBe(3);
    expect((await b.c.api('vm_book/addGood', { account: b.c.account, commentid: top.id })).code).toBe(3);
    // The anonymous letter box is the same with a block as without: which letters vanished would name their writer.
    expect(await letters(a.c)).toEqual(expect.arrayContaining(['甲信', '乙信']));
    expect(await letters(b.c)).toEqual(expect.arrayContaining(['甲信', '乙信']));
    for (const c of [a.c, b.c]) {
      const counts = (await c.api('vm_user/GetFansNum', { account: c.account })).data;
      expect(counts).toEqual({ fansNum: 0, attentionNum: 0 });
    }
    // Only the blocker's list holds the block; asking about one user tells whether that one is blocked.
    const blockList = (c: Client, q: Record<string, unknown> = {}) =>
      c.api('vm_user/GetBlockList', { account: c.account, pageIndex: 1, pageSize: 10, ...q });
    expect((await blockList(a.c)).data.map((u: { nickname: string }) => u.nickname)).toEqual(['乙']);
    expect((await blockList(a.c, { OAccount: b.c.account })).data).toHaveLength(1);
    expect((await blockList(b.c)).data).toEqual([]);
    // The blocked one cannot undo it.
    await b.c.api('vm_user/delBlock', { account: b.c.account, OAccount: a.c.account });
    expect((await reaches(b.c, a.c, pageA)).feed).toBe(false);

    expect((await a.c.api('vm_user/delBlock', { account: a.c.account, OAccount: b.c.account })).msg).toBe('已取消拉黑');
    expect((await reaches(b.c, a.c, pageA)).detail).toBe(true);
    expect(await comments(b.c)).toEqual({ count: 1, said: ['甲说', '乙回'] });
    expect(await commentNum(b.c)).toBe(2);
    expect((await profileOf(b.c, a.c.account)).data).toMatchObject({ account: a.c.account, nickname: '甲' });
    expect((await b.c.api('vm_user/addFans', { MAccount: b.c.account, OAccount: a.c.account })).code).toBe(0);
    expect((await blockList(a.c)).data).toEqual([]);
  });

  it.each([
    ['oneself', (me: Client) => me.account, 1],
    ['nobody', () => 'nobody-here', 3],
  ])('refuses blocking %s', async (_name, whom, code) => {
    const me = await newUser(server);
    expect((await me.api('vm_user/addBlock', { account: me.account, OAccount: whom(me) })).code).toBe(code);
  });
});

describe('comments', () => {
  it('are trimmed and hold 1 to 200 characters, kept as the text typed', async () => {
    const { c, open } = await author();
    const number = await publish(c, open);
    const add = (txt: string) => c.api('vm_book/addBookComment', { account: c.account, bookNumber: number, commentid: '', txt });
    expect((await add('   ')).code).toBe(1);
    expect((await add('x'.repeat(201))).code).toBe(1);
    const made = await add('  <b>粗</b>&amp;  ');
    expect(made.data).toMatchObject({ txt: '<b>粗</b>&amp;', account: c.account, nickname: '作者', goodNum: 0, isgood: 0, replyNum: 0 });
    expect((await add('y'.repeat(200))).code).toBe(0);
    const got = await c.api('vm_book/GetBookCommentList', { account: c.account, bookNumber: number, pageIndex: 1, pageSize: 6 });
    expect(got.data.map((x: { txt: string }) => x.txt)).toEqual(['y'.repeat(200), '<b>粗</b>&amp;']);
  });
});

describe('the letter box', () => {
  const write = async (c: Client, title: string, isopen = 1) => {
    expect((await c.api('VMDiary/addDiary', diaryFields(c.account, { letterOrDiary: 1, isopen, title, txt: '信' }))).code).toBe(0);
  };
  /** Every letter of the box as `c` reads it, page by page, with the total each page reported. */
  async function box(c: Client, lettertype = 1): Promise<{ titles: string[]; ids: number[]; counts: number[] }> {
    const got = { titles: [] as string[], ids: [] as number[], counts: [] as number[] };
    for (let pageIndex = 1; ; pageIndex++) {
      const res = await c.api('VMDiary/GetLettertList', { account: c.account, lettertype, pageIndex, pageSize: 3 });
      got.counts.push(res.count!);
      if (res.data.length === 0) break;
      for (const l of res.data as { id: number; title: string }[]) {
        got.titles.push(l.title);
        got.ids.push(l.id);
      }
    }
    return got;
  }
  /** The box's total matches what its pages deliver, so no page the total promises comes back empty. */
  const consistent = (b: { ids: number[]; counts: number[] }) => {
    expect(new Set(b.counts)).toEqual(new Set([b.ids.length]));
  };
  const idOf = async (c: Client, title: string) => {
    const b = await box(c);
    return b.ids[b.titles.indexOf(title)];
  };

  it('reads the same before a block, during it and after it, on either side', async () => {
    const [a, b, c] = await Promise.all([newUser(server, '甲'), newUser(server, '乙'), newUser(server, '丙')]);
    for (const [who, title] of [
      [a, '甲一'],
      [c, '丙一'],
      [a, '甲二'],
      [b, '乙一'],
    ] as const)
      await write(who, title);
    const before = [await box(a), await box(b)];
    await b.api('vm_user/addBlock', { account: b.account, OAccount: a.account });
    const during = [await box(a), await box(b)];
    await b.api('vm_user/delBlock', { account: b.account, OAccount: a.account });
    await a.api('vm_user/addBlock', { account: a.account, OAccount: b.account });
    const other = [await box(a), await box(b)];
    await a.api('vm_user/delBlock', { account: a.account, OAccount: b.account });
    const after = [await box(a), await box(b)];
    expect(during).toEqual(before);
    expect(other).toEqual(before);
    expect(after).toEqual(before);
    // Nothing in a letter names its writer to anyone else.
    const res = await b.api('VMDiary/GetLettertList', { account: b.account, lettertype: 1, pageIndex: 1, pageSize: 50 });
    for (const l of res.data as { account: string; title: string }[]) if (l.title !== '乙一') expect(l.account).toBe('');
  });

  it('lets a reader hide a letter for themselves only, and keeps its total to what it delivers', async () => {
    const [writer, reader, other] = await Promise.all([newUser(server, '写信'), newUser(server, '读信'), newUser(server, '旁人')]);
    await write(writer, '别再看');
    await write(writer, '还想看');
    await write(writer, '私信', 0);
    const first = await box(reader);
    consistent(first);
    const id = await idOf(reader, '别再看');
    const hide = (c: Client, letterid: number) => c.api('vm_letter/hideLetter', { account: c.account, letterid });
    expect(await hide(reader, id)).toEqual({ code: 0, msg: '已不再显示这封信', data: null });
    expect((await hide(reader, id)).code).toBe(0);
    const after = await box(reader);
    consistent(after);
    expect(after.titles).not.toContain('别再看');
    expect(after.ids.length).toBe(first.ids.length - 1);
    expect((await box(other)).titles).toContain('别再看');
    // A letter that is not public, or not there, cannot be hidden.
    const mine = (await writer.api('vm_letter/GetMyLettertList', { account: writer.account, lettertype: 1, pageIndex: 1, pageSize: 10 }))
      .data as { id: number; title: string }[];
    expect((await hide(reader, mine.find((l) => l.title === '私信')!.id)).code).toBe(3);
    expect((await hide(reader, 99_999_999)).code).toBe(3);
    // Deleting a hidden letter keeps the total right.
    await writer.api('VMDiary/delDiary', { diaryid: id });
    consistent(await box(reader));
  });

  it('holds a letter that three readers who have been around report, from everyone but its writer', async () => {
    const writer = await newUser(server, '写信');
    await write(writer, '被举报的信');
    const reporters = await seasoned(3);
    const viewer = await newUser(server, '路人');
    const id = await idOf(viewer, '被举报的信');
    const reportIt = (c: Client) => c.api('vm_letter/reportLetter', { account: c.account, letterid: id, reportReasonsId: 1 });
    expect(await reportIt(reporters[0])).toEqual({ code: 0, msg: '已举报', data: null });
    // The reporter no longer sees it; everyone else still does.
    expect((await box(reporters[0])).titles).not.toContain('被举报的信');
    expect((await box(viewer)).titles).toContain('被举报的信');
    // The writer's own report and the same reporter again are no new reporters.
    await reportIt(writer);
    await reportIt(reporters[0]);
    await reportIt(reporters[1]);
    expect((await box(viewer)).titles).toContain('被举报的信');
    await reportIt(reporters[2]);
    const held = await box(viewer);
    consistent(held);
    expect(held.titles).not.toContain('被举报的信');
    expect((await viewer.api('VMDiary/addGood', { account: viewer.account, letterid: id })).code).toBe(3);
    expect((await reportIt(viewer)).code).toBe(3);
    const own = await writer.api('vm_letter/GetMyLettertList', { account: writer.account, lettertype: 1, pageIndex: 1, pageSize: 10 });
    expect(own.data.map((l: { title: string }) => l.title)).toContain('被举报的信');
    expect((await viewer.api('vm_letter/reportLetter', { account: viewer.account, letterid: id, reportReasonsId: 999 })).code).toBe(1);
  });
});
