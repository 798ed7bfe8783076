import { SECRET_SET } from '../../wire';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Client, PNG_1X1, newUser, startServer, type TestServer } from './helpers';

let server: TestServer;
let clock = Date.UTC(2024, 3, 5, 2, 0, 0);
beforeAll(async () => {
  server = await startServer({ VELMORA_REVIEW_ACCOUNT: 'reviewer', VELMORA_REVIEW_PASSWORD: 'r3view-pass' }, { now: () => clock });
});
afterAll(() => server.close());

const providerSignIn = async (c: Client, provider: 'wechat' | 'qq' | 'apple') => {
  const res = await c.fetch(`/provider/${provider}/signin`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: '{}',
  });
  return (await res.json()) as Record<string, string>;
};

describe('provider sign-in', () => {
  it.each([
    ['wechat', 'avatarUrl', /\/132$/],
    ['qq', 'figureurl_qq_2', /\/100$/],
    ['apple', null, null],
  ] as const)('%s gives the same browser the same open id, and registers once', async (provider, avatarField, avatarShape) => {
    const browser = new Client(server.url);
    const first = await providerSignIn(browser, provider);
    expect(first.openId).toMatch(/^[A-Za-z0-9._-]{10,}$/);
    expect(first.nickName).not.toBe('');
    if (avatarField) {
      expect(first[avatarField]).toMatch(avatarShape);
      const pic = await fetch(server.url + first[avatarField].replace(/\/\d+$/, '/0'));
      expect(pic.headers.get('content-type')).toBe('image/svg+xml');
    }
    const again = await providerSignIn(browser, provider);
    expect(again.openId).toBe(first.openId);

    const register = await browser.api('vm_user/addUser', {
      account: first.openId,
      nickname: first.nickName,
      headImg: '',
      appname: 'Velmora',
    });
    expect(register).toMatchObject({ code: 0, exist: 1, msg: '注册成功', data: { account: first.openId, nickname: first.nickName } });
    const back = await browser.api('vm_user/addUser', { account: first.openId, nickname: 'x', headImg: '', appname: 'Velmora' });
    expect(back).toMatchObject({ code: 0, exist: 0, msg: '登录成功' });
    // Signing in again does not overwrite a profile the user may have edited.
    expect(back.data.nickname).toBe(first.nickName);

    const other = await providerSignIn(new Client(server.url), provider);
    expect(other.openId).not.toBe(first.openId);
  });

  it('refuses an open id that no provider cookie proves', async () => {
    const victim = await newUser(server, '受害者');
    const attacker = new Client(server.url);
    await providerSignIn(attacker, 'wechat');
    const forged = await attacker.api('vm_user/addUser', { account: victim.account, nickname: 'x', headImg: '', appname: 'Velmora' });
    expect(forged.code).not.toBe(0);
    expect(forged.data).toBeNull();
    expect(attacker.cookies.has('vm_sid')).toBe(false);

    const noCookie = await new Client(server.url).api('vm_user/addUser', { account: 'o_made_up_id', nickname: 'x', headImg: '' });
    expect(noCookie.code).not.toBe(0);
  });

  it('refuses a tampered provider cookie', async () => {
    const c = new Client(server.url);
    await providerSignIn(c, 'qq');
    const [name, value] = [...c.cookies].find(([k]) => k.startsWith('vm_openid_'))!;
    c.cookies.set(name, value.replace(/^[^.]+/, 'SOMEONEELSE'));
    expect((await c.api('vm_user/addUser', { account: 'SOMEONEELSE', nickname: 'x' })).code).not.toBe(0);
  });

  it('sets an HttpOnly SameSite=Lax session cookie', async () => {
    const c = new Client(server.url);
    const p = await providerSignIn(c, 'wechat');
    const res = await c.fetch('/api/vm_user/addUser', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ account: p.openId, nickname: 'n', headImg: '' }),
    });
    const cookie = res.headers.getSetCookie().find((l) => l.startsWith('vm_sid='))!;
    expect(cookie).toMatch(/HttpOnly/i);
    expect(cookie).toMatch(/SameSite=Lax/i);
    expect(cookie).not.toMatch(/Secure/i);
  });
});

describe('review account', () => {
  const login = (c: Client, account: string, pwd: string) => c.api('vm_user/addUser', { account, pwd, appname: 'Velmora' });

  it('signs in only the configured pair', async () => {
    const c = new Client(server.url);
    expect(await login(c, 'reviewer', 'r3view-pass')).toMatchObject({ code: 0, exist: 1, data: { account: 'reviewer' } });
    expect(await login(c, 'reviewer', 'r3view-pass')).toMatchObject({ code: 0, exist: 0 });
    for (const [account, pwd] of [
      ['reviewer', 'wrong'],
      ['reviewer', ''],
      ['someone', 'r3view-pass'],
    ]) {
      expect(await login(new Client(server.url), account, pwd)).toEqual({ code: 4, msg: '账号或密码错误', data: null });
    }
  });

  it('slows down an address after repeated wrong tries', async () => {
    const c = new Client(server.url);
    // The previous test already spent three wrong tries from this address.
    await login(c, 'reviewer', 'bad');
    await login(c, 'reviewer', 'bad');
    expect((await login(c, 'reviewer', 'bad')).code).toBe(4);
    const blocked = await login(c, 'reviewer', 'r3view-pass');
    expect(blocked.code).toBe(5);
    clock += 2000;
    expect((await login(c, 'reviewer', 'r3view-pass')).code).toBe(0);
  });
});

describe('profile', () => {
  it('shows another user only the public fields', async () => {
    const a = await newUser(server, 'A');
    const b = await newUser(server, 'B');
    await a.api('vm_user/addPwd', { account: a.account, pwd: '0123' });
    await a.api('vm_user/addPwdProtect', { account: a.account, pwdProtectid: 2, pwdProtect: '蓝色' });

    const own = await a.api('vm_user/GetUserInfo', { account: a.account, appname: 'Velmora' });
    expect(own.data).toMatchObject({
      pwd: SECRET_SET,
      pwdProtectProblem: '你最喜欢的颜色是什么？',
      pwdProtect: SECRET_SET,
    });

    const seen = await b.api('vm_user/GetUserInfo', { account: b.account, oAccount: a.account, appname: 'Velmora' });
    expect(Object.keys(seen.data).sort()).toEqual(['account', 'headFrame', 'headImg', 'isAttention', 'nickname', 'sex', 'signature']);
    expect(seen.data.isAttention).toBe(0);
    await b.api('vm_user/addFans', { MAccount: b.account, OAccount: a.account });
    expect((await b.api('vm_user/GetUserInfo', { account: b.account, oAccount: a.account })).data.isAttention).toBe(1);
    expect((await b.api('vm_user/GetUserInfo', { account: b.account, oAccount: 'nobody' })).code).toBe(3);
  });

  it('updates the profile and the lock switches', async () => {
    const a = await newUser(server);
    const up = await a.api('vm_user/updateUser', {
      account: a.account,
      headImg: '/res/1.png',
      nickname: '小红',
      sex: 1,
      signature: '今天也要开心',
      headFrame: '/res/frame/2.png',
    });
    expect(up.code).toBe(0);
    await a.api('vm_user/updatePwdUse', { account: a.account, isDiary: 1, isLetter: 0, isLedger: 1 });
    expect((await a.api('vm_user/GetUserInfo', { account: a.account })).data).toMatchObject({
      headImg: '/res/1.png',
      nickname: '小红',
      sex: 1,
      signature: '今天也要开心',
      headFrame: '/res/frame/2.png',
      isDiary: 1,
      isLetter: 0,
      isLedger: 1,
    });
  });

  it.each([
    ['vm_user/updateUser', { headImg: 'javascript:alert(1)', nickname: 'n', sex: 1, signature: '', headFrame: '' }],
    ['vm_user/updateUser', { headImg: '', nickname: 'n', sex: 3, signature: '', headFrame: '' }],
    ['vm_user/updateUser', { headImg: '', nickname: '  ', sex: 1, signature: '', headFrame: '' }],
    ['vm_user/updateUser', { headImg: '', nickname: 'n', sex: 1, signature: 'x'.repeat(31), headFrame: '' }],
    ['vm_user/addPwd', { pwd: '123' }],
    ['vm_user/addPwd', { pwd: '12a4' }],
    ['vm_user/addPwdProtect', { pwdProtectid: 99, pwdProtect: '答案' }],
    ['vm_user/addPwdProtect', { pwdProtectid: 1, pwdProtect: '   ' }],
    ['vm_user/updatePwdUse', { isDiary: 2, isLetter: 0, isLedger: 0 }],
  ])('%s refuses %j and changes nothing', async (path, fields) => {
    const a = await newUser(server, '原名');
    const before = (await a.api('vm_user/GetUserInfo', { account: a.account })).data;
    const res = await a.api(path, { account: a.account, ...fields });
    expect(res.code).toBe(1);
    expect((await a.api('vm_user/GetUserInfo', { account: a.account })).data).toEqual(before);
  });
});

describe('account deletion', () => {
  it('removes the account, everything it owns and its sessions', async () => {
    const a = await newUser(server, 'A');
    const b = await newUser(server, 'B');
    await a.api('vm_book/addHandBook', { account: a.account, title: '公开', isopen: 1, covimg: '/res/vm/fm/1.png', txt: '' });
    const book = (await a.api('vm_book/GetBookListByAccount', { account: a.account })).data[0];
    await a.api('vm_book/addBookDetail', {
      account: a.account,
      title: '一页',
      titleid: 1,
      bookid: book.id,
      moodtypeid: 101,
      weathertypeid: 1,
      bookDetailPag: [{ page: 1, imgurl: '/res/p.png' }],
    });
    const page = (await b.api('vm_book/GetBookDetailList', { account: b.account, oAccount: a.account, pageIndex: 1, pageSize: 6 })).data[0];
    await b.api('vm_book/addGood', { account: b.account, bookNumber: page.number });
    await b.api('vm_book/addBookComment', { account: b.account, bookNumber: page.number, commentid: '', txt: '好看' });
    await a.api('vm_user/addFans', { MAccount: a.account, OAccount: b.account });
    await b.api('vm_user/addFans', { MAccount: b.account, OAccount: a.account });
    await a.tally('tallyHouse/addType', { account: a.account, title: '宠物', classid: 1, appname: 'Velmora' });
    await a.tally('tallyHouse/addBill', { account: a.account, date: '2024-04-05 10:00:00', typeid: 1, price: 12, classid: 1, remark: '' });
    await a.api('VMDiary/addDiary', {
      account: a.account,
      title: '信',
      letterOrDiary: 1,
      lettertype: 1,
      txt: '<p>hi</p>',
      voiceurl: '',
      addtime: '2024.04.05',
      isopen: 1,
    });
    const token = (await a.get('/upload/token', { filepath: 'x.png' })).token as string;
    const form = new FormData();
    form.set('key', '555.png');
    form.set('token', token);
    form.set('domain', '/res');
    form.set('file', new Blob([PNG_1X1]), 'x.png');
    const uploaded = await a.fetch('/upload/form', { method: 'POST', body: form });
    expect(uploaded.status).toBe(200);
    const stored = ((await uploaded.json()) as { key: string }).key;
    expect(await server.objects().head(stored)).not.toBeNull();

    expect((await a.api('vm_user/LogOff', { account: a.account, appname: 'Velmora' })).code).toBe(0);

    expect((await a.api('vm_user/GetUserInfo', { account: a.account })).code).toBe(2);
    expect((await b.api('vm_user/GetUserInfo', { account: b.account, oAccount: a.account })).code).toBe(3);
    expect((await b.api('vm_book/GetBookDetailList', { account: b.account, isattention: 1, pageIndex: 1, pageSize: 6 })).count).toBe(0);
    expect((await b.api('vm_user/GetFansNum', { account: b.account })).data).toEqual({ fansNum: 0, attentionNum: 0 });
    expect((await b.api('VMDiary/GetLettertList', { account: b.account, lettertype: 1, pageIndex: 1, pageSize: 10 })).count).toBe(0);
    expect((await b.api('vm_user/GetMsgList', { account: b.account, typeid: 1, pageIndex: 1, pageSize: 10 })).data).toEqual([]);
    await expect.poll(() => server.objects().head(stored)).toBeNull();

    // Nothing in the database still names the account.
    const db = server.db();
    const columns = (await db
      .prepare(
        db.engine === 'sqlite'
          ? "SELECT m.name AS tbl, p.name AS col FROM sqlite_master m JOIN pragma_table_info(m.name) p WHERE m.type = 'table'"
          : 'SELECT table_name AS tbl, column_name AS col FROM information_schema.columns WHERE table_schema = current_schema()',
      )
      .all()) as { tbl: string; col: string }[];
    const accountColumns = columns.filter((c) => ['account', 'follower', 'followee'].includes(c.col));
    expect(accountColumns.length).toBeGreaterThan(10);
    for (const { tbl, col } of accountColumns) {
      expect({ tbl, rows: await db.prepare(`SELECT count(*) AS n FROM ${tbl} WHERE ${col} = ?`).get(a.account) }).toEqual({
        tbl,
        rows: { n: 0 },
      });
    }
  });
});
