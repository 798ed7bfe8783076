// Builds what `npm start` runs: the app (pictures, then Vite into dist/) and the services (esbuild into
// build/server.mjs, run by plain Node). Each part is rebuilt only when what feeds it changed: a hash of
// its sources and settings is kept in build/inputs.json beside the output and compared at every start.
// A rebuild that makes a file byte for byte the same gives it back its old modification time, so its
// ETag (size and mtime) stays and returning browsers keep their copy.
//   tsx tools/build.ts           build what changed
//   tsx tools/build.ts --force   build everything
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, readFileSync, renameSync, rmSync, statSync, utimesSync, writeFileSync } from 'node:fs';
import { join, relative, resolve, sep } from 'node:path';
import { pathToFileURL } from 'node:url';

export interface Part {
  name: string;
  /** Files and folders (relative to the root) whose content feeds the part. */
  inputs: string[];
  /** Paths under `inputs` that are not read (generated files, tests). */
  ignore?: RegExp;
  /** Environment variables that feed the part. */
  env?: RegExp;
  /** What the part makes: all must exist, or it is built again. */
  outputs: string[];
  /** A folder of the output whose unchanged files keep their modification time across rebuilds. */
  keepTimes?: string;
  build(): void;
}

export interface BuildOptions {
  root: string;
  /** The record of the inputs last built, beside the output. */
  record: string;
  parts: Part[];
  force?: boolean;
}

type Record_ = Record<string, { inputs: string; files?: Record<string, { sha: string; mtimeMs: number }> }>;

function files(root: string, path: string, ignore: RegExp | undefined, out: string[]): void {
  const full = join(root, path);
  if (!existsSync(full)) return;
  if (ignore?.test(path)) return;
  if (statSync(full).isDirectory()) {
    for (const e of readdirSync(full).sort()) files(root, path ? `${path}/${e}` : e, ignore, out);
  } else out.push(path);
}

const sha = (bytes: Buffer | string) => createHash('sha256').update(bytes).digest('hex');

/** The hash of everything that feeds `part`: its files' paths and bytes, and its settings. */
export function inputsHash(root: string, part: Part, env: NodeJS.ProcessEnv = process.env): string {
  const h = createHash('sha256');
  const list: string[] = [];
  for (const input of part.inputs) files(root, input, part.ignore, list);
  for (const f of list)
    h.update(`${f}\0`)
      .update(readFileSync(join(root, f)))
      .update('\0');
  if (part.env) {
    for (const k of Object.keys(env).sort()) if (part.env.test(k)) h.update(`${k}=${env[k]}\0`);
  }
  return h.digest('hex');
}

function fileTimes(dir: string): Record<string, { sha: string; mtimeMs: number }> {
  const list: string[] = [];
  files(dir, '', undefined, list);
  return Object.fromEntries(list.map((f) => [f, { sha: sha(readFileSync(join(dir, f))), mtimeMs: statSync(join(dir, f)).mtimeMs }]));
}

/** Builds the parts whose inputs changed since the record; answers which ones it built. */
export function buildChanged(o: BuildOptions): string[] {
  let record: Record_ = {};
  try {
    record = JSON.parse(readFileSync(o.record, 'utf8')) as Record_;
  } catch {
    /* none yet, or unreadable: build everything */
  }
  const built: string[] = [];
  for (const part of o.parts) {
    const inputs = inputsHash(o.root, part);
    const before = record[part.name];
    const whole = part.outputs.every((p) => existsSync(join(o.root, p)));
    if (!o.force && whole && before?.inputs === inputs) continue;
    part.build();
    let kept: Record<string, { sha: string; mtimeMs: number }> | undefined;
    if (part.keepTimes) {
      const dir = join(o.root, part.keepTimes);
      kept = fileTimes(dir);
      for (const [f, now] of Object.entries(kept)) {
        const old = before?.files?.[f];
        if (old && old.sha === now.sha && old.mtimeMs !== now.mtimeMs) {
          const t = old.mtimeMs / 1000;
          utimesSync(join(dir, f), t, t);
          now.mtimeMs = old.mtimeMs;
        }
      }
    }
    record[part.name] = { inputs, ...(kept ? { files: kept } : {}) };
    // Written after each part, and whole or not at all: a build cut short rebuilds only what is left.
    mkdirSync(resolve(o.record, '..'), { recursive: true });
    writeFileSync(`${o.record}.tmp`, JSON.stringify(record));
    renameSync(`${o.record}.tmp`, o.record);
    built.push(part.name);
  }
  return built;
}

const root = resolve(import.meta.dirname, '..');
const bin = (name: string) => join(root, 'node_modules', '.bin', name);

function run(cmd: string, args: string[]): void {
  const r = spawnSync(cmd, args, { cwd: root, stdio: 'inherit' });
  if (r.status !== 0) throw new Error(`${cmd} ${args.join(' ')} failed`);
}

/** The folder of the built services; Node runs `SERVER_ENTRY` from there. */
export const SERVER_OUT = 'build';
export const SERVER_ENTRY = `${SERVER_OUT}/server.mjs`;

const shared = ['wire', 'package.json', 'package-lock.json', 'tsconfig.json', 'tools/build.ts'];
const tests = /(^|\/)(test|screenshots)(\/|$)|\.test\.ts$/;

export const parts: Part[] = [
  {
    name: 'app',
    inputs: ['art', 'client', 'vite.config.ts', 'tools/render-assets.ts', ...shared],
    // The pictures under client/static are drawn from art/.
    ignore: new RegExp(`^client/static(/|$)|${tests.source}`),
    // The app's settings are fixed in the build from VITE_* (client/app/settings.ts).
    env: /^VITE_/,
    outputs: ['dist/index.html', 'server/seed/res'],
    keepTimes: 'dist',
    build() {
      run(bin('tsx'), ['tools/render-assets.ts']);
      run(bin('vite'), ['build']);
    },
  },
  {
    name: 'server',
    inputs: ['server', ...shared],
    ignore: new RegExp(`^server/seed/res(/|$)|${tests.source}`),
    outputs: [SERVER_ENTRY],
    build() {
      // The services' code and the libraries' in one file, read at once instead of module by module
      // (the native SQLite binding and pg's optional native half stay outside). What is imported only
      // when needed (the PostgreSQL driver) goes into a chunk of its own beside it. config.ts finds the
      // project from its own folder, one below the root as server/ is.
      const out = join(root, SERVER_OUT);
      mkdirSync(out, { recursive: true });
      for (const f of readdirSync(out)) if (/\.(mjs|map)$/.test(f)) rmSync(join(out, f));
      run(bin('esbuild'), [
        'server/main.ts',
        '--bundle',
        '--platform=node',
        '--format=esm',
        '--target=node20',
        '--external:better-sqlite3',
        '--external:pg-native',
        '--splitting',
        `--outdir=${SERVER_OUT}`,
        '--entry-names=server',
        '--out-extension:.js=.mjs',
        '--sourcemap=linked',
        // Bundled CommonJS libraries still call require() for Node's own modules.
        '--banner:js=import { createRequire as __velmoraRequire } from "node:module"; const require = __velmoraRequire(import.meta.url);',
        '--log-level=warning',
      ]);
    },
  },
];

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const force = process.argv.includes('--force');
  const built = buildChanged({ root, record: join(root, SERVER_OUT, 'inputs.json'), parts, force });
  const skipped = parts.map((p) => p.name).filter((n) => !built.includes(n));
  if (skipped.length)
    console.log(
      `build: ${skipped.join(', ')} unchanged (${relative(root, join(root, SERVER_OUT, 'inputs.json'))
        .split(sep)
        .join('/')})`,
    );
}
