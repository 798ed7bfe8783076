/*
 * Registers three routes that take the account from the session, hand it with the input to the
 * search or recall store, and wrap the result as a successful answer.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { endpoints } from '../../wire/endpoints';
import { SEARCH_LIMIT } from '../../wire/beyond';
import { isRealDay } from '../../wire/moment';
import { badRequest } from '../errors';
import { actor } from '../session';
import { ok, route } from './define';

const E = endpoints.beyond;

/** 那年今日, search and the month's figures: each over the caller's own records only. */
export const beyondRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { search, recall } = app.stores;

  route(app, E.thisDay, { actor: 'account' }, async (input, req) => {
    const [y, m, d] = input.date.split('-').map(Number);
    // A text can split into three numbers and still name no day, as 2024-02-30 does, so it is
    // refused before the store is asked.
    if (!isRealDay(y, m, d)) throw badRequest();
    return ok(await recall.thisDay(actor(req), input.date));
  });

  route(app, E.search, { actor: 'account' }, async (input, req) => ok(await search.search(actor(req), input.q, SEARCH_LIMIT)));

  route(app, E.monthChart, { actor: 'account' }, async (input, req) => ok(await recall.month(actor(req), input.date)));
};
