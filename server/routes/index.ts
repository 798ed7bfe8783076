import type { FastifyPluginAsync } from 'fastify';
import { envelopeErrors } from '../errors';
import { userRoutes } from './user';
import { diaryRoutes } from './diary';
import { letterRoutes } from './letter';
import { bookRoutes } from './book';
import { fansRoutes } from './fans';
import { beyondRoutes } from './beyond';
import { exportRoutes } from './export';
import { tallyRoutes } from './tally';
import { feedbackRoutes } from './feedback';
import { statsRoutes } from './stats';
import { uploadRoutes } from './upload';
import { providerRoutes } from './provider';
import { vaultRoutes } from './vault';

// Every service's routes, each group a plugin, mounted under its service's path. The envelope
// services share one error handler and the private header set; the others answer `{error, msg}`.

export const routes: FastifyPluginAsync = async (app) => {
  const envelope = (prefix: string, ...groups: FastifyPluginAsync[]) =>
    app.register(
      async (scope) => {
        envelopeErrors(scope);
        // Answers carry the owner's records: never kept by a shared cache.
        app.headers.keepPrivate(scope);
        for (const group of groups) await scope.register(group);
      },
      { prefix },
    );
  await envelope('/api', userRoutes, diaryRoutes, letterRoutes, bookRoutes, fansRoutes, beyondRoutes, exportRoutes, vaultRoutes);
  await envelope('/tally', tallyRoutes);
  await envelope('/feedback', feedbackRoutes);
  await app.register(statsRoutes, { prefix: '/stats' });
  await app.register(uploadRoutes);
  if (app.config.demoProvider) await app.register(providerRoutes);
};
