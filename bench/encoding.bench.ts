// MP3 encoding of recordings in headless Chromium, through the app's own encoder path: the recorder's
// worker (client/platform/web/mp3.worker.ts, LAME in WebAssembly inside), fed mono 44.1 kHz PCM in the 4096-sample
// chunks the recorder's tap hands over. The figure is seconds of audio encoded per second of wall
// time, from the first chunk posted to the finished file.

import { createServer, type Server } from 'node:http';
import type * as Encoders from 'wasm-media-encoders';
import type { AddressInfo } from 'node:net';
import { resolve } from 'node:path';
import { build, type Rollup } from 'vite';
import { launchBrowser } from '../e2e/harness';
import { ensureSystem } from '../e2e/system';
import { printRows, type BenchRow } from './table';

const RATE = 44100;
const CHUNK = 4096;
/**
 * With the default 60 s, a run has 2,646,000 samples: 645 full chunks and a last one of 4,080.
 */
const SECONDS = Number(process.env.BENCH_AUDIO_SECONDS ?? 60);
/**
 * An odd count, so the middle of the sorted runs is a real measurement and not an average of two.
 */
const RUNS = 5;
const TARGET = 20;
const root = resolve(import.meta.dirname, '..');

/** One entry bundled as the production build bundles it. */
async function bundle(entry: string): Promise<string> {
  // Nothing is written to disk and the project's Vite config is not read; the code comes back in
  // memory for the server below to hand out.
  const out = (await build({
    root,
    configFile: false,
    logLevel: 'silent',
    build: { write: false, minify: true, lib: { entry, formats: ['es'], fileName: 'bundle' } },
  })) as Rollup.RollupOutput | Rollup.RollupOutput[];
  // Vite returns one output or an array of them, so both are flattened into one list. The entry
  // chunk is picked out because the list may also hold assets or split chunks.
  const chunk = (Array.isArray(out) ? out : [out])
    .flatMap((o) => o.output)
    .find((o): o is Rollup.OutputChunk => o.type === 'chunk' && o.isEntry);
  if (!chunk) throw new Error(`no bundle for ${entry}`);
  return chunk.code;
}

function serve(files: Record<string, string>): Promise<Server> {
  const srv = createServer((req, res) => {
    // The keys start with a slash, as request URLs do. Any other path, including the root the page
    // opens, gets the blank HTML page.
    const js = files[req.url ?? ''];
    res.writeHead(200, { 'Content-Type': js ? 'text/javascript' : 'text/html; charset=utf-8' });
    res.end(js ?? '<!doctype html><title>encoding bench</title>');
  });
  // Port 0 lets the system pick a free port, so the caller has to read it from the server's
  // address once this resolves.
  return new Promise((done) => srv.listen(0, '127.0.0.1', () => done(srv)));
}

interface Run {
  ms: number;
  bytes: number;
}

async function main(): Promise<void> {
  process.env.CHROMIUM_PATH ??= ensureSystem();
  const srv = await serve({
    '/mp3.worker.js': await bundle(resolve(root, 'client/platform/web/mp3.worker.ts')),
    '/encoder.js': await bundle(resolve(root, 'node_modules/wasm-media-encoders/dist/es/index.mjs')),
  });
  const browser = await launchBrowser();
  try {
    const page = await browser.newPage();
    await page.goto(`http://127.0.0.1:${(srv.address() as AddressInfo).port}/`);
    // The callback runs inside the page and cannot see this module's constants, so they travel in
    // the argument object.
    const encode = (seconds: number, kbps: number, bare = false) =>
      page.evaluate(
        async ({ seconds, kbps, rate, chunk, bare }) => {
          // Speech-like: a few partials with a slow swell, and a little noise.
          const total = Math.round(seconds * rate);
          const chunks: Float32Array[] = [];
          let seed = 7;
          for (let at = 0; at < total; at += chunk) {
            const c = new Float32Array(Math.min(chunk, total - at));
            for (let i = 0; i < c.length; i++) {
              const t = (at + i) / rate;
              // A fixed starting seed gives every run the same noise, so runs encode identical
              // audio. The mask keeps the value from 0 to 0x7fffffff: the first step turns 7 into
              // 1282168116, which adds about 0.0019 to the sample.
              seed = (seed * 1103515245 + 12345) & 0x7fffffff;
              const swell = 0.5 + 0.5 * Math.sin(2 * Math.PI * 1.7 * t);
              // The partials sum to at most 0.53 and the noise adds at most 0.01, so samples stay
              // within the -1 to 1 range and do not clip.
              c[i] =
                swell *
                  (0.3 * Math.sin(2 * Math.PI * 180 * t) +
                    0.15 * Math.sin(2 * Math.PI * 540 * t) +
                    0.08 * Math.sin(2 * Math.PI * 1260 * t)) +
                0.02 * (seed / 0x7fffffff - 0.5);
            }
            chunks.push(c);
          }
          if (bare) {
            // The encoder alone on the page's thread: what it costs by itself, without the worker.
            const lib = '/encoder.js';
            const { createMp3Encoder } = (await import(/* @vite-ignore */ lib)) as typeof Encoders;
            const enc = await createMp3Encoder();
            // Loading the module and creating the encoder stay outside the measured time;
            // configuring it is inside.
            const t0 = performance.now();
            enc.configure({ channels: 1, sampleRate: rate, bitrate: kbps as 128 | 192 });
            let bytes = 0;
            for (const c of chunks) bytes += enc.encode([c]).length;
            bytes += enc.finalize().length;
            return { ms: performance.now() - t0, bytes };
          }
          const worker = new Worker('/mp3.worker.js', { type: 'module' });
          // The handlers are set before anything is posted. A message of any type but done
          // rejects, so a failed encode ends the bench instead of leaving it waiting.
          const done = new Promise<number>((ok, fail) => {
            worker.onmessage = (e: MessageEvent<{ type: string; parts?: Uint8Array[]; message?: string }>) =>
              e.data.type === 'done' ? ok(e.data.parts!.reduce((n, p) => n + p.byteLength, 0)) : fail(new Error(e.data.message));
            worker.onerror = (e) => fail(new Error(e.message));
          });
          worker.postMessage({ type: 'init', sampleRate: rate, kbps });
          const t0 = performance.now();
          // Listing the buffer as transferable moves it to the worker without a copy and leaves
          // the chunk here empty, so the samples are built anew on each call.
          for (const c of chunks) worker.postMessage({ type: 'pcm', samples: c }, [c.buffer]);
          worker.postMessage({ type: 'end' });
          const bytes = await done;
          const ms = performance.now() - t0;
          worker.terminate();
          return { ms, bytes };
        },
        { seconds, kbps, rate: RATE, chunk: CHUNK, bare },
      );

    await encode(5, 192); // warm-up: the worker's module and the JIT
    await encode(5, 192, true);
    const rows: BenchRow[] = [];
    let reference = 0;
    // The bare encoder must come first: its speed is stored as the reference that the two worker
    // rows print.
    for (const [kbps, bare] of [
      [192, true],
      [192, false],
      [128, false],
    ] as const) {
      const runs: Run[] = [];
      for (let i = 0; i < RUNS; i++) runs.push(await encode(SECONDS, kbps, bare));
      runs.sort((a, b) => a.ms - b.ms);
      const median = runs[Math.floor(RUNS / 2)];
      // Audio seconds over wall seconds: 60 s encoded in 1500 ms gives 40× real time.
      const speed = SECONDS / (median.ms / 1000);
      if (bare) reference = speed;
      rows.push({
        area: 'encoding',
        case: bare
          ? `the encoder alone, ${kbps} kbps, page thread, ${SECONDS} s of audio (reference)`
          : `recorder worker, ${kbps} kbps${kbps === 192 ? ' (the voice pages)' : ''}, ${SECONDS} s of audio, ${Math.round(median.bytes / 1024)} KiB out`,
        value: `${speed.toFixed(1)}× real time (${(median.ms / 1000).toFixed(2)} s, median of ${RUNS})`,
        reference: bare ? '' : `at least ${TARGET}× real time; the encoder alone: ${reference.toFixed(1)}×`,
        within: bare ? undefined : speed >= TARGET,
      });
    }
    console.log(`MP3 encoding, mono ${RATE / 1000} kHz, in headless Chromium ${browser.version()}; the worker gets ${CHUNK}-sample chunks`);
    printRows(rows);
    // The reference row leaves its verdict undefined, so only a worker row below the target fails
    // the run. Setting the exit code, rather than exiting, lets the cleanup below finish.
    if (rows.some((r) => r.within === false)) process.exitCode = 1;
  } finally {
    // The browser goes first, which drops its open connections to the server so that closing the
    // server can complete.
    await browser.close();
    srv.close();
  }
}

await main();
