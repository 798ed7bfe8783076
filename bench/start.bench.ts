import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { freePort } from '../e2e/harness';
import { printRows, type BenchRow } from './table';

// From starting a process to its first answer, and what it holds once idle: the services as `npm start`
// runs them (compiled, plain Node) beside a bare Fastify hello started the same way; the services
// through tsx as they ran before; and `npm start` itself with nothing to rebuild.

const root = resolve(import.meta.dirname, '..');
const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const median = (xs: number[]): number => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

interface Started {
  ms: number;
  rssMb: number;
}

/** Starts `cmd`, asks `path` every 2 ms until it answers, waits a second and reads the server's resident memory. */
async function start(cmd: string[], env: Record<string, string>, port: number, path: string): Promise<Started> {
  const t0 = performance.now();
  // Its own process group: `npm start` runs the services as a child, and both are stopped together.
  const child = spawn(cmd[0], cmd.slice(1), { cwd: root, env: { ...process.env, ...env }, stdio: 'ignore', detached: true });
  try {
    for (;;) {
      if (child.exitCode !== null) throw new Error(`${cmd.join(' ')} ended with ${child.exitCode}`);
      try {
        const res = await fetch(`http://127.0.0.1:${port}${path}`);
        await res.arrayBuffer();
        if (res.ok) break;
      } catch {
        /* not listening yet */
      }
      await sleep(2);
    }
    const ms = performance.now() - t0;
    await sleep(1000);
    // The process that listens: the child itself, or under npm its newest descendant.
    const pids = spawnSync('pgrep', ['-g', String(child.pid)], { encoding: 'utf8' })
      .stdout.trim()
      .split('\n')
      .map(Number);
    const rss = Math.max(
      ...pids.map((pid) => {
        try {
          return Number(/VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1] ?? 0);
        } catch {
          return 0;
        }
      }),
    );
    return { ms, rssMb: rss / 1024 };
  } finally {
    process.kill(-child.pid!, 'SIGTERM');
    await new Promise((r) => (child.exitCode !== null ? r(null) : child.once('exit', r)));
  }
}

async function measure(cmd: string[], env: (port: number) => Record<string, string>, path: string): Promise<Started> {
  const runs: Started[] = [];
  for (let i = 0; i < RUNS; i++) {
    const port = await freePort();
    runs.push(await start(cmd, env(port), port, path));
  }
  return { ms: median(runs.map((r) => r.ms)), rssMb: median(runs.map((r) => r.rssMb)) };
}

const built = spawnSync(process.execPath, ['--import', 'tsx', join(root, 'tools/build.ts')], { cwd: root, stdio: 'inherit' });
if (built.status !== 0) process.exit(1);

// Beside the build so that it finds fastify in node_modules as the services do.
const hello = join(root, 'build', 'bench-hello.mjs');
writeFileSync(
  hello,
  `import Fastify from 'fastify';
const app = Fastify();
app.get('/', async () => 'hello');
await app.listen({ port: Number(process.env.PORT), host: '127.0.0.1' });
`,
);
const dir = mkdtempSync(join(tmpdir(), 'velmora-bench-start-'));
try {
  const services = (port: number) => ({
    VELMORA_PORT: String(port),
    VELMORA_HOST: '127.0.0.1',
    VELMORA_DATA_DIR: join(dir, 'data'),
    VELMORA_LOG_LEVEL: 'warn',
  });
  // The first start makes the database; every measured one opens it, as a restart does.
  const first = await freePort();
  await start([process.execPath, 'build/server.mjs'], services(first), first, '/');
  const bare = await measure([process.execPath, hello], (port) => ({ PORT: String(port) }), '/');
  const ours = await measure([process.execPath, 'build/server.mjs'], services, '/');
  const tsx = await measure([process.execPath, '--import', 'tsx', 'server/main.ts'], services, '/');
  const npm = await measure(['npm', 'start', '--silent'], services, '/');

  const BARE = `bare Fastify hello, node on a .mjs: ${bare.ms.toFixed(0)} ms, ${bare.rssMb.toFixed(0)} MB`;
  const rows: BenchRow[] = [
    {
      area: 'start',
      case: `services (node build/server.mjs), start to first answer, median of ${RUNS}`,
      value: `${ours.ms.toFixed(0)} ms, ${(ours.ms / bare.ms).toFixed(2)}× the bare hello`,
      reference: `${BARE}; at most 2×`,
      within: ours.ms <= 2 * bare.ms,
    },
    {
      area: 'start',
      case: 'services, resident memory idle',
      value: `${ours.rssMb.toFixed(0)} MB, ${(ours.rssMb / bare.rssMb).toFixed(2)}× the bare hello`,
      reference: `${BARE}; at most 1.6×`,
      within: ours.rssMb <= 1.6 * bare.rssMb,
    },
    {
      area: 'start',
      case: 'services through tsx (as before), start to first answer',
      value: `${tsx.ms.toFixed(0)} ms, ${tsx.rssMb.toFixed(0)} MB`,
      reference: BARE,
    },
    {
      area: 'start',
      case: 'npm start, nothing changed, to the first answer of /',
      value: `${npm.ms.toFixed(0)} ms`,
      reference: 'at most 1500 ms',
      within: npm.ms <= 1500,
    },
  ];
  printRows(rows);
  if (rows.some((r) => r.within === false)) process.exitCode = 1;
} finally {
  rmSync(hello, { force: true });
  rmSync(dir, { recursive: true, force: true });
}
