import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Client, newUser, startServer, type TestServer } from './helpers';

let server: TestServer;
let clock = new Date(2024, 3, 5, 9, 0).getTime();
beforeAll(async () => {
  server = await startServer({}, { now: () => clock });
});
afterAll(() => server.close());

/** A user with the two default handbooks the app makes at registration. */
async function author(): Promise<{ c: Client; open: number; secret: number }> {
  const c = await newUser(server, '作者');
  await c.api('vm_book/addHandBook', {
    account: c.account,
    title: '我的公开账本',
    isopen: 1,
    covimg: '/res/vm/fm/1.png',
    txt: '记录青春时光',
  });
  await c.api('vm_book/addHandBook', {
    account: c.account,
    title: '我的私密账本',
    isopen: 0,
    covimg: '/res/vm/fm/2.png',
    txt: '记录生活的美好',
  });
  const [open, secret] = (await c.api('vm_book/GetBookListByAccount', { account: c.account })).data.map((b: { id: number }) => b.id);
  return { c, open, secret };
}

async function publish(c: Client, bookid: number, title = '一页', over: Record<string, unknown> = {}): Promise<number> {
  const res = await c.api('vm_book/addBookDetail', {
    account: c.account,
    title,
    titleid: 1,
    bookid,
    moodtypeid: 101,
    weathertypeid: 1,
    bookDetailPag: [{ page: 1, imgurl: `/res/${title}.png` }],
    ...over,
  });
  if (res.code !== 0) throw new Error(res.msg);
  const own = await c.api('vm_book/GetBookDetailList', { account: c.account, oAccount: c.account, pageIndex: 1, pageSize: 1 });
  return own.data[0].number;
}

const feed = (c: Client, q: Record<string, unknown>) =>
  c.api('vm_book/GetBookDetailList', { account: c.account, pageIndex: 1, pageSize: 10, topicid: '', oAccount: '', ...q });

describe('handbooks', () => {
  it('shows the owner every handbook in the order made, and others only the public ones', async () => {
    const { c } = await author();
    const reader = await newUser(server);
    const own = await c.api('vm_book/GetBookListByAccount', { account: c.account });
    expect(own.data.map((b: { title: string; isopen: number }) => [b.title, b.isopen])).toEqual([
      ['我的公开账本', 1],
      ['我的私密账本', 0],
    ]);
    expect(Object.keys(own.data[0]).sort()).toEqual(['covimg', 'id', 'isopen', 'title', 'txt']);
    const theirs = await reader.api('vm_book/GetBookListByAccount', { account: reader.account, OAccount: c.account });
    expect(theirs.data.map((b: { title: string }) => b.title)).toEqual(['我的公开账本']);
  });

  it('starts a new account with its two handbooks; the app asking for them after sign-up adds none', async () => {
    const c = await newUser(server);
    const titles = async () =>
      (await c.api('vm_book/GetBookListByAccount', { account: c.account })).data.map((b: { title: string; isopen: number }) => [
        b.title,
        b.isopen,
      ]);
    expect(await titles()).toEqual([
      ['我的公开账本', 1],
      ['我的私密账本', 0],
    ]);
    // What the app sends after a sign-up, then a handbook the user makes later.
    const add = (title: string, isopen: number) =>
      c.api('vm_book/addHandBook', { account: c.account, title, isopen, covimg: '/res/vm/fm/1.png', txt: '' });
    expect((await add('公开本', 1)).code).toBe(0);
    expect((await add('私密本', 0)).code).toBe(0);
    expect((await add('旅行', 1)).code).toBe(0);
    expect(await titles()).toEqual([
      ['公开本', 1],
      ['私密本', 0],
      ['旅行', 1],
    ]);
  });

  it.each([
    ['a title over 12 characters', { title: '一二三四五六七八九十一二三' }],
    ['an empty title', { title: ' ' }],
    ['an introduction over 17 characters', { txt: 'x'.repeat(18) }],
    ['isopen 2', { isopen: 2 }],
    ['no cover', { covimg: '' }],
  ])('refuses a handbook with %s', async (_name, over) => {
    const c = await newUser(server);
    const before = (await c.api('vm_book/GetBookListByAccount', { account: c.account })).data;
    const res = await c.api('vm_book/addHandBook', {
      account: c.account,
      title: '书',
      isopen: 1,
      covimg: '/res/c.png',
      txt: '简介',
      ...over,
    });
    expect(res.code).toBe(1);
    expect((await c.api('vm_book/GetBookListByAccount', { account: c.account })).data).toEqual(before);
  });
});

describe('pages', () => {
  it('publishes a page with the fields the feed and the detail read', async () => {
    const { c, open } = await author();
    const reader = await newUser(server, '读者');
    const number = await publish(c, open, '春天', {
      titleid: 3,
      bookDetailPag: [
        { page: 2, imgurl: '/res/b.png' },
        { page: 1, imgurl: '/res/a.png' },
      ],
    });
    const detail = await reader.api('vm_book/GetBookDetailByNumber', { account: reader.account, number });
    expect(detail.data).toMatchObject({
      number,
      account: c.account,
      nickname: '作者',
      txt: '春天',
      covimg: '/res/a.png',
      bookDetailPag: [
        { page: 1, imgurl: '/res/a.png' },
        { page: 2, imgurl: '/res/b.png' },
      ],
      goods: 0,
      isgood: 0,
      shareNum: 0,
      commentNum: 0,
      topic: '旅行手账',
      isfans: 0,
      date: '2024-04-05 09:00',
    });
  });

  it.each([
    ["another user's handbook", 'foreign', {}],
    ['an unknown topic', 'own', { titleid: 99 }],
    ['a weather id as mood', 'own', { moodtypeid: 1 }],
    ['no pictures', 'own', { bookDetailPag: [] }],
    [
      'two pictures numbered alike',
      'own',
      {
        bookDetailPag: [
          { page: 1, imgurl: '/res/a.png' },
          { page: 1, imgurl: '/res/b.png' },
        ],
      },
    ],
    ['a caption over 10 characters', 'own', { title: '一二三四五六七八九十一' }],
  ])('refuses a page into %s', async (_name, book, over) => {
    const { c, open } = await author();
    const other = await author();
    const res = await c.api('vm_book/addBookDetail', {
      account: c.account,
      title: '页',
      titleid: 1,
      bookid: book === 'own' ? open : other.open,
      moodtypeid: 101,
      weathertypeid: 1,
      bookDetailPag: [{ page: 1, imgurl: '/res/a.png' }],
      ...over,
    });
    expect(res.code).not.toBe(0);
    expect((await feed(c, { oAccount: c.account })).count).toBe(0);
  });

  it('keeps pages of a private handbook to their author', async () => {
    const { c, secret } = await author();
    const reader = await newUser(server);
    const number = await publish(c, secret, '秘密');
    expect((await c.api('vm_book/GetBookDetailByNumber', { account: c.account, number })).code).toBe(0);
    for (const [path, fields, answer] of [
      ['vm_book/GetBookDetailByNumber', { number }, { code: 3 }],
      ['vm_book/addGood', { bookNumber: number }, { code: 3 }],
      ['vm_book/GetBookCommentList', { bookNumber: number, pageIndex: 1, pageSize: 6 }, { code: 3 }],
      ['vm_book/addBookComment', { bookNumber: number, commentid: '', txt: '偷看' }, { code: 3 }],
      ['vm_book/addReport', { bookNumber: number, reportReasonsId: 1 }, { code: 3 }],
      ['vm_book/addShareNum', { number }, { code: 3 }],
      ['vm_book/GetUserBookList', { bookid: secret, pageIndex: 1, pageSize: 10 }, { code: 3 }],
      // Another user's page is passed over like one that does not exist.
      ['vm_book/delBook', { bookNumbers: `${number}` }, { code: 0, msg: '已删除0篇手账' }],
    ] as const) {
      const res = await reader.api(path, { account: reader.account, ...fields });
      const seen = Object.fromEntries(Object.keys(answer).map((k) => [k, res[k]]));
      expect({ path, ...seen }).toEqual({ path, ...answer });
    }
    expect((await feed(reader, { oAccount: c.account })).count).toBe(0);
    expect((await feed(c, { oAccount: c.account })).count).toBe(1);
  });

  it('filters the feed by follows, topic, author and month', async () => {
    const viewer = await newUser(server);
    const followed = await author();
    const stranger = await author();
    clock = new Date(2024, 4, 10, 12, 0).getTime();
    const may = await publish(followed.c, followed.open, '五月', { titleid: 5 });
    clock = new Date(2024, 5, 1, 12, 0).getTime();
    const june = await publish(followed.c, followed.open, '六月', { titleid: 2 });
    const other = await publish(stranger.c, stranger.open, '路人', { titleid: 5 });
    await viewer.api('vm_user/addFans', { MAccount: viewer.account, OAccount: followed.c.account });

    const numbers = (res: { data: { number: number }[] }) => res.data.map((p) => p.number);
    expect(numbers(await feed(viewer, { isattention: 2 }))).toEqual([june, may]);
    expect(numbers(await feed(viewer, { topicid: 5 })).slice(0, 2)).toEqual([other, may]);
    expect(numbers(await feed(viewer, { isattention: 1, oAccount: stranger.c.account }))).toEqual([other]);
    expect(numbers(await feed(followed.c, { oAccount: followed.c.account, date: '2024-05' }))).toEqual([may]);
    const all = await feed(viewer, { isattention: 1, pageSize: 2 });
    expect(all.data).toHaveLength(2);
    expect(all.count).toBeGreaterThanOrEqual(3);
    expect((await feed(viewer, { isattention: 1, pageIndex: 999 })).data).toEqual([]);
  });

  it('lists a handbook by day with ids unique across pages', async () => {
    const { c, open } = await author();
    clock = new Date(2024, 6, 1, 8, 0).getTime();
    await publish(c, open, 'a');
    await publish(c, open, 'b');
    clock = new Date(2024, 6, 2, 8, 0).getTime();
    await publish(c, open, 'c');
    const list = (pageIndex: number) => c.api('vm_book/GetUserBookList', { account: c.account, bookid: open, pageIndex, pageSize: 2 });
    const first = await list(1);
    expect(first.data.map((g: { date: string; bookList: { txt: string }[] }) => [g.date, g.bookList.map((p) => p.txt)])).toEqual([
      ['2024-07-02', ['c']],
      ['2024-07-01', ['b']],
    ]);
    const second = await list(2);
    expect(second.data.map((g: { date: string }) => g.date)).toEqual(['2024-07-01']);
    const ids = [...first.data, ...second.data].map((g: { id: number }) => g.id);
    expect(new Set(ids).size).toBe(3);
    expect((await list(3)).data).toEqual([]);
  });

  it("deletes the caller's own pages among those named, passing over pages already gone and other users'", async () => {
    const { c, open } = await author();
    const other = await author();
    const reader = await newUser(server);
    const p1 = await publish(c, open, '1');
    const p2 = await publish(c, open, '2');
    const gone = await publish(c, open, '已删');
    const theirs = await publish(other.c, other.open, '别人的');
    await reader.api('vm_book/addGood', { account: reader.account, bookNumber: p1 });
    await reader.api('vm_book/addBookComment', { account: reader.account, bookNumber: p1, commentid: '', txt: '赞' });
    expect(await c.api('vm_book/delBook', { bookNumbers: `${gone}` })).toEqual({ code: 0, msg: '已删除1篇手账', data: null });

    // Likes and comments go with their page but are not counted as deleted pages.
    expect(await c.api('vm_book/delBook', { bookNumbers: `${p1},${gone},${theirs},${p2},${p1}` })).toEqual({
      code: 0,
      msg: '已删除2篇手账',
      data: null,
    });
    expect((await feed(c, { oAccount: c.account })).count).toBe(0);
    expect((await other.c.api('vm_book/GetBookDetailByNumber', { account: other.c.account, number: theirs })).code).toBe(0);
    expect((await c.api('vm_user/GetMsgList', { account: c.account, typeid: 1, pageIndex: 1, pageSize: 10 })).data).toEqual([]);
    expect((await c.api('vm_user/GetMsgList', { account: c.account, typeid: 2, pageIndex: 1, pageSize: 10 })).data).toEqual([]);

    expect(await c.api('vm_book/delBook', { bookNumbers: `${p1},${theirs}` })).toEqual({ code: 0, msg: '已删除0篇手账', data: null });
    expect((await c.api('vm_book/delBook', { bookNumbers: '1, 2' })).code).toBe(1);
  });
});

describe('likes, comments, reports and shares', () => {
  it('counts one like per user and page, and says which ones the viewer likes', async () => {
    const { c, open } = await author();
    const r1 = await newUser(server, '甲');
    const r2 = await newUser(server, '乙');
    const number = await publish(c, open);
    const like = (u: Client, path: string) => u.api(path, { account: u.account, bookNumber: number });
    await like(r1, 'vm_book/addGood');
    await like(r1, 'vm_book/addGood');
    await like(r2, 'vm_book/addGood');
    await like(r2, 'vm_book/delGood');
    await like(r2, 'vm_book/delGood');
    const seen = async (u: Client) => (await u.api('vm_book/GetBookDetailByNumber', { account: u.account, number })).data;
    expect(await seen(r1)).toMatchObject({ goods: 1, isgood: 1 });
    expect(await seen(r2)).toMatchObject({ goods: 1, isgood: 0 });

    const msgs = await c.api('vm_user/GetMsgList', { account: c.account, typeid: 1, pageIndex: 1, pageSize: 10 });
    expect(msgs.data).toEqual([
      {
        nickname: '甲',
        headImg: '',
        headFrame: '',
        date: expect.any(String),
        txt: '赞了你的手账',
        commentTxt: '',
        imgurl: '/res/一页.png',
        number,
        author: c.account,
        letter: null,
      },
    ]);
  });

  it.each([
    ['both a page and a comment', { bookNumber: 1, commentid: 1 }],
    ['neither', { bookNumber: '', commentid: '' }],
  ])('refuses a like naming %s', async (_n, fields) => {
    const u = await newUser(server);
    expect((await u.api('vm_book/addGood', { account: u.account, ...fields })).code).toBe(1);
  });

  it('threads replies one level deep and pages the top-level comments by count', async () => {
    const { c, open } = await author();
    const r = await newUser(server, '评论者');
    const number = await publish(c, open);
    for (let i = 1; i <= 13; i++)
      await r.api('vm_book/addBookComment', { account: r.account, bookNumber: number, commentid: '', txt: `第${i}条` });
    const page = (pageIndex: number) =>
      r.api('vm_book/GetBookCommentList', { account: r.account, bookNumber: number, pageIndex, pageSize: 6 });
    const first = await page(1);
    expect(first.count).toBe(13);
    expect(first.data.map((x: { txt: string }) => x.txt)).toEqual(['第13条', '第12条', '第11条', '第10条', '第9条', '第8条']);
    expect((await page(3)).data).toHaveLength(1);

    const top = first.data[0];
    await c.api('vm_book/addBookComment', { account: c.account, bookNumber: number, commentid: top.id, txt: '谢谢' });
    const reply = (await page(1)).data[0].replyList[0];
    await r.api('vm_book/addBookComment', { account: r.account, bookNumber: number, commentid: reply.id, txt: '不客气' });
    await c.api('vm_book/addGood', { account: c.account, commentid: reply.id });

    const again = await page(1);
    expect(again.count).toBe(13);
    expect(again.data[0]).toMatchObject({ id: top.id, replyNum: 2, goodNum: 0, isgood: 0 });
    expect(again.data[0].replyList.map((x: { txt: string; goodNum: number }) => [x.txt, x.goodNum])).toEqual([
      ['谢谢', 1],
      ['不客气', 0],
    ]);
    expect(Object.keys(again.data[0].replyList[0])).not.toContain('replyList');
    const msgs = await c.api('vm_user/GetMsgList', { account: c.account, typeid: 2, pageIndex: 1, pageSize: 20 });
    expect(msgs.data).toHaveLength(13);
    expect(msgs.data[0]).toMatchObject({
      nickname: '评论者',
      commentTxt: '第13条',
      txt: '评论了你的手账',
      number,
      author: c.account,
      letter: null,
    });
    expect((await c.api('vm_book/GetBookDetailByNumber', { account: c.account, number })).data.commentNum).toBe(15);
  });

  it.each([
    ['an empty text', { txt: '   ' }],
    ['a comment of another page', { commentid: 'other' }],
  ])('refuses a comment with %s', async (_n, over) => {
    const { c, open } = await author();
    const number = await publish(c, open);
    const elsewhere = await publish(c, open, '别页');
    await c.api('vm_book/addBookComment', { account: c.account, bookNumber: elsewhere, commentid: '', txt: '那边' });
    const foreign = (await c.api('vm_book/GetBookCommentList', { account: c.account, bookNumber: elsewhere, pageIndex: 1, pageSize: 6 }))
      .data[0].id;
    const fields = { account: c.account, bookNumber: number, commentid: '', txt: '好', ...over };
    if (fields.commentid === 'other') fields.commentid = foreign;
    expect((await c.api('vm_book/addBookComment', fields)).code).not.toBe(0);
    expect((await c.api('vm_book/GetBookCommentList', { account: c.account, bookNumber: number, pageIndex: 1, pageSize: 6 })).count).toBe(
      0,
    );
  });

  it('takes reports with or without a reason and counts shares', async () => {
    const { c, open } = await author();
    const r = await newUser(server);
    const number = await publish(c, open);
    expect((await r.api('vm_book/addReport', { account: r.account, bookNumber: number, reportReasonsId: 0 })).code).toBe(0);
    expect((await r.api('vm_book/addReport', { account: r.account, bookNumber: number, reportReasonsId: 3 })).code).toBe(0);
    expect((await r.api('vm_book/addReport', { account: r.account, bookNumber: number, reportReasonsId: 77 })).code).toBe(1);
    await r.api('vm_book/addShareNum', { number });
    await r.api('vm_book/addShareNum', { number });
    expect((await r.api('vm_book/GetBookDetailByNumber', { account: r.account, number })).data.shareNum).toBe(2);
  });
});
