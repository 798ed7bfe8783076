/*
 * Checks what the server answers at its edges, against one instance shared by all the tests here.
 * Bad requests must get the common `code`, `msg`, `data` envelope, requests without a session or
 * for another account must get code 2, and the open catalogues must list a fixed number of
 * entries. The no-session cases are built from the endpoint list itself, so an endpoint added
 * there is tested for refusal unless its path is put into `OPEN`.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { allEndpoints } from '../../wire/endpoints';
import { exportPaths } from '../../wire/export';
import { Client, newUser, startServer, type TestServer } from './helpers';

let server: TestServer;
beforeAll(async () => {
  server = await startServer();
});
afterAll(() => server.close());

// Endpoints anyone may read: the catalogues, and sign-in itself.
const OPEN = new Set([
  'VMDiary/GetType',
  'vm_user/addUser',
  'vm_user/GetHeadFrame',
  'vm_user/GetPwdProtect',
  'vm_book/GetMaterial',
  'vm_book/GetTitleList',
  'vm_book/GetReportReasonsList',
]);

/**
 * Any service other than `api` is taken to live under `/tally`.
 */
const mount = (service: string) => (service === 'api' ? '/api' : '/tally');

describe('transport', () => {
  const post = (path: string, body: string, type = 'application/json') =>
    fetch(`${server.url}${path}`, { method: 'POST', headers: { 'content-type': type }, body });

  // The requests are functions because this table is built while tests are collected, before
  // `beforeAll` has set `server`. The second body holds 1100 × 1024 = 1126400 characters of text.
  it.each([
    ['malformed JSON', () => post('/api/VMDiary/addDiary', '{"account": '), 400],
    ['a body over the limit', () => post('/api/VMDiary/addDiary', JSON.stringify({ txt: 'x'.repeat(1100 * 1024) })), 413],
    ['a text body', () => post('/api/VMDiary/addDiary', 'account=a', 'text/plain'), 415],
  ])('%s gets a 4xx envelope without internals', async (_name, send, status) => {
    const res = await send();
    expect(res.status).toBe(status);
    const body = await res.json();
    // The three causes differ only in HTTP status; the body is the same and does not say what was
    // wrong with the request.
    expect(body).toEqual({ code: 1, msg: '请求格式错误', data: null });
  });

  it('a field of the wrong type gets code 1 and 参数错误 with HTTP 200', async () => {
    // The request itself is well formed and only the field's value is bad, so the error shows in
    // the envelope's code and not in the HTTP status.
    const res = await fetch(`${server.url}/api/VMDiary/GetType?typeid=abc`);
    expect(res.status).toBe(200);
    expect(await res.json()).toEqual({ code: 1, msg: '参数错误', data: null });
  });

  it('every answer says nosniff', async () => {
    const res = await fetch(`${server.url}/api/VMDiary/GetType?typeid=1`);
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
  });
});

describe('access', () => {
  // Worked out during collection, which is possible because the endpoint list needs no running
  // server.
  const endpoints = allEndpoints().filter((e) => !OPEN.has(e.path));

  // The path is repeated as the first element only to fill `%s` in the test's name.
  it.each(endpoints.map((e) => [e.path, e] as const))('%s refuses a request without a session', async (_path, e) => {
    const anon = new Client(server.url);
    // Endpoints name the caller as `account` or `MAccount`, so the POST sends both. The other
    // fields are left out, yet the answer must be the missing session and not a parameter error.
    const res =
      e.method === 'GET'
        ? await anon.get(`${mount(e.service)}/${e.path}`, { account: 'someone' })
        : await anon.post(`${mount(e.service)}/${e.path}`, { account: 'someone', MAccount: 'someone' });
    expect(res).toEqual({ code: 2, msg: '请先登录', data: null });
  });

  it('a request naming another account than its session is refused', async () => {
    const a = await newUser(server, 'A');
    const b = await newUser(server, 'B');
    // B is signed in, so only the account named in the fields can cause the refusal. Most
    // endpoints take the caller from `account`; `addFans` takes it from `MAccount`, with B itself
    // as the other party.
    const cases: [string, Record<string, unknown>][] = [
      ['VMDiary/GetDiaryList', { account: a.account, date: '2024-04' }],
      ['vm_user/GetUserInfo', { account: a.account }],
      ['vm_user/addPwd', { account: a.account, pwd: '1234' }],
      ['vm_user/addFans', { MAccount: a.account, OAccount: b.account }],
      ['vm_user/addBlock', { account: a.account, OAccount: b.account }],
      ['vm_user/delBlock', { account: a.account, OAccount: b.account }],
      ['vm_user/GetBlockList', { account: a.account, pageIndex: 1, pageSize: 10 }],
      ['vm_user/LogOff', { account: a.account }],
      ['vm_beyond/GetThisDay', { account: a.account, date: '2024-04-05' }],
      ['vm_beyond/Search', { account: a.account, q: '公园' }],
      ['vm_beyond/GetMonthChart', { account: a.account, date: '2024-04' }],
      ['VMDiary/GetLettertList', { account: a.account, lettertype: 1, pageIndex: 1, pageSize: 10 }],
      ['vm_letter/GetMyLettertList', { account: a.account, lettertype: 1, pageIndex: 1, pageSize: 10 }],
      ['VMDiary/addGood', { account: a.account, letterid: 1 }],
      ['vm_letter/hideLetter', { account: a.account, letterid: 1 }],
      ['vm_letter/reportLetter', { account: a.account, letterid: 1, reportReasonsId: 1 }],
      ['vm_book/askReview', { account: a.account, bookNumber: 1 }],
      ['vm_user/signOut', { account: a.account }],
      ['vm_user/checkLock', { account: a.account, kind: 1, text: '1234' }],
      ['vm_user/GetMsgList', { account: a.account, typeid: 1, pageIndex: 1, pageSize: 10 }],
      ['vm_book/GetBookBoard', { account: a.account, number: 1 }],
      ['vm_book/replaceBookDetail', { account: a.account, number: 1, imgurl: '/res/x.png', board: '{}' }],
      ['vm_vault/GetVault', { account: a.account }],
      ['vm_vault/setVault', { account: a.account, mode: 3, keys: null }],
      ['vm_vault/GetOwnDiaries', { account: a.account, after: 0 }],
    ];
    for (const [path, fields] of cases) {
      const res = await b.api(path, fields);
      // The path is part of both objects so that a failure shows which endpoint gave the wrong
      // answer.
      expect({ path, code: res.code, msg: res.msg }).toEqual({ path, code: 2, msg: '请先登录' });
    }
    // Shows that the refused calls did nothing: `addPwd` above would have left '1234' here, and
    // after a `LogOff` that took effect A could no longer read its own data.
    expect((await a.api('vm_user/GetUserInfo', { account: a.account })).data.pwd).toBe('');
  });

  it('the export and the import: none without a session, and the export only of its own account', async () => {
    const a = await newUser(server, 'A');
    const b = await newUser(server, 'B');
    const anon = new Client(server.url);
    // Not a complete ZIP, so code 2 below means that the session was checked before the content,
    // which would have been refused with another code.
    const zip = { method: 'POST', headers: { 'content-type': 'application/zip' }, body: 'PK' };
    // B's two requests carry a valid session but name A's account. They must get the same answer
    // as those with no session at all.
    const answers = [
      await anon.get(`/api/${exportPaths.download}`, { account: a.account }),
      await b.get(`/api/${exportPaths.download}`, { account: a.account }),
      await (await anon.fetch(`/api/${exportPaths.upload}`, zip)).json(),
      await (await anon.fetch(`/api/${exportPaths.other}?check=1`, zip)).json(),
      await (await anon.fetch(`/api/${exportPaths.other}`, zip)).json(),
      await anon.get(`/api/${exportPaths.progress}`, { account: a.account }),
      await b.get(`/api/${exportPaths.progress}`, { account: a.account }),
    ];
    // One expected envelope is made per answer, so the list can grow without a count to keep in
    // step.
    expect(answers).toEqual(answers.map(() => ({ code: 2, msg: '请先登录', data: null })));
  });
});

describe('catalogues', () => {
  // The last column is the exact number of entries, so adding to or removing from a catalogue
  // means changing it here as well.
  it.each([
    ['VMDiary/GetType', { typeid: 1 }, 10],
    ['VMDiary/GetType', { typeid: 2 }, 10],
    ['vm_book/GetMaterial', { typeid: 1 }, 8],
    ['vm_book/GetMaterial', { typeid: 2 }, 8],
    ['vm_book/GetMaterial', { typeid: 3 }, 16],
    ['vm_book/GetTitleList', { isHot: 1 }, 6],
    ['vm_book/GetReportReasonsList', {}, 6],
    ['vm_user/GetPwdProtect', { appname: 'Velmora' }, 5],
    ['vm_user/GetHeadFrame', {}, 8],
  ])('%s %j lists %i entries under the resource base', async (path, fields, n) => {
    const res = await new Client(server.url).api(path, fields);
    expect(res.code).toBe(0);
    expect(res.data).toHaveLength(n);
    // Catalogues differ in their fields, so each check applies only where the field exists. An
    // image path must be relative to the server, such as `/res/`, lower-case folders, then a
    // number and `.png`.
    for (const item of res.data) {
      if ('imgurl' in item) expect(item.imgurl).toMatch(/^\/res\/[a-z/]+\/\d+\.png$/);
      if ('title' in item) expect(typeof item.title).toBe('string');
    }
  });

  // Valid kinds differ by endpoint: 3 is unknown to `GetType`, though `GetMaterial` has one, and 0
  // lies below the first kind.
  it.each([
    ['VMDiary/GetType', { typeid: 3 }],
    ['vm_book/GetMaterial', { typeid: 0 }],
  ])('%s refuses an unknown kind %j', async (path, fields) => {
    expect((await new Client(server.url).api(path, fields)).code).toBe(1);
  });
});
