import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Client, newUser, startServer, type TestServer } from './helpers';

let server: TestServer;
beforeAll(async () => {
  server = await startServer();
});
afterAll(() => server.close());

const bill = (c: Client, over: Record<string, unknown> = {}) =>
  c.tally('tallyHouse/addBill', { account: c.account, date: '2024-04-05 10:00:00', typeid: 1, price: 10, classid: 1, remark: '', ...over });
const month = (c: Client, date = '2024-04', pageIndex = 1, pageSize = 10) =>
  c.tally('tallyHouse/GetBillDateList', { account: c.account, date, pageIndex, pageSize });
const types = (c: Client, classid: number) => c.tally('tallyHouse/GetTypeList', { account: c.account, classid, appname: 'Velmora' });

describe('money', () => {
  it('totals the month exactly', async () => {
    const c = await newUser(server);
    await bill(c, { price: 0.1 });
    await bill(c, { price: 0.2 });
    await bill(c, { price: 0.3, classid: 2, typeid: 101 });
    await bill(c, { price: '0.7', classid: 2, typeid: 101 });
    await bill(c, { price: 99.99, date: '2024-05-01 00:00:00' });
    await bill(c, { price: '99999999.99', date: '2024-05-02 00:00:00' });
    const m = await month(c);
    expect([m.spend, m.income]).toEqual(['0.30', '1.00']);
    const prices = m.data.flatMap((g: { billList: { price: number }[] }) => g.billList.map((b) => b.price));
    expect(prices.sort()).toEqual([0.1, 0.2, 0.3, 0.7]);
    expect((await month(c, '2024-05')).spend).toBe('100000099.98');
    expect(await month(c, '2024-06')).toMatchObject({ code: 0, data: [], spend: '0.00', income: '0.00' });
  });

  it.each([
    ['an expression', '12+3', '请先点确认算出金额'],
    ['zero', 0, '金额不能为空'],
    ['a negative amount', -5, '金额不能为负数'],
    ['text that is no number', 'abc', '金额不能为空'],
    ['an exponent', '1e5', '金额不能为空'],
    ['a hexadecimal number', '0x10', '金额不能为空'],
    ['two points', '1.2.3', '金额不能为空'],
    ['a third decimal', '1.005', '金额最多两位小数'],
    ['a sum in binary fractions', 0.1 + 0.2, '金额最多两位小数'],
    ['one cent past the limit', '100000000.00', '金额不能超过99999999.99'],
    ['an amount beyond ten billion', 1e13, '金额不能超过99999999.99'],
  ])('refuses %s and files nothing', async (_n, price, msg) => {
    const c = await newUser(server);
    expect(await bill(c, { price })).toMatchObject({ code: 1, msg });
    expect((await month(c)).data).toEqual([]);
  });
});

describe('bills', () => {
  it('groups bills by day, newest day first, and pages them', async () => {
    const c = await newUser(server);
    for (const [date, price] of [
      ['2024-04-03 09:00:00', 1],
      ['2024-04-05 08:00:00', 2],
      ['2024-04-05 20:00:00', 3],
      ['2024-04-04 12:00:00', 4],
    ] as const) {
      await bill(c, { date, price });
    }
    const first = await month(c, '2024-04', 1, 3);
    expect(
      first.data.map((g: { date: string; billList: { price: number; time: string }[] }) => [g.date, g.billList.map((b) => b.price)]),
    ).toEqual([
      ['2024-04-05', [3, 2]],
      ['2024-04-04', [4]],
    ]);
    expect(first.data[0].billList[0]).toEqual({
      id: expect.any(Number),
      classid: 1,
      typeid: 1,
      title: '餐饮',
      vm_imgurl: '/res/bill/expense/1.png',
      price: 3,
      remark: '',
      time: '2024-04-05 20:00:00',
    });
    // The totals are the month's, whatever the page.
    expect(first.spend).toBe('10.00');
    expect((await month(c, '2024-04', 2, 3)).data).toMatchObject([{ date: '2024-04-03', billList: [{ price: 1 }] }]);
    expect((await month(c, '2024-04', 3, 3)).data).toEqual([]);
  });

  it("updates and deletes only the owner's bills", async () => {
    const a = await newUser(server);
    const b = await newUser(server);
    await bill(a, { price: 5, remark: '午饭' });
    const [[own]] = (await month(a)).data.map((g: { billList: unknown[] }) => g.billList);
    const update = { id: own.id, price: '8.5', typeid: 101, classid: 2, remark: '退款', date: '2024-04-06 09:00:00' };
    expect(await b.tally('tallyHouse/updateBill', update)).toMatchObject({ code: 3 });
    expect(await b.tally('tallyHouse/delBill', { billId: own.id })).toMatchObject({ code: 3 });
    expect((await a.tally('tallyHouse/updateBill', update)).code).toBe(0);
    expect(await month(a)).toMatchObject({
      spend: '0.00',
      income: '8.50',
      data: [{ billList: [{ title: '工资', remark: '退款', price: 8.5 }] }],
    });
    expect((await a.tally('tallyHouse/delBill', { billId: own.id })).code).toBe(0);
    expect((await month(a)).data).toEqual([]);
    expect((await a.tally('tallyHouse/delBill', { billId: own.id })).code).toBe(3);
  });

  it.each([
    ['a category of the other kind', { typeid: 101, classid: 1 }],
    ['an unknown category', { typeid: 9999 }],
    ['a date that does not exist', { date: '2024-02-30 10:00:00' }],
    ['a date in another form', { date: '2024-4-5 10:00' }],
    ['classid 3', { classid: 3 }],
  ])('refuses a bill with %s', async (_n, over) => {
    const c = await newUser(server);
    expect((await bill(c, over)).code).toBe(1);
    expect((await month(c)).data).toEqual([]);
  });
});

describe('categories', () => {
  it('gives every account the default categories with icons', async () => {
    const c = await newUser(server);
    const expense = (await types(c, 1)).data;
    expect(expense.map((t: { title: string }) => t.title)).toEqual([
      '餐饮',
      '购物',
      '交通',
      '日用',
      '水果',
      '零食',
      '娱乐',
      '住房',
      '通讯',
      '医疗',
      '学习',
      '其他',
    ]);
    expect(expense[0]).toEqual({ id: 1, title: '餐饮', vm_imgurl: '/res/bill/expense/1.png' });
    expect((await types(c, 2)).data.map((t: { title: string }) => t.title)).toEqual(['工资', '奖金', '兼职', '理财', '红包', '其他']);
  });

  it('keeps added categories to their owner, and removing one hides it from that owner only', async () => {
    const a = await newUser(server);
    const b = await newUser(server);
    expect((await a.tally('tallyHouse/addType', { account: a.account, title: '宠物', classid: 1, appname: 'Velmora' })).code).toBe(0);
    expect((await a.tally('tallyHouse/addType', { account: a.account, title: '宠物', classid: 1 })).code).toBe(6);
    expect((await a.tally('tallyHouse/addType', { account: a.account, title: '   ', classid: 1 })).msg).toBe('类别名称不能为空');
    const pet = (await types(a, 1)).data.at(-1);
    expect(pet).toMatchObject({ title: '宠物', vm_imgurl: '/res/bill/custom.png' });
    expect((await types(b, 1)).data.map((t: { id: number }) => t.id)).not.toContain(pet.id);
    expect((await bill(b, { typeid: pet.id })).code).toBe(1);
    expect((await b.tally('tallyHouse/delType', { account: b.account, typeid: pet.id })).code).toBe(3);

    await bill(a, { typeid: pet.id, price: 30 });
    await a.tally('tallyHouse/delType', { account: a.account, typeid: pet.id });
    await a.tally('tallyHouse/delType', { account: a.account, typeid: 1 });
    const left = (await types(a, 1)).data.map((t: { title: string }) => t.title);
    expect(left).not.toContain('宠物');
    expect(left).not.toContain('餐饮');
    expect((await types(b, 1)).data[0].title).toBe('餐饮');
    // A removed category keeps naming the bills already filed under it.
    expect((await month(a)).data[0].billList[0]).toMatchObject({ title: '宠物', price: 30 });
    expect((await bill(a, { typeid: pet.id })).code).toBe(1);
    // Its title is free again, for a new category of its own.
    expect((await a.tally('tallyHouse/addType', { account: a.account, title: '宠物', classid: 1 })).code).toBe(0);
    const again = (await types(a, 1)).data.at(-1);
    expect([again.title, again.id === pet.id]).toEqual(['宠物', false]);
  });

  it('a bill filed under a removed category can still be edited, keeping that category', async () => {
    const c = await newUser(server);
    await c.tally('tallyHouse/addType', { account: c.account, title: '宠物', classid: 1 });
    const pet = (await types(c, 1)).data.at(-1);
    await bill(c, { typeid: pet.id, price: 30 });
    await bill(c, { typeid: 2, price: 5 });
    const [cat, shop] = (await month(c)).data[0].billList.sort((x: { price: number }, y: { price: number }) => y.price - x.price);
    await c.tally('tallyHouse/delType', { account: c.account, typeid: pet.id });
    await c.tally('tallyHouse/delType', { account: c.account, typeid: 1 });
    const edit = (b: { id: number }, typeid: number, price: number) =>
      c.tally('tallyHouse/updateBill', { id: b.id, price, typeid, classid: 1, remark: '猫粮', date: '2024-04-05 10:00:00' });
    expect(await edit(cat, pet.id, 32)).toMatchObject({ code: 0, msg: '修改成功' });
    // Only the bill's own category: another removed one, or its own under the other kind, is refused.
    expect(await edit(shop, pet.id, 6)).toMatchObject({ code: 1, msg: '请选择分类' });
    expect(await edit(shop, 1, 6)).toMatchObject({ code: 1, msg: '请选择分类' });
    expect(
      await c.tally('tallyHouse/updateBill', { id: cat.id, price: 32, typeid: pet.id, classid: 2, date: '2024-04-05 10:00:00' }),
    ).toMatchObject({ code: 1, msg: '请选择分类' });
    const after = (await month(c)).data[0].billList;
    expect(after).toEqual(
      expect.arrayContaining([
        expect.objectContaining({ id: cat.id, title: '宠物', price: 32, remark: '猫粮' }),
        expect.objectContaining({ id: shop.id, title: '购物', price: 5 }),
      ]),
    );
  });
});
