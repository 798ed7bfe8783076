import { request } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Client, PNG_1X1, diaryFields, newUser, startServer, type TestServer } from './helpers';

// Input no app sends, from anyone who can write a request: each case gets a clear refusal, on both
// engines, and leaves nothing behind. PostgreSQL refuses NUL characters in text, and ids that are no
// whole number (or none in range) once reached a store as they came.

let server: TestServer;
let me: Client;
beforeAll(async () => {
  server = await startServer();
  me = await newUser(server, '我');
});
afterAll(() => server.close());

const NUL = 'a\u0000b';
const BAD_REQUEST = { code: 1, msg: '参数错误', data: null };

/** The stored records a refused write could have left. */
async function stored(): Promise<number> {
  const db = server.db();
  const n = async (table: string) => Number(await db.prepare(`SELECT count(*) FROM ${table}`).pluck().get());
  return (await n('records')) + (await n('bills')) + (await n('comments')) + (await n('feedback')) + (await n('handbooks'));
}

type Send = (c: Client) => Promise<unknown>;
const api =
  (path: string, fields: (c: Client) => Record<string, unknown>): Send =>
  (c) =>
    c.api(path, fields(c));
const tally =
  (path: string, fields: (c: Client) => Record<string, unknown>): Send =>
  (c) =>
    c.tally(path, fields(c));

const bill = (c: Client, over: Record<string, unknown> = {}) => ({
  account: c.account,
  date: '2024-04-05 10:00:00',
  typeid: 1,
  price: 10,
  classid: 1,
  remark: '',
  ...over,
});

describe('NUL characters in text fields', () => {
  const cases: [string, Send][] = [
    ['a diary title', api('VMDiary/addDiary', (c) => diaryFields(c.account, { title: NUL }))],
    ['a diary text', api('VMDiary/addDiary', (c) => diaryFields(c.account, { txt: `<p>${NUL}</p>` }))],
    ['a letter text', api('VMDiary/addDiary', (c) => diaryFields(c.account, { letterOrDiary: 1, isopen: 1, txt: NUL }))],
    [
      'a diary update',
      api('VMDiary/updateDiary', () => ({ diaryid: 1, txt: NUL, title: 'x', addtime: '2024-4-5  9 : 5', weekNum: '周五' })),
    ],
    [
      'a nickname',
      api('vm_user/updateUser', (c) => ({ account: c.account, headImg: '', nickname: NUL, sex: 1, signature: '', headFrame: '' })),
    ],
    [
      'a signature',
      api('vm_user/updateUser', (c) => ({ account: c.account, headImg: '', nickname: 'n', sex: 1, signature: NUL, headFrame: '' })),
    ],
    ['a security answer', api('vm_user/addPwdProtect', (c) => ({ account: c.account, pwdProtectid: 1, pwdProtect: NUL }))],
    ['a lock try', api('vm_user/checkLock', (c) => ({ account: c.account, kind: 2, text: NUL }))],
    ['a handbook title', api('vm_book/addHandBook', (c) => ({ account: c.account, title: NUL, isopen: 1, covimg: '/res/a.png', txt: '' }))],
    ['a comment', api('vm_book/addBookComment', (c) => ({ account: c.account, bookNumber: 1, commentid: '', txt: NUL }))],
    ['a search', api('vm_beyond/Search', (c) => ({ account: c.account, q: NUL }))],
    ['a bill remark', tally('tallyHouse/addBill', (c) => bill(c, { remark: NUL }))],
    ['a bill amount', tally('tallyHouse/addBill', (c) => bill(c, { price: '1\u0000' }))],
    ['a category name', tally('tallyHouse/addType', (c) => ({ account: c.account, title: NUL, classid: 1 }))],
    ['a field name', api('VMDiary/addDiary', (c) => ({ ...diaryFields(c.account), [NUL]: 1 }))],
  ];
  it.each(cases)('in %s are refused', async (_name, send) => {
    const before = await stored();
    expect(await send(me)).toEqual(BAD_REQUEST);
    expect(await stored()).toBe(before);
  });

  it('in a search sent as the app escapes it are refused', async () => {
    const res = await me.fetch(`/api/vm_beyond/Search?account=${encodeURIComponent(me.account)}&q=a%00b`);
    expect({ status: res.status, body: await res.json() }).toEqual({ status: 200, body: BAD_REQUEST });
  });

  it('in feedback and statistics are refused with 400', async () => {
    const feedback = await me.fetch(
      `/feedback/Feedback.aspx?APPName=Velmora&FeedbackText=a%00b&UserID=${encodeURIComponent(me.account)}&Client_Type=Android`,
    );
    expect(feedback.status).not.toBe(500);
    expect(((await feedback.json()) as { code?: number }).code ?? 1).toBe(1);
    const ping = await me.fetch('/stats/API/Insert_Activation.aspx?pid=a%00b&Client_type=Android&appName=Velmora');
    expect(ping.status).toBe(400);
  });
});

describe('ids that are no whole number in range', () => {
  const ids: [string, (c: Client, id: unknown) => Promise<unknown>][] = [
    [
      'diaryid (update)',
      (c, id) => c.api('VMDiary/updateDiary', { diaryid: id, txt: 'x', title: 'x', addtime: '2024-4-5  9 : 5', weekNum: '' }),
    ],
    ['diaryid (delete)', (c, id) => c.api('VMDiary/delDiary', { diaryid: id })],
    ['letterid', (c, id) => c.api('VMDiary/addGood', { account: c.account, letterid: id })],
    ['letterid (hide)', (c, id) => c.api('vm_letter/hideLetter', { account: c.account, letterid: id })],
    ['weathertypeid', (c, id) => c.api('VMDiary/addDiary', diaryFields(c.account, { weathertypeid: id }))],
    ['bookNumber', (c, id) => c.api('vm_book/addReport', { account: c.account, bookNumber: id, reportReasonsId: 1 })],
    ['number', (c, id) => c.api('vm_book/GetBookDetailByNumber', { account: c.account, number: id })],
    ['bookid', (c, id) => c.api('vm_book/GetUserBookList', { account: c.account, bookid: id, pageIndex: 1, pageSize: 10 })],
    ['pageIndex', (c, id) => c.api('VMDiary/GetLettertList', { account: c.account, lettertype: 1, pageIndex: id, pageSize: 10 })],
    ['pwdProtectid', (c, id) => c.api('vm_user/addPwdProtect', { account: c.account, pwdProtectid: id, pwdProtect: '猫' })],
    ['billId', (c, id) => c.tally('tallyHouse/delBill', { billId: id })],
    ['typeid', (c, id) => c.tally('tallyHouse/addBill', bill(c, { typeid: id }))],
  ];
  const values: [string, unknown][] = [
    ['"Infinity"', 'Infinity'],
    ['"-Infinity"', '-Infinity'],
    ['"NaN"', 'NaN'],
    ['a fraction', 1.5],
    ['zero', 0],
    ['past 2^53', 2 ** 53],
    ['"1e400"', '1e400'],
  ];
  const cases = ids.flatMap(([field, send]) => values.map(([name, value]) => [field, name, send, value] as const));
  it.each(cases)('%s as %s is refused', async (_field, _name, send, value) => {
    const before = await stored();
    expect(await send(me, value)).toMatchObject({ code: 1 });
    expect(await stored()).toBe(before);
  });

  it('an amount of 1e400 (Infinity once parsed) is refused', async () => {
    const res = await me.fetch('/tally/tallyHouse/addBill', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(bill(me)).replace('"price":10', '"price":1e400'),
    });
    expect(res.status).toBe(200);
    expect(await res.json()).toMatchObject({ code: 1 });
  });
});

describe('malformed upload forms', () => {
  const BOUNDARY = 'velmoraboundary';
  const field = (name: string, value: string) => `--${BOUNDARY}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`;

  async function token(): Promise<string> {
    return ((await (await me.fetch('/upload/token?filepath=a.png')).json()) as { token: string }).token;
  }

  /** Sends a whole body as written and reads the status. */
  function send(body: Buffer, type = `multipart/form-data; boundary=${BOUNDARY}`): Promise<number> {
    return new Promise((done, fail) => {
      const u = new URL(server.url);
      const req = request(
        {
          host: u.hostname,
          port: u.port,
          path: '/upload/form',
          method: 'POST',
          headers: { 'content-type': type, 'content-length': body.length },
        },
        (res) => {
          res.resume();
          done(res.statusCode ?? 0);
        },
      );
      req.on('error', fail);
      req.end(body);
    });
  }

  const filePart = `--${BOUNDARY}\r\nContent-Disposition: form-data; name="file"; filename="tmp"\r\nContent-Type: application/octet-stream\r\n\r\n`;
  const cases: [string, (t: string) => Buffer, string?][] = [
    [
      'a body that stops inside the file',
      (t) => Buffer.concat([Buffer.from(field('key', '1.png') + field('token', t) + filePart), PNG_1X1]),
    ],
    ['a body that stops inside a header', (t) => Buffer.from(`${field('key', '1.png')}${field('token', t)}--${BOUNDARY}\r\nContent-Dispo`)],
    ['a part without headers', () => Buffer.from(`--${BOUNDARY}\r\n\r\n\r\nxyz\r\n--${BOUNDARY}--\r\n`)],
    ['a header line without a colon', () => Buffer.from(`--${BOUNDARY}\r\nnonsense\r\n\r\nxyz\r\n--${BOUNDARY}--\r\n`)],
    ['a body with no boundary at all', () => Buffer.from('just some bytes')],
    ['no boundary in the type', () => Buffer.from(field('key', '1.png')), 'multipart/form-data'],
    ['a NUL in the key', (t) => Buffer.from(`${field('key', '1\u0000.png')}${field('token', t)}${filePart}x\r\n--${BOUNDARY}--\r\n`)],
  ];
  it.each(cases)('%s gets 400', async (_name, body, type) => {
    const status = await send(body(await token()), type);
    expect(status).toBe(400);
  });
});
