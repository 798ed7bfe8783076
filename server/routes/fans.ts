import type { FastifyInstance } from 'fastify';
import { endpoints } from '../../wire/endpoints';
import { badRequest, notFound } from '../lib/refusal';
import { actor } from '../session';
import { done, offsetOf, ok, route, type Ctx } from './define';

const E = endpoints.village;

export async function fansRoutes(app: FastifyInstance, ctx: Ctx): Promise<void> {
  const { fans } = ctx.stores;

  route(app, E.addFans, { actor: 'MAccount' }, async (input, req) => {
    const me = actor(req);
    if (input.OAccount === me) throw badRequest('不能关注自己');
    if (!fans.add(me, input.OAccount, ctx.now())) throw notFound();
    return done('关注成功');
  });

  route(app, E.delFans, { actor: 'MAccount' }, async (input, req) => {
    fans.remove(actor(req), input.OAccount);
    return done('已取消关注');
  });

  route(app, E.ionList, { actor: 'account' }, async (input, req) =>
    ok(fans.list(actor(req), input.isFans, offsetOf(input), input.pageSize)),
  );

  // `account` names the user whose counts are shown, which may be someone else: counts are public.
  route(app, E.fansNum, 'session', async (input) => ok(fans.countsOf(input.account)));
}
