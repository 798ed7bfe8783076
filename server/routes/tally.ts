import type { FastifyInstance } from 'fastify';
import { endpoints } from '../../wire/endpoints';
import { Code } from '../../wire/envelope';
import type { AddBillRequest, UpdateBillRequest } from '../../wire/tally';
import type { BillInput } from '../db/tally';
import { formatCents, parseCents } from '../lib/money';
import { Refused, badRequest, notFound } from '../lib/refusal';
import { validBillDate } from '../lib/time';
import { actor } from '../session';
import { done, offsetOf, ok, route, type Ctx } from './define';

const E = endpoints.tally;

function billInput(ctx: Ctx, account: string, b: AddBillRequest | UpdateBillRequest): BillInput {
  const cents = parseCents(b.price);
  if (cents === null) throw badRequest('金额不正确');
  if (!validBillDate(b.date)) throw badRequest();
  if (!ctx.stores.tally.canUse(account, b.typeid, b.classid)) throw badRequest('请选择分类');
  return { classid: b.classid, typeId: b.typeid, cents, remark: (b.remark ?? '').trim(), date: b.date };
}

export async function tallyRoutes(app: FastifyInstance, ctx: Ctx): Promise<void> {
  const { tally } = ctx.stores;

  route(app, E.BillList, { actor: 'account' }, async (input, req) => {
    const m = tally.month(actor(req), input.date, offsetOf(input), input.pageSize);
    return { code: 0, msg: '获取成功', data: m.groups, spend: formatCents(m.spendCents), income: formatCents(m.incomeCents) };
  });

  route(app, E.typeList, { actor: 'account' }, async (input, req) => ok(tally.types(actor(req), input.classid)));

  route(app, E.addType, { actor: 'account' }, async (input, req) => {
    const title = input.title.trim();
    if (!title) throw badRequest('类别名称不能为空');
    if (!tally.addType(actor(req), input.classid, title, ctx.now())) throw new Refused(Code.conflict, '该分类已存在');
    return done('添加成功');
  });

  route(app, E.delType, { actor: 'account' }, async (input, req) => {
    if (!tally.hideType(actor(req), input.typeid)) throw notFound();
    return done('删除成功');
  });

  route(app, E.addBill, { actor: 'account' }, async (input, req) => {
    const me = actor(req);
    tally.addBill(me, billInput(ctx, me, input), ctx.now());
    return done('记账成功');
  });

  route(app, E.upBill, 'session', async (input, req) => {
    const me = actor(req);
    if (!tally.updateBill(me, input.id, billInput(ctx, me, input))) throw notFound();
    return done('修改成功');
  });

  route(app, E.delBill, 'session', async (input, req) => {
    if (!tally.removeBill(actor(req), input.billId)) throw notFound();
    return done('删除成功');
  });
}
