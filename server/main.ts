import { build } from './app';
import { ConfigError, loadConfig } from './config';

async function main(): Promise<void> {
  let config;
  try {
    config = loadConfig();
  } catch (e) {
    if (e instanceof ConfigError) {
      console.error(`Velmora services: ${e.message}`);
      process.exit(2);
    }
    throw e;
  }
  const app = await build(config);
  let stopping = false;
  const stop = async () => {
    if (stopping) return;
    stopping = true;
    await app.close();
    process.exit(0);
  };
  process.once('SIGTERM', () => void stop());
  process.once('SIGINT', () => void stop());
  await app.listen({ port: config.port, host: config.host });
}

main().catch((e: unknown) => {
  console.error('Velmora services could not start:', e instanceof Error ? e.message : e);
  process.exit(1);
});
