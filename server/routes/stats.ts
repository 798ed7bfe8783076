/*
 * Counts activations and first opens reported as GET queries, each handed to the aux store with
 * the current time and answered with a fixed 'ok'.
 */
import type { FastifyInstance } from 'fastify';
import { ActivationQuery, DownLoadOpenQuery } from '../../wire/aux';
import { servicePaths } from '../../wire/endpoints';
import { NoData } from '../../wire/envelope';
import { done, type Ctx } from './define';

// Usage pings: anonymous by design, so they are only counted.
export async function statsRoutes(app: FastifyInstance, ctx: Ctx): Promise<void> {
  app.get(
    `/${servicePaths.activation}`,
    { schema: { querystring: ActivationQuery, response: { 200: NoData } }, config: { kind: 'ping' } },
    async (req) => {
      const q = req.query as ActivationQuery;
      // Awaited before answering, so a failing store fails the ping too. The field is Client_type
      // here, with a small t, unlike Client_Type in the feedback query.
      await ctx.stores.aux.countActivation(q.pid, q.Client_type, q.appName, ctx.now());
      return done('ok');
    },
  );

  app.get(
    `/${servicePaths.firstOpen}`,
    { schema: { querystring: DownLoadOpenQuery, response: { 200: NoData } }, config: { kind: 'ping' } },
    async (req) => {
      const q = req.query as DownLoadOpenQuery;
      await ctx.stores.aux.countFirstOpen(q.AppName, q.Version, q.StoreName, ctx.now());
      return done('ok');
    },
  );
}
