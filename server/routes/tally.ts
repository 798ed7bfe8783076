/*
 * Serves the bill book: the month's list, the categories, and adding, changing and removing bills.
 * Both writes of a bill pass through `billInput`, which checks the request and turns it into the
 * form the `tally` store takes. Amounts are text on the wire and cents in the store, converted by
 * `readMoney` on the way in and `formatMoney` on the way out.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { endpoints } from '../../wire/endpoints';
import { Code } from '../../wire/envelope';
import type { AddBillRequest, UpdateBillRequest } from '../../wire/tally';
import { MONEY_MSG, formatMoney, readMoney } from '../../wire/money';
import { isBillMoment } from '../../wire/moment';
import type { BillInput } from '../db/tally';
import { Refused, badRequest, notFound } from '../errors';
import { actor } from '../session';
import { done, offsetOf, ok, route, type App } from './define';

const E = endpoints.tally;

/**
 * The bill as it will be stored. Its category must be one the account may file under; an edit may
 * also keep the category the bill already has, even one removed since from the account's lists.
 */
async function billInput(app: App, account: string, b: AddBillRequest | UpdateBillRequest, billId?: number): Promise<BillInput> {
  // A price that cannot be read carries its own reason, which picks the message shown. Price and
  // date are checked first, so a malformed bill costs no query.
  const amount = readMoney(b.price);
  if (!amount.ok) throw badRequest(MONEY_MSG[amount.reason]);
  if (!isBillMoment(b.date)) throw badRequest();
  const { tally } = app.stores;
  // The second query runs only when the first says no and a `billId` was given, so a new bill can
  // never use the exception for a category the bill already has.
  const usable =
    (await tally.canUse(account, b.typeid, b.classid)) ||
    (billId !== undefined && (await tally.hasType(account, billId, b.typeid, b.classid)));
  if (!usable) throw badRequest('请选择分类');
  return { classid: b.classid, typeId: b.typeid, cents: amount.cents, remark: (b.remark ?? '').trim(), date: b.date };
}

export const tallyRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { tally } = app.stores;

  route(app, E.BillList, { actor: 'account' }, async (input, req) => {
    const m = await tally.month(actor(req), input.date, offsetOf(input), input.pageSize);
    // The month's totals stand beside `data` as formatted text, not as cents.
    return { code: 0, msg: '获取成功', data: m.groups, spend: formatMoney(m.spendCents), income: formatMoney(m.incomeCents) };
  });

  route(app, E.typeList, { actor: 'account' }, async (input, req) => ok(await tally.types(actor(req), input.classid)));

  route(app, E.addType, { actor: 'account' }, async (input, req) => {
    const title = input.title.trim();
    // Tested after trimming, so a title of spaces alone is refused too.
    if (!title) throw badRequest('类别名称不能为空');
    if (!(await tally.addType(actor(req), input.classid, title, app.now()))) throw new Refused(Code.conflict, '该分类已存在');
    return done('添加成功');
  });

  route(app, E.delType, { actor: 'account' }, async (input, req) => {
    if (!(await tally.hideType(actor(req), input.typeid))) throw notFound();
    return done('删除成功');
  });

  route(app, E.addBill, { actor: 'account' }, async (input, req) => {
    const me = actor(req);
    // `billInput` is awaited as an argument, so a refused bill throws before `addBill` is called
    // and nothing is written.
    await tally.addBill(me, await billInput(app, me, input), app.now());
    return done('记账成功');
  });

  route(app, E.upBill, 'session', async (input, req) => {
    const me = actor(req);
    // The id is used twice: to find the bill to change, and in `billInput` to let it keep its
    // present category.
    if (!(await tally.updateBill(me, input.id, await billInput(app, me, input, input.id)))) throw notFound();
    return done('修改成功');
  });

  route(app, E.delBill, 'session', async (input, req) => {
    if (!(await tally.removeBill(actor(req), input.billId))) throw notFound();
    return done('删除成功');
  });
};
