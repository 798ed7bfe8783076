/*
 * Follows and unfollows accounts over HTTP, then reads the counters and both lists back to see
 * that they agree. The cases share one server, but each registers its own users, so the counts
 * start from zero. `follow` writes with the cookies of its first client, while `counts` and `list`
 * read what came of it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Client, newUser, startServer, type TestServer } from './helpers';

let server: TestServer;
beforeAll(async () => {
  server = await startServer();
});
afterAll(() => server.close());

const follow = (from: Client, to: Client, path = 'vm_user/addFans') => from.api(path, { MAccount: from.account, OAccount: to.account });
const counts = (viewer: Client, of: Client) => viewer.api('vm_user/GetFansNum', { account: of.account }).then((r) => r.data);
const list = (c: Client, isFans: number, pageIndex = 1, pageSize = 10) =>
  c.api('vm_user/GetFansList', { account: c.account, isFans, pageIndex, pageSize });

describe('follows', () => {
  it('keeps one-way follows with counts, mutual marks and idempotent toggles', async () => {
    const [a, b, c] = [await newUser(server, 'A'), await newUser(server, 'B'), await newUser(server, 'C')];
    await follow(a, b);
    // The repeat must add nothing: B's fansNum below is still 1.
    await follow(a, b);
    await follow(b, a);
    await follow(c, a);
    // C does not follow B, so there is nothing to remove, and B's count must not drop.
    await follow(c, b, 'vm_user/delFans');

    expect(await counts(b, a)).toEqual({ fansNum: 2, attentionNum: 1 });
    expect(await counts(a, b)).toEqual({ fansNum: 1, attentionNum: 1 });
    const fans = await list(a, 1);
    // C followed last and so comes first. B's mark is 1 because A follows B back.
    expect(fans.data.map((u: { nickname: string; isAttention: number }) => [u.nickname, u.isAttention])).toEqual([
      ['C', 0],
      ['B', 1],
    ]);
    expect(Object.keys(fans.data[0]).sort()).toEqual(['account', 'headFrame', 'headImg', 'isAttention', 'nickname']);
    expect((await list(a, 0)).data).toMatchObject([{ nickname: 'B', isAttention: 1 }]);
    // Two fans on pages of one: page 2 holds the second, page 3 lies past the end and is an empty
    // list.
    expect((await list(a, 1, 2, 1)).data).toHaveLength(1);
    expect((await list(a, 1, 3, 1)).data).toEqual([]);

    await follow(a, b, 'vm_user/delFans');
    expect(await counts(a, a)).toEqual({ fansNum: 2, attentionNum: 0 });
    expect((await list(a, 0)).data).toEqual([]);
  });

  it.each([
    ['oneself', (me: Client) => me.account, 1],
    ['an unknown user', () => 'nobody-here', 3],
  ])('refuses to follow %s', async (_n, target, code) => {
    const me = await newUser(server);
    // `target` is a function because the account exists once the test has registered it.
    expect((await me.api('vm_user/addFans', { MAccount: me.account, OAccount: target(me) })).code).toBe(code);
    expect(await counts(me, me)).toEqual({ fansNum: 0, attentionNum: 0 });
  });

  it('refuses a follow on behalf of someone else', async () => {
    const [a, b, mallory] = [await newUser(server), await newUser(server), await newUser(server)];
    expect((await mallory.api('vm_user/addFans', { MAccount: a.account, OAccount: b.account })).code).toBe(2);
    expect(await counts(b, b)).toEqual({ fansNum: 0, attentionNum: 0 });
  });
});
