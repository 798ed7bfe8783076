import { mkdirSync, mkdtempSync, rmSync, statSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildChanged, inputsHash, parts, type Part } from './build';

let root: string;
let builds: number;
let output: string;
/** Seconds: the modification time a build gives the files it writes. */
let clock = 1_000;

/** A project of one source file whose build copies it into out/, with a fixed file beside it. */
const part = (): Part => ({
  name: 'app',
  inputs: ['src'],
  ignore: /\.test\.ts$/,
  env: /^VITE_/,
  outputs: ['out/main.js'],
  keepTimes: 'out',
  build() {
    builds++;
    mkdirSync(join(root, 'out'), { recursive: true });
    writeFileSync(join(root, 'out/main.js'), output);
    writeFileSync(join(root, 'out/logo.svg'), '<svg/>');
    for (const f of ['main.js', 'logo.svg']) utimesSync(join(root, 'out', f), clock, clock);
  },
});
const build = (force = false) => buildChanged({ root, record: join(root, 'build/inputs.json'), parts: [part()], force });

beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'velmora-build-'));
  mkdirSync(join(root, 'src'));
  writeFileSync(join(root, 'src/main.ts'), 'one');
  builds = 0;
  output = 'built one';
  delete process.env.VITE_TEST_SETTING;
});
afterEach(() => rmSync(root, { recursive: true, force: true }));

describe('the build before a start', () => {
  it('skips a part whose inputs are unchanged, and builds it again when they change', () => {
    expect([build(), build()]).toEqual([['app'], []]);
    writeFileSync(join(root, 'src/main.test.ts'), 'a test feeds no build');
    expect(build()).toEqual([]);
    writeFileSync(join(root, 'src/main.ts'), 'two');
    expect(build()).toEqual(['app']);
    process.env.VITE_TEST_SETTING = 'a setting fixed in the build';
    expect([build(), build()]).toEqual([['app'], []]);
    rmSync(join(root, 'out/main.js'));
    expect(build()).toEqual(['app']);
    expect(builds).toBe(4);
  });

  it('gives a file rebuilt with the same bytes its old modification time, so its ETag stays', () => {
    clock = 1_000;
    build();
    clock = 2_000;
    output = 'built again, other bytes';
    build(true);
    const mtime = (f: string) => statSync(join(root, 'out', f)).mtimeMs;
    expect([mtime('main.js'), mtime('logo.svg')]).toEqual([2_000_000, 1_000_000]);
  });

  it('hashes the real inputs the same way twice, without the tests', () => {
    const project = resolve(import.meta.dirname, '..');
    const server = parts.find((p) => p.name === 'server')!;
    expect(inputsHash(project, server)).toBe(inputsHash(project, server));
    expect(server.ignore?.test('server/test/helpers.ts')).toBe(true);
    expect(server.ignore?.test('server/db/search.ts')).toBe(false);
  });
});
