/*
 * Turns follow and block requests into calls on the `fans` store, passing the account from
 * `actor(req)` as the one acting and `OAccount` as the other party. Handlers refuse by throwing,
 * so reaching `done` or `ok` means the store call has finished.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { endpoints } from '../../wire/endpoints';
import { badRequest, notFound } from '../errors';
import { actor } from '../session';
import { done, offsetOf, ok, route } from './define';

const E = endpoints.village;

/** Said when a follow is refused because one of the two has blocked the other. */
const BLOCKED_MSG = '你们之间存在拉黑关系，无法关注';

export const fansRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { fans } = app.stores;

  route(app, E.addFans, { actor: 'MAccount' }, async (input, req) => {
    const me = actor(req);
    if (input.OAccount === me) throw badRequest('不能关注自己');
    // The store reports refusals as an outcome instead of throwing: the two tested below become
    // errors, and whatever else it returns is answered as success.
    const outcome = await fans.add(me, input.OAccount, app.now());
    if (outcome === 'missing') throw notFound();
    if (outcome === 'blocked') throw badRequest(BLOCKED_MSG);
    return done('关注成功');
  });

  route(app, E.delFans, { actor: 'MAccount' }, async (input, req) => {
    // No result is looked at, so the answer is the same whether or not there was a follow to
    // remove.
    await fans.remove(actor(req), input.OAccount);
    return done('已取消关注');
  });

  route(app, E.ionList, { actor: 'account' }, async (input, req) =>
    ok(await fans.list(actor(req), input.isFans, offsetOf(input), input.pageSize)),
  );

  // `account` names the user whose counts are shown, which may be someone else: counts are public.
  route(app, E.fansNum, 'session', async (input) => ok(await fans.countsOf(input.account)));

  route(app, E.addBlock, { actor: 'account' }, async (input, req) => {
    const me = actor(req);
    if (input.OAccount === me) throw badRequest('不能拉黑自己');
    if (!(await fans.addBlock(me, input.OAccount, app.now()))) throw notFound();
    return done('已拉黑');
  });

  route(app, E.delBlock, { actor: 'account' }, async (input, req) => {
    await fans.removeBlock(actor(req), input.OAccount);
    return done('已取消拉黑');
  });

  // An empty `OAccount` reaches the store as undefined, just like one left out.
  route(app, E.blockList, { actor: 'account' }, async (input, req) =>
    ok(await fans.blockedBy(actor(req), input.OAccount || undefined, offsetOf(input), input.pageSize)),
  );
};
