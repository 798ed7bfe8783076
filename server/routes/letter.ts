import type { FastifyInstance } from 'fastify';
import { endpoints } from '../../wire/endpoints';
import { notFound } from '../lib/refusal';
import { actor } from '../session';
import { done, offsetOf, route, type Ctx } from './define';

const E = endpoints.letter;

export async function letterRoutes(app: FastifyInstance, ctx: Ctx): Promise<void> {
  const { diaries } = ctx.stores;

  route(app, E.letterL, { actor: 'account' }, async (input, req) => {
    const { items, count } = await diaries.letterBox(actor(req), input.lettertype, offsetOf(input), input.pageSize);
    return { code: 0, msg: '获取成功', data: items, count };
  });

  route(app, E.myLetter, { actor: 'account' }, async (input, req) => {
    const { items, count } = await diaries.ownLetters(actor(req), input.lettertype, offsetOf(input), input.pageSize);
    return { code: 0, msg: '获取成功', data: items, count };
  });

  route(app, E.addGood, { actor: 'account' }, async (input, req) => {
    if (!(await diaries.setLike(actor(req), input.letterid, true, ctx.now()))) throw notFound();
    return done('点赞成功');
  });

  route(app, E.hideLetter, { actor: 'account' }, async (input, req) => {
    if (!(await diaries.hideLetter(actor(req), input.letterid, ctx.now()))) throw notFound();
    return done('已不再显示这封信');
  });

  route(app, E.reportLetter, { actor: 'account' }, async (input, req) => {
    const now = ctx.now();
    if (!(await diaries.reportLetter(actor(req), input.letterid, input.reportReasonsId, now, now - ctx.config.reporterAgeMs))) {
      throw notFound();
    }
    return done('已举报');
  });

  route(app, E.delGood, { actor: 'account' }, async (input, req) => {
    if (!(await diaries.setLike(actor(req), input.letterid, false, ctx.now()))) throw notFound();
    return done('已取消');
  });
}
