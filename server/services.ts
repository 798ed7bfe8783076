import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import type { Config } from './config';
import { openStores, type Stores } from './db';
import { hashSecret } from './lib/secret';
import { DirectoryObjects, type ObjectStore } from './lib/objects';
import { S3Objects } from './lib/s3objects';
import { loadSecrets, type Secrets } from './secrets';
import { Sessions } from './session';

// What every route and hook reaches through the instance: the settings, the clock, the stores, the
// stored files, the keys and the sessions. Opened once, at the root, and closed with it.

declare module 'fastify' {
  interface FastifyInstance {
    config: Config;
    /** The clock; tests move it to expire tokens and sessions. */
    now: () => number;
    stores: Stores;
    /** Stored pictures and recordings. */
    objects: ObjectStore;
    secrets: Secrets;
    sessions: Sessions;
  }
}

export const DATABASE_FILE = 'velmora.db';

export interface ServiceOptions {
  config: Config;
  now: () => number;
  /** "normal" only to measure against: see `StoreOptions`. */
  durability?: 'full' | 'normal';
}

export const services = fp<ServiceOptions>(
  async (app, { config, now, durability }) => {
    // Before the database opens: a bucket that does not answer stops the start with nothing left open.
    const objects = await objectStore(app, config);
    const target = config.database ?? { file: join(config.dataDir, DATABASE_FILE) };
    const stores = await openStores(target, config.resBase, { now, durability, warn: (m) => app.log.warn(m) });
    // Security answers an older release kept as typed are sealed in the background, and stop with the service.
    let closing = false;
    const sealing = stores.users
      .sealPlainAnswers(hashSecret, () => closing)
      .catch((e: unknown) => app.log.warn(e, 'could not seal the older security answers'));
    // Hooks run last registered first: whatever is registered after this hands its work to the stores before they close.
    app.addHook('onClose', async () => {
      closing = true;
      await sealing;
      await stores.close();
    });
    const sessions = new Sessions({ store: stores.sessions, days: config.sessionDays, now, secure: config.cookieSecure });
    await sessions.purge();
    app.decorate('config', config);
    app.decorate('now', now);
    app.decorate('objects', objects);
    app.decorate('stores', stores);
    app.decorate('secrets', loadSecrets(config.dataDir));
    app.decorate('sessions', sessions);
  },
  { name: 'services' },
);

/** The bucket when one is named (checked before the service answers), else the data directory. */
async function objectStore(app: FastifyInstance, config: Config): Promise<ObjectStore> {
  if (!config.s3) return new DirectoryObjects(join(config.dataDir, 'objects'));
  const bucket = new S3Objects(config.s3);
  try {
    await bucket.check();
  } catch (e) {
    bucket.client.destroy();
    throw new Error(`the bucket ${config.s3.bucket} does not answer: ${e instanceof Error ? e.name : String(e)}`, { cause: e });
  }
  app.log.info({ bucket: config.s3.bucket, endpoint: config.s3.endpoint ?? 'aws' }, 'stored files are kept in a bucket');
  app.addHook('onClose', async () => bucket.client.destroy());
  return bucket;
}
