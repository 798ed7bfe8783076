// Renders the SVG drawings under art/ into the PNG pictures the app and the services serve.
// Runs before every build, start and test, so it must work offline on a clean clone and be
// quick when nothing changed: a PNG newer than everything it was made from is left alone.
import { mkdirSync, readdirSync, readFileSync, renameSync, statSync, writeFileSync, rmSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import { dirname, join, relative, resolve, sep } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { renderAsync } from '@resvg/resvg-js';
import type { Family } from '../art/lib/family';

const root = resolve(import.meta.dirname, '..');

export interface Trees {
  /** Folder of the hand-drawn sources of each tree, e.g. art/static. */
  static: string;
  res: string;
}

export interface RenderOptions {
  sources: Trees;
  outputs: Trees;
  families: Family[];
  /** Files every generated picture depends on besides its own generator (shared drawing code, this renderer). */
  sharedDeps: string[];
  /** Files every hand-drawn picture depends on besides its source (this renderer). */
  handDeps: string[];
  /** The site's icons (favicon, home-screen icon): drawn at exact pixel sizes, several in one .ico. */
  icons?: IconSpec[];
}

export interface IconSpec {
  src: string;
  out: string;
  /** Pixel widths; an .ico holds one picture per size, a .png is drawn at the first. */
  sizes: number[];
}

export interface Job {
  out: string;
  deps: string[];
  name: string;
  svg: () => string;
  scale?: number;
  /** Exact pixel widths instead of a scale (icons). */
  sizes?: number[];
}

export class ArtError extends Error {}

const DEFAULT_SCALE = 3;

function walk(dir: string, ext: string): string[] {
  let entries;
  try {
    entries = readdirSync(dir, { withFileTypes: true });
  } catch {
    return [];
  }
  return entries.flatMap((e) => {
    const p = join(dir, e.name);
    if (e.isDirectory()) return walk(p, ext);
    return e.isFile() && e.name.endsWith(ext) ? [p] : [];
  });
}

function toFile(urlOrPath: string): string {
  return urlOrPath.startsWith('file:') ? fileURLToPath(urlOrPath) : urlOrPath;
}

/** Every picture to produce: each hand-drawn .svg of both trees, then every member of every family. */
export function collectJobs(o: RenderOptions): Job[] {
  const jobs: Job[] = [];
  for (const tree of ['static', 'res'] as const) {
    for (const src of walk(o.sources[tree], '.svg')) {
      const rel = relative(o.sources[tree], src).split(sep).join('/');
      jobs.push({
        out: join(o.outputs[tree], rel.replace(/\.svg$/, '.png')),
        deps: [src, ...o.handDeps],
        name: `${tree}/${rel}`,
        svg: () => readFileSync(src, 'utf8'),
      });
    }
  }
  for (const f of o.families) {
    const gen = toFile(f.generator);
    for (const p of f.pictures) {
      if (!/^[\w-]+(\/[\w-]+)*\.png$/.test(p.path)) throw new ArtError(`${gen}: bad output path "${p.path}"`);
      jobs.push({
        out: join(o.outputs[f.tree], p.path),
        deps: [gen, ...o.sharedDeps],
        name: `${f.tree}/${p.path} (${relative(root, gen)})`,
        svg: p.draw,
        scale: p.scale,
      });
    }
  }
  for (const icon of o.icons ?? []) {
    if (!icon.sizes.length || !/\.(ico|png)$/.test(icon.out))
      throw new ArtError(`${icon.src}: an icon needs sizes and an .ico or .png output`);
    jobs.push({
      out: icon.out,
      deps: [icon.src, ...o.handDeps],
      name: relative(root, icon.src),
      svg: () => readFileSync(icon.src, 'utf8'),
      sizes: icon.sizes,
    });
  }
  const seen = new Map<string, string>();
  for (const j of jobs) {
    const other = seen.get(j.out);
    if (other) throw new ArtError(`${j.out} is drawn twice: by ${other} and by ${j.name}`);
    seen.set(j.out, j.name);
  }
  return jobs;
}

function mtime(file: string): number {
  try {
    return statSync(file).mtimeMs;
  } catch {
    return -1;
  }
}

export function isFresh(job: Job): boolean {
  const made = mtime(job.out);
  return made >= 0 && job.deps.every((d) => mtime(d) < made);
}

/**
 * Checks that a drawing is self-contained and needs no fonts: the machine that renders it
 * may be offline and have no fonts at all. Returns its viewBox size and the scale it asks for.
 */
export function checkSvg(text: string, name: string): { width: number; height: number; scale?: number } {
  const fail = (why: string): never => {
    throw new ArtError(`${name}: ${why}`);
  };
  const rootTag = /<svg\b[^>]*>/.exec(text)?.[0] ?? fail('no <svg> element');
  const vb = /\bviewBox="([^"]*)"/.exec(rootTag)?.[1] ?? fail('the <svg> element has no viewBox');
  const nums = vb
    .trim()
    .split(/[\s,]+/)
    .map(Number);
  if (nums.length !== 4 || nums.some((n) => !Number.isFinite(n)) || nums[2] <= 0 || nums[3] <= 0) fail(`bad viewBox "${vb}"`);
  const forbidden = /<(text|tspan|textPath|image|foreignObject|script|style)\b/.exec(text);
  if (forbidden) fail(`<${forbidden[1]}> is not allowed (letters are drawn as paths; nothing is loaded from outside)`);
  for (const m of text.matchAll(/\b(?:xlink:)?href\s*=\s*"([^"]*)"/g)) if (!m[1].startsWith('#')) fail(`external reference "${m[1]}"`);
  for (const m of text.matchAll(/url\(\s*['"]?([^)'"]*)/g)) if (!m[1].startsWith('#')) fail(`external reference url(${m[1]})`);
  const s = /\bdata-scale="([^"]*)"/.exec(rootTag)?.[1];
  let scale: number | undefined;
  if (s !== undefined) {
    scale = Number(s);
    if (!(scale >= 1 && scale <= 4)) fail(`data-scale must be between 1 and 4, not "${s}"`);
  }
  return { width: nums[2], height: nums[3], scale };
}

/** Renders one drawing to PNG bytes at scale pixels per CSS pixel, or at an exact pixel width. */
export async function renderSvg(text: string, name: string, scale?: number, width?: number): Promise<Buffer> {
  const info = checkSvg(text, name);
  const k = scale ?? info.scale ?? DEFAULT_SCALE;
  const image = await renderAsync(text, {
    fitTo: { mode: 'width', value: width ?? Math.round(info.width * k) },
    font: { loadSystemFonts: false },
    shapeRendering: 2,
    logLevel: 'off',
  });
  return image.asPng();
}

/** An .ico file holding PNG pictures, as every current browser reads it. */
export function packIco(pngs: Buffer[]): Buffer {
  const head = Buffer.alloc(6 + 16 * pngs.length);
  head.writeUInt16LE(0, 0);
  head.writeUInt16LE(1, 2);
  head.writeUInt16LE(pngs.length, 4);
  let offset = head.length;
  pngs.forEach((png, i) => {
    const at = 6 + 16 * i;
    // The size sits in the PNG's own header; 0 stands for 256.
    head[at] = png.readUInt32BE(16) & 0xff;
    head[at + 1] = png.readUInt32BE(20) & 0xff;
    head.writeUInt16LE(1, at + 4);
    head.writeUInt16LE(32, at + 6);
    head.writeUInt32LE(png.length, at + 8);
    head.writeUInt32LE(offset, at + 12);
    offset += png.length;
  });
  return Buffer.concat([head, ...pngs]);
}

async function renderJob(job: Job): Promise<Buffer> {
  const { sizes } = job;
  if (!sizes) return renderSvg(job.svg(), job.name, job.scale);
  const pngs = await Promise.all(sizes.map((w) => renderSvg(job.svg(), job.name, undefined, w)));
  return job.out.endsWith('.ico') ? packIco(pngs) : pngs[0];
}

/** Writes beside the target and renames, so a reader never sees half a PNG. */
function writeAtomic(file: string, data: Buffer): void {
  mkdirSync(dirname(file), { recursive: true });
  const tmp = `${file}.${process.pid}.tmp`;
  try {
    writeFileSync(tmp, data);
    renameSync(tmp, file);
  } catch (e) {
    rmSync(tmp, { force: true });
    throw e;
  }
}

export async function renderAll(o: RenderOptions): Promise<{ rendered: number; fresh: number }> {
  const jobs = collectJobs(o);
  const todo = jobs.filter((j) => !isFresh(j));
  let next = 0;
  const errors: string[] = [];
  const worker = async (): Promise<void> => {
    while (next < todo.length) {
      const job = todo[next++];
      try {
        writeAtomic(job.out, await renderJob(job));
      } catch (e) {
        errors.push(e instanceof ArtError ? e.message : `${job.name}: ${(e as Error).message}`);
      }
    }
  };
  await Promise.all(Array.from({ length: Math.min(availableParallelism(), 8) }, worker));
  if (errors.length) throw new ArtError(errors.sort().join('\n'));
  return { rendered: todo.length, fresh: jobs.length - todo.length };
}

export async function defaultOptions(): Promise<RenderOptions> {
  const art = join(root, 'art');
  const { families } = await import('../art/families');
  const self = fileURLToPath(import.meta.url);
  return {
    sources: { static: join(art, 'static'), res: join(art, 'res') },
    outputs: { static: join(root, 'client/static'), res: join(root, 'server/seed/res') },
    families,
    sharedDeps: [...walk(join(art, 'lib'), '.ts'), self],
    handDeps: [self],
    icons: [
      { src: join(art, 'site/favicon.svg'), out: join(root, 'client/static/favicon.ico'), sizes: [16, 32, 48] },
      { src: join(art, 'site/touch-icon.svg'), out: join(root, 'client/static/touch-icon.png'), sizes: [180] },
      // The installed app's icons (web manifest). The touch icon is edge to edge with its drawing inside
      // the middle circle, so it also serves as the maskable one.
      { src: join(art, 'site/touch-icon.svg'), out: join(root, 'client/static/app-icon-192.png'), sizes: [192] },
      { src: join(art, 'site/touch-icon.svg'), out: join(root, 'client/static/app-icon-512.png'), sizes: [512] },
    ],
  };
}

async function main(): Promise<void> {
  const started = Date.now();
  try {
    const { rendered, fresh } = await renderAll(await defaultOptions());
    console.log(`assets: ${rendered} rendered, ${fresh} up to date (${Date.now() - started} ms)`);
  } catch (e) {
    console.error(e instanceof ArtError ? e.message : e);
    process.exitCode = 1;
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) await main();
