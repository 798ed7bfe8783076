import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Client, diaryFields, newUser, startServer, type TestServer } from './helpers';

let server: TestServer;
let clock = new Date(2024, 3, 5, 9, 0).getTime();
beforeAll(async () => {
  server = await startServer({}, { now: () => clock });
});
afterAll(() => server.close());

const diary = async (c: Client, over: Record<string, unknown> = {}) => {
  const res = await c.api('VMDiary/addDiary', diaryFields(c.account, over));
  if (res.code !== 0) throw new Error(res.msg);
};
const letter = (c: Client, txt: string, title = '致未来') =>
  c.api('VMDiary/addDiary', {
    account: c.account,
    title,
    letterOrDiary: 1,
    txt,
    lettertype: 1,
    voiceurl: '',
    addtime: '2024.4.5',
    isopen: 0,
  });
const bill = (c: Client, over: Record<string, unknown> = {}) =>
  c.tally('tallyHouse/addBill', { account: c.account, date: '2024-04-05 10:00:00', typeid: 1, price: 10, classid: 1, remark: '', ...over });
const search = (c: Client, q: string) => c.api('vm_beyond/Search', { account: c.account, q });

type Hit = { kind: string; day: string; excerpt: { text: string; hit: boolean }[] } & Record<string, { id: number; account?: string }>;
/** Each hit as kind, day and its excerpt with the matches in brackets. */
const read = (data: Hit[]) => data.map((h) => `${h.kind} ${h.day} ${h.excerpt.map((s) => (s.hit ? `[${s.text}]` : s.text)).join('')}`);

describe('search', () => {
  let a: Client;
  let b: Client;
  beforeAll(async () => {
    a = await newUser(server, 'A');
    b = await newUser(server, 'B');
    await diary(a, {
      title: '公园',
      txt: '<p>今天去<b>公园散步</b>，遇见一只小猫</p><img src="/res/cat.png" alt="猫">',
      addtime: '2023-4-5  9 : 5',
    });
    await diary(a, { title: '加班', txt: '<p>Tom%26Jerry 看到很晚 &lt;3</p>', addtime: '2024-4-1  22 : 0' });
    await letter(a, '<p>亲爱的自己：要记得去公园散步</p>');
    await bill(a, { remark: '公园门票', typeid: 7 });
    await bill(a, { remark: '午饭', typeid: 1, date: '2024-03-02 12:00:00' });
    await diary(b, { title: '别人', txt: '<p>我也去公园散步了</p>' });
    await bill(b, { remark: '公园门票' });
  });

  it.each([
    [
      'a phrase of three characters or more, through the trigram index',
      '公园散步',
      ['diary 2023-04-05 公园 今天去[公园散步]，遇见一只小猫', 'letter'],
    ],
    ['two characters, by a scan', '小猫', ['diary 2023-04-05 公园 今天去公园散步，遇见一只[小猫]']],
    ['a single character', '猫', ['diary 2023-04-05 公园 今天去公园散步，遇见一只小[猫]']],
    ['the words of the HTML, not its tags or attributes', 'img', []],
    ['entities and the composer\'s "%26" read as the text they stand for', 'Tom&Jerry', ['diary 2024-04-01 加班 [Tom&Jerry] 看到很晚 <3']],
    ['upper and lower case alike', 'tom&jerry', ['diary 2024-04-01 加班 [Tom&Jerry] 看到很晚 <3']],
    ['a bill by its category and its remark', '娱乐 门票', ['bill 2024-04-05 [娱乐] 公园[门票]']],
    ['a bill by its category alone', '餐饮', ['bill 2024-03-02 [餐饮] 午饭']],
    ['every term must be there', '公园 午饭', []],
    ['wildcards and quotes are text, not syntax', '%" OR "', []],
  ])('finds %s', async (_name, q, expected) => {
    const res = await search(a, q);
    expect(res.code).toBe(0);
    const got = read(res.data);
    // A letter's day is the day it was sent; only its kind and text are compared here.
    expect(got.map((l) => (l.startsWith('letter') ? 'letter' : l))).toEqual(expected);
  });

  it('groups the hits by kind, newest first, and never shows another user’s records', async () => {
    const res = await search(a, '公园');
    expect(res.data.map((h: Hit) => h.kind)).toEqual(['diary', 'letter', 'bill']);
    expect(res.data.map((h: Hit) => h[h.kind].account ?? a.account)).toEqual([a.account, a.account, a.account]);
    expect(read((await search(b, '公园')).data)).toEqual(['diary 2024-04-05 别人 我也去[公园]散步了', 'bill 2024-04-05 餐饮 [公园]门票']);
    // The record comes whole, ready to open.
    const d = res.data[0].diary;
    expect(d).toMatchObject({ title: '公园', type: 1, moodtypeid: 101 });
    expect(d.mood).toMatch(/\/mood\/1\.png$/);
  });

  it('follows changes and deletions, and forgets a cancelled account', async () => {
    const c = await newUser(server, 'C');
    await diary(c, { title: '海边', txt: '<p>看日落</p>' });
    const [hit] = (await search(c, '日落')).data;
    expect(hit.kind).toBe('diary');
    const id = hit.diary.id;
    await c.api('VMDiary/updateDiary', { diaryid: id, txt: '<p>看日出</p>', title: '海边', addtime: '2024-4-5  9 : 5', weekNum: '周五' });
    expect((await search(c, '日落')).data).toEqual([]);
    expect((await search(c, '日出')).data.length).toBe(1);
    await bill(c, { remark: '冰淇淋' });
    const billId = (await search(c, '冰淇淋')).data[0].bill.id;
    await c.tally('tallyHouse/updateBill', { id: billId, price: 3, typeid: 6, classid: 1, remark: '雪糕', date: '2024-04-05 10:00:00' });
    expect(read((await search(c, '雪糕')).data)).toEqual(['bill 2024-04-05 零食 [雪糕]']);
    await c.api('VMDiary/delDiary', { diaryid: id });
    await c.tally('tallyHouse/delBill', { billId });
    expect([(await search(c, '日出')).data, (await search(c, '雪糕')).data]).toEqual([[], []]);

    await diary(c, { txt: '<p>最后一篇</p>' });
    await c.api('vm_user/LogOff', { account: c.account });
    const again = await newUser(server, 'C2');
    expect((await search(again, '最后一篇')).data).toEqual([]);
  });

  it.each([
    ['an empty query', ''],
    ['a query over 40 characters', '字'.repeat(41)],
  ])('refuses %s', async (_name, q) => {
    expect(await search(a, q)).toMatchObject({ code: 1, data: null });
  });

  it('finds nothing in a query of spaces', async () => {
    expect(await search(a, '   ')).toMatchObject({ code: 0, data: [] });
  });
});

describe('那年今日', () => {
  const thisDay = (c: Client, date: string) => c.api('vm_beyond/GetThisDay', { account: c.account, date });

  it('lists the same day of earlier years: diaries, bills and pages, newest year first', async () => {
    const a = await newUser(server, 'A');
    const other = await newUser(server, 'O');
    await diary(a, { title: '两年前', addtime: '2022-6-1  8 : 0' });
    await diary(a, { title: '去年', addtime: '2023-6-1  23 : 59' });
    await diary(a, { title: '去年次日', addtime: '2023-6-2  0 : 0' });
    await diary(a, { title: '今年', addtime: '2024-6-1  8 : 0' });
    await bill(a, { date: '2023-06-01 12:00:00', remark: '蛋糕' });
    await diary(other, { title: '别人的', addtime: '2023-6-1  8 : 0' });
    await a.api('vm_book/addHandBook', { account: a.account, title: '本', isopen: 0, covimg: '/res/vm/fm/1.png', txt: '' });
    const [book] = (await a.api('vm_book/GetBookListByAccount', { account: a.account })).data;
    clock = new Date(2021, 5, 1, 20, 0).getTime();
    await a.api('vm_book/addBookDetail', {
      account: a.account,
      title: '一页',
      titleid: 1,
      bookid: book.id,
      moodtypeid: 101,
      weathertypeid: 1,
      bookDetailPag: [{ page: 1, imgurl: '/res/p.png' }],
    });
    clock = new Date(2024, 3, 5, 9, 0).getTime();

    const res = await thisDay(a, '2024-06-01');
    expect(res.code).toBe(0);
    const lines = res.data.map((i: { kind: string; day: string } & Record<string, { title?: string; remark?: string; txt?: string }>) => {
      const r = i[i.kind];
      return `${i.day} ${i.kind} ${r.remark ?? r.title ?? ''}${i.kind === 'page' ? r.txt : ''}`;
    });
    expect(lines).toEqual(['2023-06-01 diary 去年', '2023-06-01 bill 蛋糕', '2022-06-01 diary 两年前', '2021-06-01 page 一页']);
    expect((await thisDay(a, '2024-06-03')).data).toEqual([]);
  });

  it('refuses a day that is not on the calendar', async () => {
    const a = await newUser(server);
    expect(await thisDay(a, '2023-02-29')).toMatchObject({ code: 1 });
    expect(await thisDay(a, '2024-02-29')).toMatchObject({ code: 0 });
  });
});

describe('monthly chart', () => {
  it('gives each day’s last mood and the month’s spending by category, largest first', async () => {
    const a = await newUser(server, 'A');
    const other = await newUser(server, 'O');
    await diary(a, { addtime: '2024-5-3  8 : 0', moodtypeid: 101 });
    await diary(a, { addtime: '2024-5-3  21 : 0', moodtypeid: 103 });
    await diary(a, { addtime: '2024-5-20  9 : 0', moodtypeid: 102 });
    await diary(a, { addtime: '2024-6-1  9 : 0', moodtypeid: 104 });
    await bill(a, { date: '2024-05-02 10:00:00', typeid: 1, price: 12.5 });
    await bill(a, { date: '2024-05-09 10:00:00', typeid: 1, price: 0.1 });
    await bill(a, { date: '2024-05-09 10:00:00', typeid: 3, price: 30 });
    await bill(a, { date: '2024-05-09 10:00:00', typeid: 101, classid: 2, price: 1000 });
    await bill(a, { date: '2024-06-09 10:00:00', typeid: 3, price: 30 });
    await bill(other, { date: '2024-05-09 10:00:00', typeid: 2, price: 99 });
    await diary(other, { addtime: '2024-5-4  8 : 0' });

    const res = await a.api('vm_beyond/GetMonthChart', { account: a.account, date: '2024-05' });
    expect(res.code).toBe(0);
    expect(res.data.moods.map((m: { day: number; title: string }) => `${m.day} ${m.title}`)).toEqual(['3 难过', '20 平静']);
    expect(res.data.moods[0].imgurl).toMatch(/\/mood\/3\.png$/);
    expect(res.data.spends).toEqual([
      { typeid: 3, title: '交通', spend: '30.00' },
      { typeid: 1, title: '餐饮', spend: '12.60' },
    ]);
    expect((await a.api('vm_beyond/GetMonthChart', { account: a.account, date: '2023-05' })).data).toEqual({ moods: [], spends: [] });
  });
});
