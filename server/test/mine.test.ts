import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SECRET_SET } from '../../wire';
import { Client, newUser, onPostgres, startServer, type TestServer } from './helpers';

// Sign-out on the server, the lock tries it counts, and the likes the messages list.

let server: TestServer;
let clock = Date.UTC(2024, 3, 5, 2, 0, 0);
beforeAll(async () => {
  server = await startServer({}, { now: () => clock });
});
afterAll(() => server.close());

const SECOND = 1000;
const profile = (c: Client) => c.api('vm_user/GetUserInfo', { account: c.account, appname: 'Velmora' });

/** Another browser holding a copy of this one's cookies. */
function copyOf(c: Client): Client {
  const copy = new Client(c.base);
  for (const [k, v] of c.cookies) copy.cookies.set(k, v);
  copy.account = c.account;
  return copy;
}

describe('sign-out', () => {
  it('ends the session on the server: a copied cookie reads nothing afterwards, other sessions go on', async () => {
    const a = await newUser(server, 'A');
    const copied = copyOf(a);
    // A second sign-in of the same account: another session beside the first.
    const other = new Client(server.url);
    for (const [k, v] of a.cookies) if (k !== 'vm_sid') other.cookies.set(k, v);
    await other.signIn();
    expect(other.account).toBe(a.account);

    expect(await a.api('vm_user/signOut', { account: a.account })).toEqual({ code: 0, msg: '退出登录成功', data: null });
    expect(a.cookies.has('vm_sid')).toBe(false);
    expect(await profile(copied)).toEqual({ code: 2, msg: '请先登录', data: null });
    expect((await profile(other)).code).toBe(0);
  });

  it('cancellation ends every session of the account', async () => {
    const a = await newUser(server, 'A');
    const copied = copyOf(a);
    const other = new Client(server.url);
    for (const [k, v] of a.cookies) if (k !== 'vm_sid') other.cookies.set(k, v);
    await other.signIn();
    await a.api('vm_user/checkLock', { account: a.account, kind: 1, text: '9999' });
    expect((await a.api('vm_user/LogOff', { account: a.account, appname: 'Velmora' })).code).toBe(0);
    for (const c of [a, copied, other]) expect((await profile(c)).code).toBe(2);
    // Nor is anything keyed by the account left: its lock tries and its request counters.
    const db = server.db();
    const keyed = (table: string) => db.prepare(`SELECT key FROM ${table} WHERE key LIKE ?`).all(`%${a.account}%`);
    expect([
      await keyed('throttles'),
      await keyed('rate_limits'),
      await db.prepare('SELECT * FROM sessions WHERE account = ?').all(a.account),
    ]).toEqual([[], [], []]);
  });
});

describe('lock tries', () => {
  async function locked(pwd = '0123', answer = '小白 ') {
    const c = await newUser(server);
    await c.api('vm_user/addPwd', { account: c.account, pwd });
    await c.api('vm_user/addPwdProtect', { account: c.account, pwdProtectid: 1, pwdProtect: answer });
    const tryLock = async (kind: 1 | 2, text: string) => (await c.api('vm_user/checkLock', { account: c.account, kind, text })).data;
    return { c, tryLock };
  }

  it('checks the password and the answer exactly as it was typed', async () => {
    const { c, tryLock } = await locked();
    expect((await profile(c)).data).toMatchObject({ pwd: SECRET_SET, pwdProtect: SECRET_SET });
    expect(await tryLock(1, '0123')).toEqual({ checked: 1, right: 1, wait: 0 });
    expect(await tryLock(1, '123')).toEqual({ checked: 1, right: 0, wait: 0 });
    expect(await tryLock(2, '小白 ')).toEqual({ checked: 1, right: 1, wait: 0 });
    expect(await tryLock(2, '小白')).toEqual({ checked: 1, right: 0, wait: 0 });
  });

  it('without a password or an answer nothing is right, an empty try included', async () => {
    const c = await newUser(server);
    for (const [kind, text] of [
      [1, ''],
      [2, ''],
    ] as const)
      expect((await c.api('vm_user/checkLock', { account: c.account, kind, text })).data.right).toBe(0);
  });

  it('after 5 wrong in a row each try waits, twice as long each time up to 15 minutes; the right one clears it', async () => {
    const { tryLock } = await locked();
    for (let i = 1; i <= 4; i++) expect(await tryLock(i % 2 ? 1 : 2, '9999')).toEqual({ checked: 1, right: 0, wait: 0 });
    expect(await tryLock(1, '9999')).toEqual({ checked: 1, right: 0, wait: 30 });
    // During the wait even the right password is not looked at.
    clock += 10 * SECOND;
    expect(await tryLock(1, '0123')).toEqual({ checked: 0, right: 0, wait: 20 });
    const waits: number[] = [];
    for (let i = 0; i < 7; i++) {
      clock += 15 * 60 * SECOND;
      waits.push((await tryLock(1, '9999')).wait);
    }
    expect(waits).toEqual([60, 120, 240, 480, 900, 900, 900]);
    clock += 15 * 60 * SECOND;
    expect(await tryLock(1, '0123')).toEqual({ checked: 1, right: 1, wait: 0 });
    expect(await tryLock(1, '9999')).toEqual({ checked: 1, right: 0, wait: 0 });
  });

  // Several processes share one database only on PostgreSQL; on SQLite the burst goes to one process.
  it(`of a burst sent at once to ${onPostgres ? 'two service processes' : 'the service'}, looks at exactly the free tries`, async () => {
    const second = onPostgres ? await startServer({}, { now: () => clock }, server) : null;
    try {
      const { c } = await locked();
      const there = new Client((second ?? server).url);
      for (const [k, v] of c.cookies) there.cookies.set(k, v);
      const answers = await Promise.all(
        Array.from({ length: 40 }, (_, i) => (i % 2 ? there : c).api('vm_user/checkLock', { account: c.account, kind: 1, text: '9999' })),
      );
      expect(answers.filter((a) => a.data.checked === 1)).toHaveLength(5);
      expect(answers.every((a) => a.code === 0)).toBe(true);
      // The right password waits like any other try.
      expect((await c.api('vm_user/checkLock', { account: c.account, kind: 1, text: '0123' })).data.checked).toBe(0);
    } finally {
      await second?.close();
    }
  });

  it('counts each account apart', async () => {
    const one = await locked();
    const two = await locked();
    for (let i = 0; i < 5; i++) await one.tryLock(1, '9999');
    expect((await one.tryLock(1, '0123')).checked).toBe(0);
    expect(await two.tryLock(1, '0123')).toEqual({ checked: 1, right: 1, wait: 0 });
  });
});

describe('messages', () => {
  it('lists the likes on pages, letters and comments, newest first, but not the user liking their own', async () => {
    const me = await newUser(server, '我');
    const fan = await newUser(server, '粉丝');
    await me.api('vm_book/addHandBook', { account: me.account, title: '公开', isopen: 1, covimg: '/res/vm/fm/1.png', txt: '' });
    const book = (await me.api('vm_book/GetBookListByAccount', { account: me.account })).data[0];
    await me.api('vm_book/addBookDetail', {
      account: me.account,
      title: '一页',
      titleid: 1,
      bookid: book.id,
      moodtypeid: 101,
      weathertypeid: 1,
      bookDetailPag: [{ page: 1, imgurl: '/res/page.png' }],
    });
    const own = await me.api('vm_book/GetBookDetailList', { account: me.account, oAccount: me.account, pageIndex: 1, pageSize: 1 });
    const number = own.data[0].number;
    await me.api('VMDiary/addDiary', {
      account: me.account,
      title: '信',
      letterOrDiary: 1,
      lettertype: 2,
      txt: '',
      voiceurl: '/res/v.mp3',
      covimg: '/res/letter.png',
      addtime: '2024.04.05',
      isopen: 1,
    });
    const letter = (await me.api('vm_letter/GetMyLettertList', { account: me.account, lettertype: 2, pageIndex: 1, pageSize: 10 })).data[0];
    await me.api('vm_book/addBookComment', { account: me.account, bookNumber: number, commentid: '', txt: '我的评论' });
    const comment = (await me.api('vm_book/GetBookCommentList', { account: me.account, bookNumber: number, pageIndex: 1, pageSize: 6 }))
      .data[0];

    await me.api('vm_book/addGood', { account: me.account, bookNumber: number });
    clock += SECOND;
    expect((await fan.api('vm_book/addGood', { account: fan.account, bookNumber: number })).code).toBe(0);
    clock += SECOND;
    expect((await fan.api('VMDiary/addGood', { account: fan.account, letterid: letter.id })).code).toBe(0);
    clock += SECOND;
    expect((await fan.api('vm_book/addGood', { account: fan.account, commentid: comment.id })).code).toBe(0);

    const list = await me.api('vm_user/GetMsgList', { account: me.account, typeid: 1, pageIndex: 1, pageSize: 10 });
    type Row = { nickname: string; txt: string; imgurl: string; number: number; author: string; letter: { id: number } | null };
    // Each row names what it is about: the page (also the one holding the liked comment), or the letter itself.
    expect(list.data.map((m: Row) => [m.nickname, m.txt, m.imgurl, m.number, m.author, m.letter?.id ?? null])).toEqual([
      ['粉丝', '赞了你的评论', '/res/page.png', number, me.account, null],
      ['粉丝', '赞了你的信件', '/res/letter.png', 0, '', letter.id],
      ['粉丝', '赞了你的手账', '/res/page.png', number, me.account, null],
    ]);
    expect(list.data[1].letter).toEqual({ ...letter, goodNum: 1 });
    const second = await me.api('vm_user/GetMsgList', { account: me.account, typeid: 1, pageIndex: 2, pageSize: 2 });
    expect(second.data.map((m: { txt: string }) => m.txt)).toEqual(['赞了你的手账']);
  });
});
