// The first load as a new user meets it, in headless Chromium against the built app and the real
// services: the login page's critical-path bytes against their budget; the largest contentful paint of
// the login page and of the diary home with the CPU slowed 4× and a 4G-like network, beside a plain
// static page loaded the same way; and the time from starting the services to their first answer,
// beside a bare Node server started the same way.

import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { firstLoad, freePort, launchBrowser, LOGIN_BUDGET, phone, signIn, startServices } from '../e2e/harness';
import { DiaryHome } from '../e2e/pages/DiaryHome';
import { seedDiaries } from '../e2e/pages/DiaryHomeSeed';
import { LoginPage } from '../e2e/pages/LoginPage';
import { findChromium } from '../e2e/system';
import { printRows, type BenchRow } from './table';

const root = resolve(import.meta.dirname, '..');
const RUNS = Number(process.env.BENCH_RUNS ?? 5);
/** Slow 4G as Lighthouse takes it: 150 ms round trip, 1.6 Mbit/s down, 750 kbit/s up. */
const NETWORK = { offline: false, latency: 150, downloadThroughput: (1.6 * 1024 * 1024) / 8, uploadThroughput: (750 * 1024) / 8 };
const CPU_SLOWDOWN = 4;
/** A good largest contentful paint, as the web's own measure has it. */
const GOOD_LCP_MS = 2500;

if (!existsSync(join(root, 'dist', 'index.html'))) {
  console.error('the app is not built: run `npm run build` first');
  process.exit(1);
}
process.env.CHROMIUM_PATH ??= findChromium();
const median = (xs: number[]): number => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

async function throttled(ctx: BrowserContext, page: Page): Promise<void> {
  const cdp = await ctx.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', NETWORK);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
}

/** Records the page's largest contentful paint from its first script on. */
const WATCH_LCP = `
  window.__lcp = 0;
  new PerformanceObserver((list) => { for (const e of list.getEntries()) window.__lcp = e.startTime; })
    .observe({ type: 'largest-contentful-paint', buffered: true });
`;
/** The largest contentful paint once one is reported, after the next two frames (a later, larger one counts). */
async function lcp(page: Page): Promise<number> {
  await page.waitForFunction(() => (window as unknown as { __lcp: number }).__lcp > 0, undefined, { timeout: 30000 });
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
  return page.evaluate(() => (window as unknown as { __lcp: number }).__lcp);
}

/** Milliseconds from spawning `args` until `url` answers 200. */
async function startToAnswer(args: string[], env: Record<string, string>, url: string): Promise<number> {
  const t0 = performance.now();
  // A process group of its own: `npm start` runs the services as a grandchild, which must stop too.
  const child = spawn(args[0], args.slice(1), { cwd: root, env: { ...process.env, ...env }, stdio: 'ignore', detached: true });
  try {
    for (;;) {
      if (child.exitCode !== null) throw new Error(`${args.join(' ')} exited early`);
      const ok = await fetch(url).then(
        (r) => r.ok,
        () => false,
      );
      if (ok) return performance.now() - t0;
      if (performance.now() - t0 > 120_000) throw new Error(`${args.join(' ')} did not answer`);
      await new Promise((r) => setTimeout(r, 20));
    }
  } finally {
    const exited = new Promise((r) => child.once('exit', r));
    if (child.pid !== undefined) process.kill(-child.pid, 'SIGTERM');
    await exited;
  }
}

const rows: BenchRow[] = [];
const services = await startServices();
const browser = await launchBrowser();
try {
  // The critical path, unthrottled: which files, and their bytes.
  {
    const ctx = await phone(browser, services.url);
    const page = await ctx.newPage();
    const load = await firstLoad(page, '/', () => LoginPage.shown(page));
    rows.push(
      {
        area: 'first load',
        case: `login page: critical-path JS (${load.files.filter((r) => r.url().endsWith('.js')).length} files), gzipped`,
        value: `${(load.jsGzip / 1024).toFixed(1)} KB`,
        reference: `budget ${LOGIN_BUDGET.js / 1024} KB`,
        within: load.jsGzip <= LOGIN_BUDGET.js,
      },
      {
        area: 'first load',
        case: 'login page: critical-path CSS, gzipped',
        value: `${(load.cssGzip / 1024).toFixed(1)} KB`,
        reference: `budget ${LOGIN_BUDGET.css / 1024} KB`,
        within: load.cssGzip <= LOGIN_BUDGET.css,
      },
    );
    await ctx.close();
  }

  // Largest contentful paint, each load in a fresh context (nothing cached), throttled.
  const login: number[] = [];
  const plain: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const ctx = await phone(browser, services.url);
    await ctx.addInitScript({ content: WATCH_LCP });
    const page = await ctx.newPage();
    await throttled(ctx, page);
    await LoginPage.open(page);
    await page.locator('img[src="/static/login_logo.png"]').first().waitFor();
    login.push(await lcp(page));
    await page.goto('/web/user/yhxy.html');
    plain.push(await lcp(page));
    await ctx.close();
  }
  // The diary home of a signed-in user with a month of diaries, the app's files cached from before.
  const home: number[] = [];
  {
    const ctx = await phone(browser, services.url);
    await ctx.addInitScript({ content: WATCH_LCP });
    const page = await ctx.newPage();
    const { account } = await signIn(page);
    await seedDiaries(
      page,
      account,
      Array.from({ length: 10 }, (_, i) => ({ title: `第${i + 1}篇`, txt: `<p>${'今天记下一点小事。'.repeat(6)}</p>` })),
    );
    await throttled(ctx, page);
    for (let i = 0; i < RUNS; i++) {
      await page.reload();
      await new DiaryHome(page).ready();
      home.push(await lcp(page));
    }
    await ctx.close();
  }
  const ref = median(plain);
  for (const [name, xs] of [
    ['login page, new user (nothing cached; the launch screen waits 1 s first)', login],
    ['diary home, signed in (app files cached)', home],
  ] as const) {
    const m = median(xs);
    rows.push({
      area: 'first load',
      case: `LCP, ${name}, CPU ${CPU_SLOWDOWN}× slower, slow 4G, median of ${xs.length}`,
      value: `${m.toFixed(0)} ms`,
      reference: `static agreement page the same way: ${ref.toFixed(0)} ms; good below ${GOOD_LCP_MS} ms`,
      within: m <= GOOD_LCP_MS,
    });
  }
} finally {
  await browser.close();
  await services.stop();
}

// Start-up: the services on a built tree (what `npm start` runs after its build), and `npm start`
// itself, beside a bare Node server.
{
  const data = mkdtempSync(join(tmpdir(), 'velmora-bench-start-'));
  try {
    const port = String(await freePort());
    const env = { VELMORA_PORT: port, VELMORA_HOST: '127.0.0.1', VELMORA_DATA_DIR: data };
    const url = `http://127.0.0.1:${port}/`;
    const bare = await startToAnswer(
      [process.execPath, '-e', `require('http').createServer((q, s) => s.end('ok')).listen(${port}, '127.0.0.1')`],
      {},
      url,
    );
    const services = await startToAnswer([process.execPath, '--import', 'tsx', 'server/main.ts'], env, url);
    const npmStart = await startToAnswer(['npm', 'start', '--silent'], env, url);
    rows.push(
      {
        area: 'start',
        case: 'services on a built tree: spawn to first answer',
        value: `${services.toFixed(0)} ms`,
        reference: `bare Node server: ${bare.toFixed(0)} ms`,
      },
      {
        area: 'start',
        case: '`npm start` (assets checked, app built, services): to first answer',
        value: `${(npmStart / 1000).toFixed(1)} s`,
        reference: `bare Node server: ${bare.toFixed(0)} ms`,
      },
    );
  } finally {
    rmSync(data, { recursive: true, force: true });
  }
}
printRows(rows);
