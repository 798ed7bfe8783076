import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { launchBrowser, phone, signIn, startServices } from '../e2e/harness';
import { findChromium } from '../e2e/system';
import { printRows } from './table';

// From a relaunch of the app (a fresh page load with the user signed in) to the month's 60 diaries
// drawn on the diary home, in headless Chromium; beside it, the load of a static page from the same
// server, so the figure reads against what the browser and the machine cost by themselves.

const DIARIES = 60;
const RUNS = Number(process.env.BENCH_RUNS ?? 7);
const TARGET_MS = 300;

const root = join(import.meta.dirname, '..');
if (!existsSync(join(root, 'dist', 'index.html'))) {
  console.error('the app is not built: run `npm run build` first');
  process.exit(1);
}
process.env.CHROMIUM_PATH ??= findChromium();

const median = (xs: number[]): number => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

const services = await startServices();
const browser = await launchBrowser();
try {
  const ctx = await phone(browser, services.url);
  const page = await ctx.newPage();
  const { account } = await signIn(page);
  const now = new Date();
  const month = `${now.getFullYear()}-${now.getMonth() + 1}`;
  await page.evaluate(
    async ({ account, month, n }) => {
      // No named functions inside the page's code: the runner's transform would wrap them in a helper the page lacks.
      const [weathertypeid, moodtypeid] = await Promise.all(
        [1, 2].map(async (typeid) => (await (await fetch(`/api/VMDiary/GetType?typeid=${typeid}`)).json()).data[0].id as number),
      );
      for (let i = 0; i < n; i++) {
        const day = (i % 28) + 1;
        const body = {
          account,
          title: `第${i + 1}篇`,
          txt: `<p>${'今天记下一点小事，<b>很开心</b>。'.repeat(6)}</p>`,
          addtime: `${month}-${day}  ${i % 24} : ${i % 60}`,
          weekNum: '周一',
          weathertypeid,
          moodtypeid,
          lettertype: 1,
          letterOrDiary: 2,
          isopen: 0,
        };
        const res = await fetch('/api/VMDiary/addDiary', {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify(body),
        });
        const answer = await res.json();
        if (answer.code !== 0) throw new Error(JSON.stringify(answer));
      }
    },
    { account, month, n: DIARIES },
  );

  // The page notes the moment the last diary of the month is in the document, counted from the
  // start of the navigation.
  await ctx.addInitScript((n: number) => {
    const w = window as unknown as { drawnAt?: number };
    new MutationObserver((_, observer) => {
      if (w.drawnAt === undefined && document.querySelectorAll('section.page[data-path="pages/diary/diary"] .entry').length >= n) {
        // The first frame that shows them.
        requestAnimationFrame(() => (w.drawnAt = performance.now()));
        observer.disconnect();
      }
    }).observe(document, { childList: true, subtree: true });
  }, DIARIES);

  const relaunch: number[] = [];
  const bare: number[] = [];
  for (let i = 0; i < RUNS + 1; i++) {
    await page.goto('/');
    await page.waitForFunction(() => (window as unknown as { drawnAt?: number }).drawnAt !== undefined, undefined, { timeout: 10000 });
    const drawn = await page.evaluate(() => (window as unknown as { drawnAt: number }).drawnAt);
    await page.goto('/web/user/yhxy.html');
    const loaded = await page.evaluate(() => new Promise<number>((resolve) => requestAnimationFrame(() => resolve(performance.now()))));
    // The first round warms the caches.
    if (i > 0) {
      relaunch.push(drawn);
      bare.push(loaded);
    }
  }

  const rel = median(relaunch);
  console.log(`diary home, ${DIARIES} diaries in the month, median of ${RUNS} loads`);
  printRows([
    {
      area: 'diary home',
      case: `relaunch to the month's ${DIARIES} diaries drawn, median of ${RUNS}`,
      value: `${rel.toFixed(1)} ms`,
      reference: `below ${TARGET_MS} ms; a static agreement page, load to first frame: ${median(bare).toFixed(1)} ms`,
      within: rel < TARGET_MS,
    },
  ]);
  if (rel >= TARGET_MS) process.exitCode = 1;
} finally {
  await browser.close();
  await services.stop();
}
