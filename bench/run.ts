import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { ROW_MARK, table, type BenchRow } from './table';

// Each bench/*.bench.ts runs on its own, one after another so they don't disturb each other; their
// rows come out as one table at the end, each figure beside its reference from the same run.
const dir = import.meta.dirname;
const only = process.argv.slice(2);
let failed = false;
const rows: BenchRow[] = [];
for (const file of readdirSync(dir)
  .filter((f) => f.endsWith('.bench.ts'))
  .sort()) {
  if (only.length && !only.some((o) => file.includes(o))) continue;
  console.log(`\n## ${file.replace('.bench.ts', '')}`);
  const run = spawnSync(process.execPath, ['--import', 'tsx', join(dir, file)], {
    stdio: ['ignore', 'pipe', 'inherit'],
    env: { ...process.env, BENCH_COLLECT: '1' },
    encoding: 'utf8',
    maxBuffer: 64 * 1024 * 1024,
  });
  for (const line of run.stdout.split('\n')) {
    if (line.startsWith(ROW_MARK)) rows.push(JSON.parse(line.slice(ROW_MARK.length)) as BenchRow);
    else if (line) console.log(line);
  }
  if (run.status !== 0) failed = true;
}
if (rows.length) console.log(`\n## all figures\n\n${table(rows)}`);
process.exit(failed ? 1 : 0);
