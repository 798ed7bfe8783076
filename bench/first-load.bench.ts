// The first load as a new user meets it, in headless Chromium against the built app and the real
// services: the login page's critical-path bytes against their budget; the largest contentful paint of
// the login page and of the diary home with the CPU slowed 4× and a 4G-like network, beside a plain
// static page loaded the same way; and on the diary home, the main thread's blocking time and the order
// of its requests: the first screen's before any later area's code, which then comes a few files at a time.

import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { firstLoad, launchBrowser, LOGIN_BUDGET, phone, signIn, startServices } from '../e2e/harness';
import { Diary } from '../e2e/pages/DiaryHome';
import { seedDiaries } from '../e2e/pages/DiaryHomeSeed';
import { Login } from '../e2e/pages/LoginPage';
import { findChromium } from '../e2e/system';
import { printRows, type BenchRow } from './table';

const root = resolve(import.meta.dirname, '..');
const RUNS = Number(process.env.BENCH_RUNS ?? 5);
/** Slow 4G as Lighthouse takes it: 150 ms round trip, 1.6 Mbit/s down, 750 kbit/s up. */
const NETWORK = { offline: false, latency: 150, downloadThroughput: (1.6 * 1024 * 1024) / 8, uploadThroughput: (750 * 1024) / 8 };
const CPU_SLOWDOWN = 4;
/** A good largest contentful paint, as the web's own measure has it. */
const GOOD_LCP_MS = 2500;
/** A good total blocking time, as Lighthouse reads it. */
const GOOD_TBT_MS = 150;

/** Notes the main thread's long tasks from the page's first script on. */
const WATCH_LONG_TASKS = `
  window.__long = [];
  new PerformanceObserver((list) => { for (const e of list.getEntries()) window.__long.push([e.startTime, e.duration]); })
    .observe({ type: 'longtask' });
`;
/** The long tasks' time beyond their first 50 ms, from the first contentful paint on. */
const TOTAL_BLOCKING = `(() => {
  const fcp = performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? 0;
  return window.__long.filter(([at]) => at >= fcp).reduce((sum, [, d]) => sum + Math.max(0, d - 50), 0);
})()`;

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

const rows: BenchRow[] = [];
const services = await startServices();
const browser = await launchBrowser();
try {
  // The critical path, unthrottled: which files, and their bytes.
  {
    const ctx = await phone(browser, services.url);
    const page = await ctx.newPage();
    const load = await firstLoad(page, '/', () => Login.shown(page));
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
    await Login.open(page);
    await page.locator('img[src="/static/login_logo.png"]').first().waitFor();
    login.push(await lcp(page));
    await page.goto('/web/user/yhxy.html');
    plain.push(await lcp(page));
    await ctx.close();
  }
  // The diary home of a signed-in user with a month of diaries, the app's files cached from before.
  const home: number[] = [];
  const homeLoads: { tbt: number; requests: number; beforeShown: number; later: number; beforeFirst: number; most: number }[] = [];
  {
    const ctx = await phone(browser, services.url);
    await ctx.addInitScript({ content: WATCH_LCP });
    await ctx.addInitScript({ content: WATCH_LONG_TASKS });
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
      await new Diary(page).ready();
      home.push(await lcp(page));
    }
    // Nothing cached now, as a first visit after sign-in: which requests go out, in what order, and
    // how long the main thread is blocked (long tasks beyond 50 ms from the first paint on, until the
    // later areas' code is all in).
    const cdp = await ctx.newCDPSession(page);
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    for (let i = 0; i < RUNS; i++) {
      const events: { at: number; url: string; done?: number }[] = [];
      const seen = new Map<unknown, { at: number; url: string; done?: number }>();
      const t0 = Date.now();
      const onRequest = (r: { url(): string }) => {
        const e = { at: Date.now() - t0, url: new URL(r.url()).pathname };
        seen.set(r, e);
        events.push(e);
      };
      const onDone = (r: unknown) => {
        const e = seen.get(r);
        if (e) e.done = Date.now() - t0;
      };
      page.on('request', onRequest);
      page.on('requestfinished', onDone);
      page.on('requestfailed', onDone);
      await page.reload();
      await new Diary(page).ready();
      const shownAt = Date.now() - t0;
      // Until nothing has been asked for a while: the later areas have all come.
      let last = -1;
      while (last !== events.length) {
        last = events.length;
        await page.waitForTimeout(3000);
      }
      page.off('request', onRequest);
      page.off('requestfinished', onDone);
      page.off('requestfailed', onDone);
      const tbt = (await page.evaluate(TOTAL_BLOCKING)) as number;
      const firstScreen = events.filter((e) => /^\/(api|tally)\//.test(e.url));
      const lastFirst = Math.max(...firstScreen.map((e) => e.at));
      const later = events.filter((e) => e.at > shownAt && e.url.startsWith('/assets/'));
      const beforeFirst = later.filter((e) => e.at < lastFirst).length;
      // The most later files on their way at any one moment.
      let most = 0;
      for (const e of later) most = Math.max(most, later.filter((o) => o.at <= e.at && (o.done ?? Infinity) > e.at).length);
      homeLoads.push({
        tbt,
        requests: events.length,
        beforeShown: events.filter((e) => e.at <= shownAt).length,
        later: later.length,
        beforeFirst,
        most,
      });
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
  const pick = (f: (l: (typeof homeLoads)[number]) => number) => median(homeLoads.map(f));
  const tbt = pick((l) => l.tbt);
  rows.push(
    {
      area: 'first load',
      case: `diary home, nothing cached: total blocking time from the first paint until the later areas are in, CPU ${CPU_SLOWDOWN}× slower, median of ${homeLoads.length}`,
      value: `${tbt.toFixed(0)} ms`,
      reference: `at most ${GOOD_TBT_MS} ms`,
      within: tbt <= GOOD_TBT_MS,
    },
    {
      area: 'first load',
      case: "diary home, nothing cached: the later areas' files, and how many went out before the first screen's last request",
      value: `${pick((l) => l.later)} files after ${pick((l) => l.beforeShown)} for the first screen (${pick((l) => l.requests)} in all); ${pick((l) => l.beforeFirst)} before`,
      reference: 'none before',
      within: pick((l) => l.beforeFirst) === 0,
    },
    {
      area: 'first load',
      case: "diary home: the later areas' files on their way at once, at most",
      value: `${pick((l) => l.most)}`,
      reference: 'a few (at most 6: two modules with their styles)',
      within: pick((l) => l.most) <= 6,
    },
  );
} finally {
  await browser.close();
  await services.stop();
}

// Start-up has its own bench (start.bench.ts).
printRows(rows);
