/*
 * Tests the feedback and statistics endpoints over HTTP against one server, then reads its
 * database to see what was really stored. The rows stay from test to test, so the checks on exact
 * table contents depend on what ran before them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Client, newUser, startServer, type TestServer } from './helpers';

let server: TestServer;
beforeAll(async () => {
  server = await startServer();
});
afterAll(() => server.close());

const stored = (sql: string) => server.db().prepare(sql).all();

describe('feedback', () => {
  // Encodes the text because a raw & or # would cut the query string short. The sender's own
  // account is the default for UserID; a test passes another one to pose as somebody else.
  const send = (c: Client, text: string, user = c.account) =>
    c.fetch(
      `/feedback/Feedback.aspx?APPName=Velmora&FeedbackText=${encodeURIComponent(text)}&UserID=${encodeURIComponent(user)}&Client_Type=Android`,
    );

  it('keeps a text with & = # whole, trimmed', async () => {
    const c = await newUser(server);
    const res = await send(c, '  a&b=c#d  ');
    expect(res.status).toBe(200);
    expect((await res.json()).code).toBe(0);
    // Expects exactly one row, so no earlier test on this server may have stored feedback.
    expect(await stored('SELECT text, client_type FROM feedback')).toEqual([{ text: 'a&b=c#d', client_type: 'Android' }]);
  });

  // Code 1 is a refused text, code 2 a UserID that the session does not prove. The first text is
  // four characters as sent but two once trimmed.
  it.each([
    ['two characters', (c: Client) => send(c, ' 好的 '), 1],
    ["another user's id", async (c: Client) => send(c, '冒名顶替的反馈', (await newUser(server)).account), 2],
    ['no session', (_c: Client) => send(new Client(server.url), '没有登录的反馈', 'someone'), 2],
  ])('refuses %s', async (_n, go, code) => {
    const c = await newUser(server);
    const before = await stored('SELECT count(*) AS n FROM feedback');
    expect((await (await go(c)).json()).code).toBe(code);
    expect(await stored('SELECT count(*) AS n FROM feedback')).toEqual(before);
  });
});

describe('statistics', () => {
  it('counts activations per device and first opens per version', async () => {
    const get = (path: string) => fetch(`${server.url}/stats/API/${path}`);
    // The same device pings twice and must end as one row with count 2, not as two rows.
    for (let i = 0; i < 2; i++)
      expect((await get('Insert_Activation.aspx?pid=dev-1&Client_type=android&appName=Velmora')).status).toBe(200);
    expect((await get('DownLoad_Open.aspx?AppName=Velmora&Version=2.5.8&StoreName=huawei')).status).toBe(200);
    expect(await stored('SELECT pid, count FROM activations')).toEqual([{ pid: 'dev-1', count: 2 }]);
    expect(await stored('SELECT version, store_name AS store, count FROM first_opens')).toEqual([
      { version: '2.5.8', store: 'huawei', count: 1 },
    ]);
  });

  it('answers a ping without its fields with a 400, so the app tries again later', async () => {
    expect((await fetch(`${server.url}/stats/API/DownLoad_Open.aspx?AppName=Velmora`)).status).toBe(400);
  });
});
