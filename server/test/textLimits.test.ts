import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TEXT_MAX } from '../../wire/text';
import { type Client, diaryFields, newUser, startServer, type TestServer } from './helpers';

// Every limit counts characters as the app does: an emoji outside the basic plane is one, though
// JavaScript's `length` sees two. Each field is tried at its limit and one past it.

let server: TestServer;
let c: Client;
let page: number;
beforeAll(async () => {
  server = await startServer();
  c = await newUser(server);
  const [open] = (await c.api('vm_book/GetBookListByAccount', { account: c.account })).data.map((b: { id: number }) => b.id);
  await c.api('vm_book/addBookDetail', {
    account: c.account,
    title: '一页',
    titleid: 1,
    bookid: open,
    moodtypeid: 101,
    weathertypeid: 1,
    bookDetailPag: [{ page: 1, imgurl: '/res/a.png' }],
  });
  page = (await c.api('vm_book/GetBookDetailList', { account: c.account, oAccount: c.account, pageIndex: 1, pageSize: 1 })).data[0].number;
});
afterAll(() => server.close());

const emoji = (n: number) => '😀'.repeat(n);
let n = 0;

const FIELDS: [string, number, (text: string) => Promise<{ code: number }>][] = [
  ['a comment', TEXT_MAX.comment, (txt) => c.api('vm_book/addBookComment', { account: c.account, bookNumber: page, commentid: '', txt })],
  ["a diary's name", TEXT_MAX.diaryTitle, (title) => c.api('VMDiary/addDiary', diaryFields(c.account, { title }))],
  [
    "a letter's salutation",
    TEXT_MAX.diaryTitle,
    (title) =>
      c.api('VMDiary/addDiary', diaryFields(c.account, { title, letterOrDiary: 1, weathertypeid: undefined, moodtypeid: undefined })),
  ],
  [
    'a bill category',
    TEXT_MAX.category,
    // Each try a new name: a category's name is taken once.
    (title) =>
      c.tally('tallyHouse/addType', {
        account: c.account,
        title: `${title.slice(0, -2)}${String.fromCodePoint(0x1f600 + ++n)}`,
        classid: 1,
      }),
  ],
  [
    'a handbook title',
    TEXT_MAX.handbookTitle,
    (title) =>
      c.api('vm_book/addHandBook', {
        account: c.account,
        title,
        isopen: 1,
        covimg: '/res/vm/fm/1.png',
        txt: emoji(TEXT_MAX.handbookIntro),
      }),
  ],
];

describe('text limits', () => {
  it.each(FIELDS)('takes %s of its limit in emoji and refuses one more', async (_name, max, send) => {
    expect(emoji(max).length).toBe(2 * max);
    expect((await send(emoji(max))).code).toBe(0);
    expect((await send(emoji(max + 1))).code).not.toBe(0);
  });
});
