import type { FastifyBaseLogger } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { UploadStore } from '../db/uploads';
import { UNRECORDED_AFTER_MS, sweepUnrecorded } from '../lib/storedFiles';
import { type Client, PNG_1X1, diaryFields, newUser, startServer, type TestServer } from './helpers';

// A stored picture goes with the last record of its owner that names it, and not before.

let server: TestServer;
beforeAll(async () => {
  server = await startServer();
});
afterAll(() => server.close());

async function picture(c: Client): Promise<string> {
  const tok = ((await (await c.fetch('/upload/token?filepath=a.png')).json()) as { token: string }).token;
  const form = new FormData();
  form.set('key', `${Date.now()}.png`);
  form.set('token', tok);
  form.set('file', new Blob([new Uint8Array(PNG_1X1)]), 'tmp');
  const res = await fetch(`${server.url}/upload/form`, { method: 'POST', body: form });
  return `/res/${((await res.json()) as { key: string }).key}`;
}

const readable = async (url: string) => (await fetch(server.url + url)).status;

async function diaryWith(c: Client, url: string): Promise<number> {
  const r = await c.api('VMDiary/addDiary', diaryFields(c.account, { txt: `<p>看<img src="${url}"></p>`, title: url.slice(-12) }));
  expect(r.code).toBe(0);
  const list = await c.api('VMDiary/GetDiaryList', { account: c.account, date: '2024-04' });
  return list.data.find((d: { txt: string }) => d.txt.includes(url)).id as number;
}

/** Lets the removals that follow a committed deletion run. */
const settle = () => new Promise((r) => setTimeout(r, 100));

describe('stored files of deleted records', () => {
  it('go with a deleted diary that alone named them', async () => {
    const c = await newUser(server);
    const url = await picture(c);
    const id = await diaryWith(c, url);
    expect(await readable(url)).toBe(200);
    expect((await c.api('VMDiary/delDiary', { diaryid: id })).code).toBe(0);
    await settle();
    expect(await readable(url)).toBe(404);
  });

  it('stay while another diary, page or the profile of the owner still names them', async () => {
    const c = await newUser(server);
    const shared = await picture(c);
    const avatar = await picture(c);
    const first = await diaryWith(c, shared);
    const second = await diaryWith(c, shared);
    const third = await diaryWith(c, avatar);
    const me = (await c.api('vm_user/GetUserInfo', { account: c.account, appname: 'Velmora' })).data;
    expect((await c.api('vm_user/updateUser', { ...me, headImg: avatar })).code).toBe(0);
    for (const id of [first, third]) expect((await c.api('VMDiary/delDiary', { diaryid: id })).code).toBe(0);
    await settle();
    expect([await readable(shared), await readable(avatar)]).toEqual([200, 200]);
    expect((await c.api('VMDiary/delDiary', { diaryid: second })).code).toBe(0);
    await settle();
    expect(await readable(shared)).toBe(404);
  });

  it("go with deleted pages, but not another user's file that a page of theirs names", async () => {
    const c = await newUser(server);
    const other = await newUser(server);
    const theirs = await picture(other);
    const mine = await picture(c);
    const book = (await c.api('vm_book/GetBookListByAccount', { account: c.account })).data[0].id as number;
    const page = await c.api('vm_book/addBookDetail', {
      account: c.account,
      title: '一页',
      titleid: 1,
      bookid: book,
      moodtypeid: 101,
      weathertypeid: 1,
      bookDetailPag: [
        { page: 1, imgurl: mine },
        { page: 2, imgurl: theirs },
      ],
    });
    expect(page.code).toBe(0);
    const own = await c.api('vm_book/GetBookDetailList', { account: c.account, oAccount: c.account, pageIndex: 1, pageSize: 1 });
    expect((await c.api('vm_book/delBook', { account: c.account, bookNumbers: String(own.data[0].number) })).code).toBe(0);
    await settle();
    expect([await readable(mine), await readable(theirs)]).toEqual([404, 200]);
  });
});

describe('stored files that no upload claims', () => {
  it('go after a day (a process died between storing and recording them); claimed and young ones stay', async () => {
    const c = await newUser(server);
    const claimed = (await picture(c)).slice('/res/'.length);
    const objects = server.objects();
    const [old, young] = ['1700000000000-old.png', '1700000000001-young.png'];
    expect(await objects.write(old, Buffer.from(PNG_1X1))).toBe(true);
    const oldAt = (await objects.head(old))!.modifiedAt;
    // A bucket keeps moments to the second.
    await new Promise((r) => setTimeout(r, 1100));
    expect(await objects.write(young, Buffer.from(PNG_1X1))).toBe(true);
    const log = { info: () => undefined, warn: () => undefined } as unknown as FastifyBaseLogger;
    // A day after the old one was written: it and the claimed one are a day old, the young one is not.
    expect(await sweepUnrecorded(objects, new UploadStore(server.db()), oldAt + UNRECORDED_AFTER_MS + 1, log)).toBe(1);
    expect([await objects.head(old), await objects.head(young), await objects.head(claimed)].map((o) => o !== null)).toEqual([
      false,
      true,
      true,
    ]);
  });
});

describe('closing', () => {
  it('a service that has just sent a stored picture closes at once, not a keep-alive later', async () => {
    const s = await startServer();
    try {
      const c = await newUser(s);
      const tok = ((await (await c.fetch('/upload/token?filepath=a.png')).json()) as { token: string }).token;
      const form = new FormData();
      form.set('key', `${Date.now()}.png`);
      form.set('token', tok);
      form.set('file', new Blob([new Uint8Array(PNG_1X1)]), 'tmp');
      const key = ((await (await fetch(`${s.url}/upload/form`, { method: 'POST', body: form })).json()) as { key: string }).key;
      // The same kept-alive connection that is still finishing the answer when the close begins.
      expect((await (await c.fetch(`/res/${key}`)).arrayBuffer()).byteLength).toBe(PNG_1X1.length);
    } finally {
      await s.close();
    }
  }, 10_000);
});
