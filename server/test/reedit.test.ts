import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BOARD_ERRORS, BOARD_MAX_CHARS, writeBoard, type BoardDoc } from '../../wire/board';
import { type Client, newUser, startServer, type TestServer } from './helpers';

let server: TestServer;
beforeAll(async () => {
  server = await startServer();
});
afterAll(() => server.close());

const board = (over: Partial<BoardDoc> = {}): BoardDoc => ({
  v: 1,
  width: 375,
  height: 640,
  bgTxts: '纯色背景',
  bgImg: '',
  graArr: { start: '#FFE4E1', end: '#FFE4E1' },
  items: [
    {
      type: 'txt',
      url: '',
      txt: '今天去了公园',
      color: '#333333',
      fontSize: 14,
      bold: 'normal',
      align: 'left',
      rowHeight: 20,
      spacing: 0,
      shadow: false,
      rotate: 0,
      alpha: 1,
      left: 120,
      top: 215,
      scale: { width: 1, height: 1 },
      size: { width: 141, height: 141 },
      center: { x: 187.5, y: 320 },
    },
  ],
  strokes: [[{ X: 10, Y: 10, w: 20, h: 20, url: '/static/brush/1.png' }]],
  ...over,
});

async function firstBook(c: Client): Promise<number> {
  return (await c.api('vm_book/GetBookListByAccount', { account: c.account })).data[0].id;
}

async function publish(c: Client, over: Record<string, unknown> = {}): Promise<number> {
  const res = await c.api('vm_book/addBookDetail', {
    account: c.account,
    title: '公园',
    titleid: 1,
    bookid: await firstBook(c),
    moodtypeid: 101,
    weathertypeid: 1,
    bookDetailPag: [{ page: 1, imgurl: '/res/old.png' }],
    board: writeBoard(board()),
    ...over,
  });
  if (res.code !== 0) throw new Error(res.msg);
  const own = await c.api('vm_book/GetBookDetailList', { account: c.account, oAccount: c.account, pageIndex: 1, pageSize: 1 });
  return own.data[0].number;
}

const replace = (c: Client, number: number, over: Record<string, unknown> = {}) =>
  c.api('vm_book/replaceBookDetail', { account: c.account, number, imgurl: '/res/new.png', board: writeBoard(board()), ...over });

describe('a page kept for editing again', () => {
  it('gives its owner the board it was published with, as the same text', async () => {
    const c = await newUser(server);
    const number = await publish(c);
    const res = await c.api('vm_book/GetBookBoard', { account: c.account, number });
    expect(res.code).toBe(0);
    expect(res.data).toEqual({ number, txt: '公园', board: writeBoard(board()) });
    expect(JSON.parse(res.data.board).items[0].txt).toBe('今天去了公园');
  });

  it('puts the new picture in the old one’s place: same number, date, handbook list and likes', async () => {
    const c = await newUser(server);
    const reader = await newUser(server);
    const number = await publish(c);
    await reader.api('vm_book/addGood', { account: reader.account, bookNumber: number });
    const before = (await c.api('vm_book/GetBookDetailByNumber', { account: c.account, number })).data;
    const moved = board({ items: [{ ...board().items[0], left: 140, top: 260, center: { x: 207.5, y: 365 } }] });
    expect(await replace(c, number, { board: writeBoard(moved) })).toMatchObject({ code: 0, msg: '已更新' });

    const after = (await c.api('vm_book/GetBookDetailByNumber', { account: c.account, number })).data;
    expect(after).toEqual({ ...before, covimg: '/res/new.png', bookDetailPag: [{ page: 1, imgurl: '/res/new.png' }] });
    const list = await c.api('vm_book/GetUserBookList', { account: c.account, bookid: await firstBook(c), pageIndex: 1, pageSize: 10 });
    expect(list.data[0].bookList.map((p: { number: number; covimg: string }) => [p.number, p.covimg])).toEqual([[number, '/res/new.png']]);
    expect(JSON.parse((await c.api('vm_book/GetBookBoard', { account: c.account, number })).data.board).items[0].left).toBe(140);
  });

  it('lets no other user read the board or replace the page, and changes nothing when they try', async () => {
    const c = await newUser(server);
    const other = await newUser(server);
    const number = await publish(c);
    expect((await other.api('vm_book/GetBookBoard', { account: other.account, number })).code).toBe(3);
    expect((await replace(other, number)).code).toBe(3);
    const page = (await c.api('vm_book/GetBookDetailByNumber', { account: c.account, number })).data;
    expect(page.covimg).toBe('/res/old.png');
    // The page is public: the other user still reads it, only its board and its place are the owner's.
    expect((await other.api('vm_book/GetBookDetailByNumber', { account: other.account, number })).data.covimg).toBe('/res/old.png');
  });

  it.each([
    ['not JSON', '{"v":1,', BOARD_ERRORS.broken],
    ['a newer version', writeBoard({ ...board(), v: 2 } as unknown as BoardDoc), BOARD_ERRORS.version],
    ['a local picture path', writeBoard(board({ bgTxts: '图片背景', bgImg: 'blob:http://x/1' })), BOARD_ERRORS.broken],
    ['an item of an unknown type', writeBoard(board({ items: [{ ...board().items[0], type: 'svg' as 'img' }] })), BOARD_ERRORS.broken],
    ['a field the board does not have', JSON.stringify({ ...board(), script: 'x' }), BOARD_ERRORS.broken],
  ])('refuses a board that is %s, on publishing and on replacing, and stores nothing', async (_name, text, msg) => {
    const c = await newUser(server);
    const refused = await c.api('vm_book/addBookDetail', {
      account: c.account,
      title: '坏的',
      titleid: 1,
      bookid: await firstBook(c),
      moodtypeid: 101,
      weathertypeid: 1,
      bookDetailPag: [{ page: 1, imgurl: '/res/bad.png' }],
      board: text,
    });
    expect(refused).toMatchObject({ code: 1, msg });
    expect((await c.api('vm_book/GetBookDetailList', { account: c.account, oAccount: c.account, pageIndex: 1, pageSize: 5 })).count).toBe(
      0,
    );

    const number = await publish(c);
    expect(await replace(c, number, { board: text })).toMatchObject({ code: 1, msg });
    expect((await c.api('vm_book/GetBookDetailByNumber', { account: c.account, number })).data.covimg).toBe('/res/old.png');
  });

  it('refuses a board over the size limit by its schema', async () => {
    const c = await newUser(server);
    const number = await publish(c);
    expect((await replace(c, number, { board: 'x'.repeat(BOARD_MAX_CHARS + 1) })).code).toBe(1);
  });

  it('says so for a page published without a board, and for one whose stored board went bad', async () => {
    const c = await newUser(server);
    const bare = await publish(c, { board: undefined });
    expect(await c.api('vm_book/GetBookBoard', { account: c.account, number: bare })).toMatchObject({ code: 1, msg: BOARD_ERRORS.empty });

    const spoilt = await publish(c);
    await server.db().prepare('UPDATE page_boards SET board = ? WHERE number = ?').run('{"v":1,"items":"x"}', spoilt);
    expect(await c.api('vm_book/GetBookBoard', { account: c.account, number: spoilt })).toMatchObject({
      code: 1,
      msg: BOARD_ERRORS.broken,
    });
  });

  it('drops the board with the page', async () => {
    const c = await newUser(server);
    const number = await publish(c);
    await c.api('vm_book/delBook', { bookNumbers: String(number) });
    expect((await c.api('vm_book/GetBookBoard', { account: c.account, number })).code).toBe(3);
    expect((await replace(c, number)).code).toBe(3);
  });
});

describe('script URLs', () => {
  const SCRIPT = 'javascript:alert(1)';
  const scriptBoard = () => writeBoard(board()).replace('/static/brush/1.png', SCRIPT);
  const ownPages = async (c: Client) =>
    (await c.api('vm_book/GetBookDetailList', { account: c.account, oAccount: c.account, pageIndex: 1, pageSize: 10 })).data.map(
      (p: { covimg: string; bookDetailPag: unknown[] }) => [p.covimg, p.bookDetailPag],
    );
  const books = async (c: Client) => (await c.api('vm_book/GetBookListByAccount', { account: c.account })).data;
  const addPage = async (c: Client, over: Record<string, unknown>) =>
    c.api('vm_book/addBookDetail', {
      account: c.account,
      title: '公园',
      titleid: 1,
      bookid: await firstBook(c),
      moodtypeid: 101,
      weathertypeid: 1,
      bookDetailPag: [{ page: 1, imgurl: '/res/old.png' }],
      board: writeBoard(board()),
      ...over,
    });

  it.each([
    ['the picture of a new page', (c: Client) => addPage(c, { bookDetailPag: [{ page: 1, imgurl: SCRIPT }] })],
    [
      'the second picture of a new page',
      (c: Client) =>
        addPage(c, {
          bookDetailPag: [
            { page: 1, imgurl: '/res/a.png' },
            { page: 2, imgurl: SCRIPT },
          ],
        }),
    ],
    ['a stamp of a new page’s board', (c: Client) => addPage(c, { board: scriptBoard() })],
    ['the picture put in a page’s place', async (c: Client, number: number) => replace(c, number, { imgurl: SCRIPT })],
    ['a stamp of the board put in a page’s place', async (c: Client, number: number) => replace(c, number, { board: scriptBoard() })],
    [
      'a handbook cover',
      (c: Client) => c.api('vm_book/addHandBook', { account: c.account, title: '书', isopen: 1, covimg: SCRIPT, txt: '' }),
    ],
    [
      'a handbook cover given as a path with the scheme inside',
      (c: Client) => c.api('vm_book/addHandBook', { account: c.account, title: '书', isopen: 1, covimg: ` ${SCRIPT}`, txt: '' }),
    ],
  ])('in %s are refused and change nothing', async (_name, send) => {
    const c = await newUser(server);
    const number = await publish(c);
    const before = [await ownPages(c), await books(c)];
    expect(await (send as (c: Client, n: number) => Promise<unknown>)(c, number)).toMatchObject({ code: 1 });
    expect([await ownPages(c), await books(c)]).toEqual(before);
  });
});
