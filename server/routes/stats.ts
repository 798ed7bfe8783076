/*
 * Accepts two kinds of usage ping and hands their query fields to the `aux` store to be counted.
 * Neither handler asks for a session or reads an account.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { ActivationQuery, DownLoadOpenQuery } from '../../wire/aux';
import { servicePaths } from '../../wire/endpoints';
import { NoData } from '../../wire/envelope';
import { plainAnswers, plainErrors } from '../errors';
import { done } from './define';

// Usage pings: anonymous by design, so they are only counted.
export const statsRoutes: FastifyPluginAsyncTypebox = async (app) => {
  plainErrors(app);
  app.get(
    `/${servicePaths.activation}`,
    { schema: { querystring: ActivationQuery, response: plainAnswers({ 200: NoData }) }, config: { kind: 'ping' } },
    async (req) => {
      const q = req.query;
      // Awaited before answering, so a count that fails ends in the error handler and not in an
      // ok.
      await app.stores.aux.countActivation(q.pid, q.Client_type, q.appName, app.now());
      return done('ok');
    },
  );

  app.get(
    `/${servicePaths.firstOpen}`,
    { schema: { querystring: DownLoadOpenQuery, response: plainAnswers({ 200: NoData }) }, config: { kind: 'ping' } },
    async (req) => {
      const q = req.query;
      // This query spells its fields differently from the activation one (`AppName`, not
      // `appName`), so the two handlers cannot share their reading of it.
      await app.stores.aux.countFirstOpen(q.AppName, q.Version, q.StoreName, app.now());
      return done('ok');
    },
  );
};
