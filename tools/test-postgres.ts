import { spawnSync } from 'node:child_process';
import pg from 'pg';

// The service tests once more, on PostgreSQL: against VELMORA_TEST_DATABASE_URL, or a server on this
// machine's default port when one answers there. Each test server keeps its tables in a schema of its
// own, dropped when it closes. A database that was asked for by name must answer; the default may not.

const DEFAULT = 'postgres://localhost:5432/velmora_test';
const given = process.env.VELMORA_TEST_DATABASE_URL;
const url = given || DEFAULT;

/** The address without its password, to print. */
function shown(address: string): string {
  try {
    const u = new URL(address);
    if (u.password) u.password = '***';
    return u.toString();
  } catch {
    return 'VELMORA_TEST_DATABASE_URL';
  }
}

async function reachable(address: string): Promise<string | null> {
  const c = new pg.Client({ connectionString: address, connectionTimeoutMillis: 3000 });
  try {
    await c.connect();
    return null;
  } catch (e) {
    return e instanceof Error ? e.message : String(e);
  } finally {
    await c.end().catch(() => undefined);
  }
}

const why = await reachable(url);
if (why !== null) {
  if (given) {
    console.error(`PostgreSQL at ${shown(url)} does not answer: ${why}`);
    process.exit(1);
  }
  console.log(`No PostgreSQL at ${shown(url)} (${why}): the service tests ran on SQLite only.`);
  console.log('Set VELMORA_TEST_DATABASE_URL=postgres://... to run them on PostgreSQL as well.');
  process.exit(0);
}
console.log(`Service tests on PostgreSQL at ${shown(url)}`);
const run = spawnSync('npx', ['vitest', 'run', 'server/test'], {
  stdio: 'inherit',
  env: { ...process.env, VELMORA_TEST_ON_POSTGRES: url },
});
process.exit(run.status ?? 1);
