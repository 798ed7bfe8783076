// The board in headless Chromium, as the built app runs it against the real services: frames during a
// two-second touch drag over a board of 500 items (as it runs, and with the CPU slowed 4×), and the
// render and PNG export of a board of 100 items at 3×.
// Items are placed through the page's own board model (reached through the mounted app), because
// placing 100 by hand through the sticker popup would take most of a minute.

import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchBrowser, signIn, startServices } from '../e2e/harness';
import { ensureSystem } from '../e2e/system';
import { printRows, type BenchRow } from './table';

const ITEMS = 100;
const DRAG_ITEMS = 500;
/** At most this share of a drag's frames may take longer than a 60 Hz frame. */
const SLOW_SHARE = 0.1;
const CPU_SLOWDOWN = 4;
const DRAG_MS = 2000;
const FRAME_TARGET_MS = 16.7;
const SAVE_TARGET_MS = 250;
const SAVES = 6;

const root = resolve(import.meta.dirname, '..');

function built(): void {
  if (existsSync(join(root, 'dist', 'index.html'))) return;
  const run = spawnSync('npm', ['run', 'build'], { cwd: root, stdio: 'inherit' });
  if (run.status !== 0) throw new Error('the app could not be built');
}

async function editor(browser: Browser, url: string, ratio: number, items: number): Promise<{ ctx: BrowserContext; page: Page }> {
  const ctx = await browser.newContext({
    baseURL: url,
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: ratio,
    hasTouch: true,
    isMobile: true,
    locale: 'zh-CN',
  });
  // tsx names the helpers inside evaluated functions with its own __name.
  await ctx.addInitScript({ content: 'window.__name = (f) => f;' });
  const page = await ctx.newPage();
  await signIn(page);
  await page.locator('nav.tabbar').getByText('发布').tap();
  await page.waitForSelector('section.page[data-path="pages/add/add"] .add.open');
  await page.waitForTimeout(1100);
  await page.getByText('记手账', { exact: true }).tap();
  await page.waitForSelector('section.page[data-path="pages/hand/hand"] .board', { state: 'visible' });
  const stickers = ((await (await fetch(`${url}/api/vm_book/GetMaterial?typeid=3`)).json()) as { data: { imgurl: string }[] }).data.map(
    (m) => m.imgurl,
  );
  const placed = await page.evaluate(
    ({ n, stickers }) => {
      // The mounted app's root component holds the services; its top page is the editor.
      const app = document.getElementById('app') as unknown as { _vnode: { component: { props: { services: any } } } };
      const page = app._vnode.component.props.services.stack.top.model;
      const b = page.board;
      if (!b) throw new Error('the built app has no board page: run npm run build');
      page.chooseGradient(5);
      for (let i = 0; i < n - 1; i++) {
        if (i % 4 === 3) {
          b.textClick(1);
          b.setTxtVal(`第${i}条 小确幸`);
          b.addText();
        } else {
          const it = b.selectMask({ url: stickers[i % stickers.length] }, 'img');
          // Spread over the board so the drag crosses items of every kind.
          const dx = ((i * 37) % 300) - 150;
          const dy = ((i * 53) % 520) - 260;
          const moved: Record<string, unknown> = {};
          for (const k of ['center', 'leftTopPoint', 'leftBotPoint', 'rotateCenter', 'shrinkCenter'])
            moved[k] = { x: it[k].x + dx, y: it[k].y + dy };
          b.update(it.id, moved);
        }
      }
      page.check({});
      b.selectMask({ url: stickers[0] }, 'img');
      return b.addMaskList.length as number;
    },
    { n: items, stickers },
  );
  if (placed !== items) throw new Error(`placed ${placed} items`);
  await page.waitForFunction(() => [...document.querySelectorAll('.board img')].every((i) => (i as HTMLImageElement).complete), undefined, {
    timeout: 10000,
  });
  await page.waitForTimeout(500);
  return { ctx, page };
}

function percentile(values: number[], p: number): number {
  const s = [...values].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.ceil((p / 100) * s.length) - 1)];
}

/** Where the board's current item is, by the model. */
async function current(page: Page): Promise<{ x: number; y: number }> {
  return page.evaluate(() => {
    const app = document.getElementById('app') as unknown as { _vnode: { component: { props: { services: any } } } };
    const c = app._vnode.component.props.services.stack.top.model.board.editMask.center;
    return { x: c.x as number, y: c.y as number };
  });
}

async function drag(page: Page): Promise<{ intervals: number[]; work: number[]; moves: number }> {
  const from = await current(page);
  await page.evaluate(() => {
    type Frames = { stamps: number[]; work: number[]; on: boolean };
    const f: Frames = { stamps: [], work: [], on: true };
    (window as unknown as { frames_: Frames }).frames_ = f;
    // A message posted from a frame callback runs once that frame's style, layout and paint are done;
    // from the frame's start that covers the touch moves handed to the page, the board's updates and
    // the drawing.
    const ch = new MessageChannel();
    let begun = 0;
    ch.port1.onmessage = () => void f.work.push(performance.now() - begun);
    const loop = (ts: number) => {
      if (!f.on) return;
      f.stamps.push(ts);
      begun = ts;
      ch.port2.postMessage(0);
      requestAnimationFrame(loop);
    };
    requestAnimationFrame(loop);
  });
  const box = await page.locator('.board').boundingBox();
  if (!box) throw new Error('no board');
  const c = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [c] });
  const t0 = Date.now();
  let moves = 0;
  // A finger reports about every 8 ms; each report is sent without waiting for the page's answer
  // to the last one, as a touch screen does not wait either.
  const sent: Promise<unknown>[] = [];
  while (Date.now() - t0 < DRAG_MS) {
    const t = (Date.now() - t0) / 1000;
    // A loop across the board and back, about once a second.
    const p = { x: c.x + 90 * Math.sin(2 * Math.PI * t), y: c.y + 160 * Math.sin(4 * Math.PI * t) };
    sent.push(cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [p] }));
    moves++;
    await new Promise((r) => setTimeout(r, 8));
  }
  await Promise.all(sent);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  const f = await page.evaluate(() => {
    const w = window as unknown as { frames_: { stamps: number[]; work: number[]; on: boolean } };
    w.frames_.on = false;
    return w.frames_;
  });
  await cdp.detach();
  const to = await current(page);
  if (from.x === to.x && from.y === to.y) throw new Error('the drag did not move the item');
  const intervals = f.stamps.slice(1).map((s, i) => s - f.stamps[i]);
  return { intervals, work: f.work, moves };
}

async function saves(page: Page): Promise<{ times: number[]; size: [number, number] }> {
  return page.evaluate(async (n) => {
    const app = document.getElementById('app') as unknown as { _vnode: { component: { props: { services: any } } } };
    const page = app._vnode.component.props.services.stack.top.model;
    const times: number[] = [];
    for (let i = 0; i < n; i++) {
      const before = page.selectPhth;
      const t0 = performance.now();
      await page.board.save();
      times.push(performance.now() - t0);
      if (page.selectPhth === before) throw new Error('the render made no picture');
      await new Promise((r) => setTimeout(r, 300));
      page.sheet.close();
    }
    const img = await createImageBitmap(await (await fetch(page.selectPhth)).blob());
    return { times, size: [img.width, img.height] as [number, number] };
  }, SAVES);
}

const ms = (v: number) => v.toFixed(1);
/** Frame times in Chromium are coarsened to 0.1 ms: a 60 Hz frame reads 16.6 to 16.8. */
const tenth = (v: number) => Math.round(v * 10) / 10;

process.env.CHROMIUM_PATH ??= ensureSystem();
built();
const services = await startServices();
const browser = await launchBrowser();
try {
  const two = await editor(browser, services.url, 2, DRAG_ITEMS);
  const drags = [{ slowdown: 1, d: await drag(two.page) }];
  const cdp = await two.ctx.newCDPSession(two.page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  drags.push({ slowdown: CPU_SLOWDOWN, d: await drag(two.page) });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await two.ctx.close();

  const three = await editor(browser, services.url, 3, ITEMS);
  const r = await saves(three.page);
  await three.ctx.close();
  if (r.size[0] !== 375 * 3 || r.size[1] !== 640 * 3) throw new Error(`exported ${r.size.join(' × ')}`);

  const warm = r.times.slice(1);
  const rows: BenchRow[] = [];
  for (const { slowdown, d } of drags) {
    const slow = d.intervals.filter((v) => tenth(v) > FRAME_TARGET_MS).length / d.intervals.length;
    rows.push(
      {
        area: 'board',
        case: `drag ${DRAG_MS / 1000} s over ${DRAG_ITEMS} items${slowdown > 1 ? `, CPU ${slowdown}× slower` : ''} (${d.moves} moves, ${d.intervals.length} frames): frames over ${FRAME_TARGET_MS} ms`,
        value: `${(slow * 100).toFixed(1)} %`,
        reference: `at most ${SLOW_SHARE * 100} %`,
        within: slow <= SLOW_SHARE,
      },
      {
        area: 'board',
        case: '  same drag: frame interval p90 / max; main-thread time per frame p90',
        value: `${ms(percentile(d.intervals, 90))} / ${ms(Math.max(...d.intervals))}; ${ms(percentile(d.work, 90))} ms`,
        reference: '',
      },
    );
  }
  rows.push(
    {
      area: 'board',
      case: `render + PNG export, 375 × 640 at 3× (${r.size.join(' × ')}), ${ITEMS} items: median of ${warm.length}`,
      value: `${ms(percentile(warm, 50))} ms`,
      reference: `below ${SAVE_TARGET_MS} ms`,
      within: percentile(warm, 50) < SAVE_TARGET_MS,
    },
    {
      area: 'board',
      case: '  same render: slowest of those; first, pictures not yet in the cache',
      value: `${ms(Math.max(...warm))} ms; ${ms(r.times[0])} ms`,
      reference: '',
    },
  );
  console.log('board in headless Chromium (built app, real services)');
  printRows(rows);
  if (rows.some((row) => row.within === false)) process.exitCode = 1;
} finally {
  await browser.close();
  await services.stop();
}
