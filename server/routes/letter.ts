/*
 * Serves the letter lists and the actions on a single letter, all through the `diaries` store. The
 * two lists are paged and answer the rows with a `count`. The actions rely on the store's true or
 * false: a falsy result becomes a not-found error, so success is answered only after the store has
 * confirmed it.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { endpoints } from '../../wire/endpoints';
import { notFound } from '../errors';
import { actor } from '../session';
import { done, offsetOf, route } from './define';

const E = endpoints.letter;

export const letterRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { diaries } = app.stores;

  route(app, E.letterL, { actor: 'account' }, async (input, req) => {
    const { items, count } = await diaries.letterBox(actor(req), input.lettertype, offsetOf(input), input.pageSize);
    return { code: 0, msg: '获取成功', data: items, count };
  });

  route(app, E.myLetter, { actor: 'account' }, async (input, req) => {
    const { items, count } = await diaries.ownLetters(actor(req), input.lettertype, offsetOf(input), input.pageSize);
    return { code: 0, msg: '获取成功', data: items, count };
  });

  route(app, E.addGood, { actor: 'account' }, async (input, req) => {
    if (!(await diaries.setLike(actor(req), input.letterid, true, app.now()))) throw notFound();
    return done('点赞成功');
  });

  route(app, E.hideLetter, { actor: 'account' }, async (input, req) => {
    if (!(await diaries.hideLetter(actor(req), input.letterid, app.now()))) throw notFound();
    return done('已不再显示这封信');
  });

  route(app, E.reportLetter, { actor: 'account' }, async (input, req) => {
    // The clock is read once, so the report's time and the cutoff derived from it are exactly
    // `reporterAgeMs` apart: with now at 1,000,000 and an age of 60,000, the cutoff passed is
    // 940,000.
    const now = app.now();
    if (!(await diaries.reportLetter(actor(req), input.letterid, input.reportReasonsId, now, now - app.config.reporterAgeMs))) {
      throw notFound();
    }
    return done('已举报');
  });

  // The same store call as `addGood`, with false to take the like back.
  route(app, E.delGood, { actor: 'account' }, async (input, req) => {
    if (!(await diaries.setLike(actor(req), input.letterid, false, app.now()))) throw notFound();
    return done('已取消');
  });
};
