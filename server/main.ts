/*
 * Starts the server, either in this process or in several workers sharing one port. A forked
 * worker runs this same module from the top and loads the settings again; cluster.isPrimary is
 * false there, so it goes on to serve even though c.workers is above 1. On SIGTERM or SIGINT the
 * primary passes SIGTERM to its workers, and a serving process closes its app before it exits.
 */
import cluster from 'node:cluster';
import { build } from './app';
import { ConfigError, loadConfig, type Config } from './config';

function config(): Config {
  try {
    return loadConfig();
  } catch (e) {
    if (e instanceof ConfigError) {
      console.error(`Velmora services: ${e.message}`);
      process.exit(2);
    }
    throw e;
  }
}

/** Several processes on one port: the first process only starts the others and replaces any that dies. */
function supervise(workers: number): void {
  let stopping = false;
  const listening = new Set<number>();
  for (let i = 0; i < workers; i++) cluster.fork();
  cluster.on('listening', (worker) => listening.add(worker.id));
  cluster.on('exit', (worker, code) => {
    // Exits during a shutdown are expected and must not start a replacement.
    if (stopping) return;
    // One that never got as far as listening (a bad setting, an unreachable database) would only fail again.
    if (!listening.delete(worker.id)) {
      console.error('Velmora services: a worker could not start; stopping');
      stop();
      // code is null when a signal ended the worker, and 0 would report success, so both become 1.
      process.exitCode = code || 1;
      return;
    }
    console.error(`Velmora services: worker ${worker.process.pid} ended (${code}); starting another`);
    cluster.fork();
  });
  const stop = () => {
    stopping = true;
    for (const w of Object.values(cluster.workers ?? {})) w?.kill('SIGTERM');
  };
  process.once('SIGTERM', stop);
  process.once('SIGINT', stop);
}

async function serve(c: Config): Promise<void> {
  const app = await build(c);
  let stopping = false;
  const stop = async () => {
    if (stopping) return;
    stopping = true;
    await app.close();
    process.exit(0);
  };
  process.once('SIGTERM', () => void stop());
  process.once('SIGINT', () => void stop());
  await app.listen({ port: c.port, host: c.host });
}

const c = config();
if (c.workers > 1 && cluster.isPrimary) supervise(c.workers);
else
  serve(c).catch((e: unknown) => {
    console.error('Velmora services could not start:', e instanceof Error ? e.message : e);
    process.exit(1);
  });
