import { spawn, type ChildProcess } from 'node:child_process';
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { after, before } from 'node:test';
import { chromium, type Browser, type BrowserContext, type CDPSession, type Locator, type Page, type Response } from 'playwright-core';
import { expectAccessible } from './a11y';

const root = resolve(import.meta.dirname, '..');
export const shotsDir = join(root, 'e2e', 'screenshots');

export async function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const srv = createServer();
    srv.once('error', fail);
    srv.listen(0, '127.0.0.1', () => {
      const addr = srv.address();
      const port = typeof addr === 'object' && addr ? addr.port : 0;
      srv.close(() => done(port));
    });
  });
}

export interface Services {
  url: string;
  dataDir: string;
  stop(): Promise<void>;
}

/** Starts the real services (serving the built app) on a free loopback port with a fresh data directory. */
export async function startServices(env: Record<string, string> = {}): Promise<Services> {
  const port = await freePort();
  const dataDir = mkdtempSync(join(tmpdir(), 'velmora-e2e-'));
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', join(root, 'server/main.ts')], {
    cwd: root,
    env: { ...process.env, VELMORA_PORT: String(port), VELMORA_HOST: '127.0.0.1', VELMORA_DATA_DIR: dataDir, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let log = '';
  child.stdout?.on('data', (b) => (log += b));
  child.stderr?.on('data', (b) => (log += b));
  const url = `http://127.0.0.1:${port}`;
  const deadline = Date.now() + 30000;
  for (;;) {
    if (child.exitCode !== null) throw new Error(`services exited early:\n${log}`);
    try {
      const res = await fetch(url + '/');
      if (res.ok) break;
    } catch {
      /* not up yet */
    }
    if (Date.now() > deadline) throw new Error(`services did not start:\n${log}`);
    await new Promise((r) => setTimeout(r, 100));
  }
  return {
    url,
    dataDir,
    async stop() {
      if (child.exitCode === null) {
        const exited = new Promise((r) => child.once('exit', r));
        child.kill('SIGTERM');
        await exited;
      }
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/**
 * The services and a browser for one suite: started before its first test, stopped after its last.
 * Read the fields inside the tests (they are set once the suite has started).
 */
export function suite(env: Record<string, string> = {}): { services: Services; browser: Browser } {
  const app = {} as { services: Services; browser: Browser };
  before(async () => {
    app.services = await startServices(env);
    app.browser = await launchBrowser();
  });
  after(async () => {
    await app.browser?.close();
    await app.services?.stop();
  });
  return app;
}

export async function launchBrowser(): Promise<Browser> {
  const executablePath = process.env.CHROMIUM_PATH;
  if (!executablePath) throw new Error('CHROMIUM_PATH is not set; run the browser tests through e2e/run.ts');
  const args = [
    '--headless=new',
    '--disable-gpu',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--use-fake-device-for-media-stream',
    '--use-fake-ui-for-media-stream',
  ];
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  return chromium.launch({ executablePath, args, headless: true });
}

/**
 * A phone-sized context: 375 × 812 with touch, as the app is meant to be used. The app's service
 * worker is off unless asked for: requests it makes itself are not seen by `page.route`, and a
 * suite that tests the installed app says so (`{ serviceWorkers: 'allow' }`).
 */
export async function phone(
  browser: Browser,
  baseURL: string,
  options: { serviceWorkers?: 'allow' | 'block' } = {},
): Promise<BrowserContext> {
  const ctx = await browser.newContext({
    baseURL,
    serviceWorkers: options.serviceWorkers ?? 'block',
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 2,
    hasTouch: true,
    isMobile: true,
    locale: 'zh-CN',
    permissions: ['microphone'],
  });
  // tsx names the functions inside code handed to page.evaluate with its own __name helper.
  await ctx.addInitScript({ content: 'window.__name = (f) => f;' });
  return ctx;
}

/** A desktop window, 1280 × 800, with a mouse and a keyboard (and touch too, where asked). */
export async function desktop(browser: Browser, baseURL: string, options: { hasTouch?: boolean } = {}): Promise<BrowserContext> {
  const ctx = await browser.newContext({
    baseURL,
    viewport: { width: 1280, height: 800 },
    locale: 'zh-CN',
    serviceWorkers: 'block',
    ...options,
  });
  await ctx.addInitScript({ content: 'window.__name = (f) => f;' });
  return ctx;
}

export interface ShotOptions {
  /** axe rule ids whose findings are knowingly accepted on this screen; leave empty unless one must be. */
  accept?: readonly string[];
}

/**
 * Saves the screen under e2e/screenshots/ once its animations have ended, then fails the test on
 * its serious and critical accessibility findings, so every screen a suite shows is also checked.
 */
export async function shot(page: Page, name: string, options: ShotOptions = {}): Promise<void> {
  await animationsDone(page);
  mkdirSync(shotsDir, { recursive: true });
  await page.screenshot({ path: join(shotsDir, `${name}.png`) });
  await expectAccessible(page, name, options.accept);
}

export interface SignedIn {
  account: string;
  exist: number;
}

/**
 * Signs the page's browser in through the stand-in provider and the backend, as the login page does,
 * stores the account the way the app keeps it, and reloads into the app.
 */
export async function signIn(page: Page): Promise<SignedIn> {
  if (!page.url().startsWith('http')) await page.goto('/');
  const profile = await page.evaluate(async () => {
    const res = await fetch('/provider/wechat/signin', { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: '{}' });
    return (await res.json()) as { openId: string; nickName: string; avatarUrl?: string };
  });
  const answer = await servicePost<{ account?: string }>(page, '/api/vm_user/addUser', {
    account: profile.openId,
    nickname: profile.nickName,
    headImg: profile.avatarUrl ?? '',
    appname: 'Velmora',
  });
  const account = answer.data?.account;
  if (!account) throw new Error('sign-in refused: ' + JSON.stringify(answer));
  await page.evaluate((a) => localStorage.setItem('velmora:account', JSON.stringify(a)), account);
  await page.goto('/');
  await onPage(page, 'pages/diary/diary');
  return { account, exist: answer.exist ?? 0 };
}

// ---- Pages of the app's stack ----

/** The selector of the section a page path is drawn in (hidden pages stay in the document). */
export const pageSelector = (path: string): string => `section.page[data-path="${path}"]`;

/** The section a page path is drawn in. */
export function pageAt(page: Page, path: string): Locator {
  return page.locator(pageSelector(path));
}

/** The pages on screen now: one, once a navigation has finished. */
export function shownPages(page: Page): Locator {
  return page.locator('section.page:visible');
}

/** Waits until the page at this path is shown and gives its section. */
export async function onPage(page: Page, path: string, timeout = 10000): Promise<Locator> {
  const section = pageAt(page, path);
  await section.waitFor({ state: 'visible', timeout });
  return section;
}

/** The path of the page on screen. */
export async function shownPath(page: Page): Promise<string | null> {
  return shownPages(page).getAttribute('data-path');
}

/** Waits until the launch screen is gone: the launch decision's relaunch has succeeded. */
export async function launched(page: Page, timeout = 10000): Promise<void> {
  await page.locator('#launch').waitFor({ state: 'detached', timeout });
}

/**
 * The browser's back button, which the app takes as the system back key; returns once the app
 * has heard it (its guard entry is back on top), whether or not a page was left.
 */
export async function backKey(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as { __backs?: number };
    w.__backs = 0;
    // After the app's own listener, which was added at start.
    window.addEventListener('popstate', () => setTimeout(() => (w.__backs = 1), 0), { once: true });
  });
  await page.goBack();
  await page.waitForFunction(() => (window as unknown as { __backs?: number }).__backs === 1, null, { timeout: 5000 });
}

// ---- What is drawn ----

/** Matches exactly this text, for `hasText`. */
export const exactly = (text: string): RegExp => new RegExp(`^${text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}$`);

/** The toast layer's loading indicator while it is shown. */
export const loadingToast = (page: Page): Locator => page.locator('.van-toast--loading:visible');

/** Waits for a toast with this text; the loading indicator shares the toast layer. */
export async function toast(page: Page, text: string, timeout = 5000): Promise<void> {
  await page.locator('.van-toast:visible', { hasText: text }).waitFor({ timeout });
}

/**
 * Waits until no transition or finite animation has run for three frames in a row (a Vue transition
 * starts a frame or two after its element appears). Spinners, other endless animations and scroll-driven ones are ignored.
 */
export async function animationsDone(page: Page, timeout = 5000): Promise<void> {
  await page.evaluate(() => ((window as unknown as { __quiet?: number }).__quiet = 0));
  await page.waitForFunction(
    () => {
      const w = window as unknown as { __quiet: number };
      // Scroll-driven animations (the header's fill) follow the scroll, not the clock: never "done".
      const busy = document
        .getAnimations()
        .some(
          (a) => a.playState === 'running' && a.timeline === document.timeline && a.effect?.getComputedTiming().iterations !== Infinity,
        );
      w.__quiet = busy ? 0 : w.__quiet + 1;
      return w.__quiet >= 3;
    },
    null,
    { polling: 'raf', timeout },
  );
}

/** No toast or loading indicator left on screen, and the animations done. */
export async function settled(page: Page, timeout = 5000): Promise<void> {
  await page.locator('.van-toast:visible').waitFor({ state: 'hidden', timeout });
  await animationsDone(page, timeout);
}

/**
 * Waits until every picture in the scope (the whole document, or under a locator) has finished
 * loading, and at least `min` are there; fails naming the ones that did not load.
 */
export async function picturesLoaded(scope: Page | Locator, min = 0, timeout = 5000): Promise<void> {
  const page = 'mainFrame' in scope ? scope : scope.page();
  const root = 'mainFrame' in scope ? null : await scope.elementHandle({ timeout });
  await page.waitForFunction(
    ({ root, min }) => {
      const imgs = root instanceof HTMLImageElement ? [root] : [...(root ?? document).querySelectorAll('img')];
      return imgs.length >= min && imgs.every((i) => i.complete);
    },
    { root, min },
    { timeout },
  );
  const broken = await page.evaluate(
    (root) =>
      (root instanceof HTMLImageElement ? [root] : [...(root ?? document).querySelectorAll('img')])
        .filter((i) => i.naturalWidth === 0)
        .map((i) => i.src),
    root,
  );
  if (broken.length) throw new Error(`pictures that did not load: ${broken.join(', ')}`);
}

/** Every picture under the locator has either loaded or failed: nothing more will arrive. */
export async function picturesDone(scope: Locator, timeout = 5000): Promise<void> {
  const root = await scope.elementHandle({ timeout });
  await scope.page().waitForFunction((root) => [...(root?.querySelectorAll('img') ?? [])].every((i) => i.complete), root, { timeout });
}

/** Boxes on screen, to tell whether one lies inside another. */
export interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** The box of an element, which must be drawn. */
export async function boxOf(l: Locator): Promise<Box> {
  const b = await l.boundingBox();
  if (!b) throw new Error('not on screen');
  return b;
}

export function inside(inner: Box, outer: Box, slack = 0.5): boolean {
  return (
    inner.x >= outer.x - slack &&
    inner.y >= outer.y - slack &&
    inner.x + inner.width <= outer.x + outer.width + slack &&
    inner.y + inner.height <= outer.y + outer.height + slack
  );
}

/** Whether a tap at the centre of the locator would reach it (nothing drawn over it). */
export async function reachable(locator: Locator): Promise<boolean> {
  return locator.evaluate((el) => {
    const r = el.getBoundingClientRect();
    const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
    return !!hit && (hit === el || el.contains(hit));
  });
}

// ---- Touch ----

export interface Pt {
  x: number;
  y: number;
}

/** The centre of an element on screen, in CSS pixels of the viewport. */
export async function centreOf(l: Locator): Promise<Pt> {
  const b = await l.boundingBox();
  if (!b) throw new Error('not on screen');
  return { x: b.x + b.width / 2, y: b.y + b.height / 2 };
}

export function line(from: Pt, to: Pt, steps = 12): Pt[] {
  return Array.from({ length: steps + 1 }, (_, i) => ({
    x: from.x + ((to.x - from.x) * i) / steps,
    y: from.y + ((to.y - from.y) * i) / steps,
  }));
}

/** `degrees` clockwise (on screen) of `from` around `c`. */
export function arc(c: Pt, from: Pt, degrees: number, steps = 18): Pt[] {
  const r = Math.hypot(from.x - c.x, from.y - c.y);
  const a0 = Math.atan2(from.y - c.y, from.x - c.x);
  return Array.from({ length: steps + 1 }, (_, i) => {
    const a = a0 + (degrees * Math.PI * i) / (180 * steps);
    return { x: c.x + r * Math.cos(a), y: c.y + r * Math.sin(a) };
  });
}

/**
 * How the user's hand reaches the screen: one finger on a phone (touch through CDP), the mouse on a
 * desktop window. The page objects press and drag through it and never ask which one it is.
 */
export interface Pointer {
  readonly touch: boolean;
  press(target: Locator): Promise<void>;
  /** Down at the first point, through the rest, up at the last. */
  drag(path: Pt[]): Promise<void>;
  /** Two quick presses on one spot, the second before anything the first started can answer. */
  doublePress(target: Locator): Promise<void>;
}

class Finger implements Pointer {
  readonly touch = true;
  private cdp: Promise<CDPSession> | null = null;

  constructor(private readonly page: Page) {}

  async press(target: Locator): Promise<void> {
    await target.tap();
  }

  async drag(path: Pt[]): Promise<void> {
    this.cdp ??= this.page.context().newCDPSession(this.page);
    const cdp = await this.cdp;
    // Event times are given, not waited for: the finger rests 120 ms on its last point before it
    // lifts, as a hand does, so the lift is no fling that would swallow the next tap.
    const t0 = Date.now() / 1000;
    const at = (i: number) => ({ timestamp: t0 + i * 0.016 });
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [path[0]], ...at(0) });
    for (let i = 1; i < path.length; i++) {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [path[i]], ...at(i) });
    }
    const rest = { timestamp: t0 + (path.length - 1) * 0.016 + 0.12 };
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [path[path.length - 1]], ...rest });
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [], ...rest });
  }

  async doublePress(target: Locator): Promise<void> {
    const at = await centreOf(target);
    await this.page.touchscreen.tap(at.x, at.y);
    await this.page.touchscreen.tap(at.x, at.y);
  }
}

class Mouse implements Pointer {
  readonly touch = false;

  constructor(private readonly page: Page) {}

  async press(target: Locator): Promise<void> {
    await target.click();
  }

  async drag(path: Pt[]): Promise<void> {
    const { mouse } = this.page;
    await mouse.move(path[0].x, path[0].y);
    await mouse.down();
    for (const p of path.slice(1)) await mouse.move(p.x, p.y);
    await mouse.up();
  }

  async doublePress(target: Locator): Promise<void> {
    const at = await centreOf(target);
    await this.page.mouse.click(at.x, at.y);
    await this.page.mouse.click(at.x, at.y);
  }
}

const hands = new WeakMap<Page, Promise<Pointer>>();

/** The hand for this page's context: a finger where the browser has touch, else the mouse. */
export function handOf(page: Page): Promise<Pointer> {
  let hand = hands.get(page);
  if (!hand) {
    hand = page.evaluate(() => navigator.maxTouchPoints > 0).then((touch) => (touch ? new Finger(page) : new Mouse(page)));
    hands.set(page, hand);
  }
  return hand;
}

/** A tap on a touch screen, a click with the mouse elsewhere. */
export async function press(target: Locator): Promise<void> {
  await (await handOf(target.page())).press(target);
}

// ---- The phone's storage and the services ----

/** A raw value the app keeps in the page's storage under its own key (`velmora:` + key). */
export async function storedItem(page: Page, key: string): Promise<string | null> {
  return page.evaluate((k) => localStorage.getItem(`velmora:${k}`), key);
}

/** Whether this browser has dismissed first-use guide `n` (the app keeps their numbers in one stored list). */
export async function guideSeen(page: Page, n: number): Promise<boolean> {
  const raw = await storedItem(page, 'mask');
  const seen: unknown = raw === null ? [] : JSON.parse(raw);
  return Array.isArray(seen) && seen.includes(n);
}

/** The first-use guide on screen, waited for (it rises shortly after its page) and dismissed by its last picture. */
export async function dismissGuide(page: Page): Promise<void> {
  const guide = page.getByRole('dialog', { name: '使用引导' });
  await guide.getByRole('button', { name: '知道了' }).tap();
  await guide.waitFor({ state: 'hidden' });
}

/** The signed-in account the app keeps on the phone; empty when there is none. */
export async function storedAccount(page: Page): Promise<string> {
  const raw = await storedItem(page, 'account');
  const value: unknown = raw === null ? '' : JSON.parse(raw);
  return typeof value === 'string' ? value : '';
}

/** The answer envelope of the main backend and the account-book service. */
export interface Envelope<T = unknown> {
  code: number;
  msg: string;
  data: T;
  count?: number;
  exist?: number;
}

/**
 * A GET to the services from inside the page, so the page's session cookie and origin go with it.
 * `path` is the full path, e.g. `/api/vm_user/GetUserInfo`.
 */
export async function serviceGet<T = unknown>(page: Page, path: string, query: Record<string, string | number> = {}): Promise<Envelope<T>> {
  const q = new URLSearchParams(Object.entries(query).map(([k, v]) => [k, String(v)])).toString();
  return page.evaluate(async (url) => (await fetch(url)).json() as Promise<Envelope<T>>, q ? `${path}?${q}` : path);
}

/** A JSON POST to the services from inside the page (see `serviceGet`). */
export async function servicePost<T = unknown>(page: Page, path: string, body: unknown): Promise<Envelope<T>> {
  return page.evaluate(
    async ({ path, body }) =>
      (
        await fetch(path, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) })
      ).json() as Promise<Envelope<T>>,
    { path, body },
  );
}

/**
 * Collects the answers to requests whose path ends with `path` (`/api/vm_user/addPwd`, not
 * `addPwdProtect`), from now on; resolves once `count` have been read in full. Start it before the
 * action that sends them.
 */
export function responses(page: Page, path: string, count = 1, timeout = 10000): Promise<Response[]> {
  const answers = new Promise<Response[]>((done, fail) => {
    const got: Response[] = [];
    const timer = setTimeout(() => {
      page.off('response', heard);
      fail(new Error(`${got.length} of ${count} answers to ${path} within ${timeout} ms`));
    }, timeout);
    function heard(r: Response): void {
      if (!new URL(r.url()).pathname.endsWith(path)) return;
      got.push(r);
      if (got.length < count) return;
      clearTimeout(timer);
      page.off('response', heard);
      Promise.all(got.map((g) => g.finished())).then(() => done(got), fail);
    }
    page.on('response', heard);
  });
  // Until it is awaited, a step in between may fail first and should be the one reported.
  answers.catch(() => undefined);
  return answers;
}

export interface StoredDiary {
  id: number;
  type: number;
  title: string;
  txt: string;
  voiceurl: string;
  timeLength: string;
  covimg: string;
}

/** The signed-in account's diaries of this month, as the backend keeps them. */
export async function storedDiaries(page: Page): Promise<StoredDiary[]> {
  const answer = await serviceGet<StoredDiary[]>(page, '/api/VMDiary/GetDiaryList', {
    account: await storedAccount(page),
    date: thisMonth(),
  });
  return answer.data;
}

/** This month as the services name months: `YYYY-MM`, local time. */
export function thisMonth(now = new Date()): string {
  return `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, '0')}`;
}

// ---- Recordings ----

export interface Mp3Facts {
  frames: number;
  seconds: number;
  sampleRate: number;
  kbps: number;
  channels: number;
}

const KBPS_V1 = [0, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320];
const KBPS_V2 = [0, 8, 16, 24, 32, 40, 48, 56, 64, 80, 96, 112, 128, 144, 160];
const RATES: Record<number, number[]> = { 3: [44100, 48000, 32000], 2: [22050, 24000, 16000], 0: [11025, 12000, 8000] };

/** Walks an MP3 frame by frame (after any ID3 tag); every frame must follow the one before. */
export function mp3Facts(buf: Buffer): Mp3Facts {
  let at = 0;
  if (buf.subarray(0, 3).toString('latin1') === 'ID3') {
    at = 10 + (((buf[6] & 0x7f) << 21) | ((buf[7] & 0x7f) << 14) | ((buf[8] & 0x7f) << 7) | (buf[9] & 0x7f));
  }
  let frames = 0;
  let samples = 0;
  let sampleRate = 0;
  let kbps = 0;
  let channels = 0;
  while (at + 4 <= buf.length) {
    assert.ok(buf[at] === 0xff && (buf[at + 1] & 0xe0) === 0xe0, `frame sync 0xFFE at byte ${at} (frame ${frames})`);
    const version = (buf[at + 1] >> 3) & 3;
    const layer = (buf[at + 1] >> 1) & 3;
    assert.ok(version !== 1 && layer === 1, `MPEG audio layer III at byte ${at}`);
    const rate = RATES[version][(buf[at + 2] >> 2) & 3];
    const bitrate = (version === 3 ? KBPS_V1 : KBPS_V2)[buf[at + 2] >> 4];
    assert.ok(rate && bitrate, `a usable bit rate and sample rate at byte ${at}`);
    const perFrame = version === 3 ? 1152 : 576;
    const padding = (buf[at + 2] >> 1) & 1;
    frames += 1;
    samples += perFrame;
    sampleRate = rate;
    kbps = bitrate;
    channels = buf[at + 3] >> 6 === 3 ? 1 : 2;
    at += Math.floor((perFrame / 8) * ((bitrate * 1000) / rate)) + padding;
  }
  assert.ok(frames > 0, 'at least one frame');
  return { frames, seconds: samples / sampleRate, sampleRate, kbps, channels };
}

// ---- First load ----

/** What the login page may carry before it is drawn, gzipped. */
export const LOGIN_BUDGET = { js: 120 * 1024, css: 25 * 1024 };

export interface FirstLoad {
  /** The scripts and style sheets the page fetched, by path. */
  files: Response[];
  /** Their gzipped sizes, from the copies the build leaves beside each file. */
  jsGzip: number;
  cssGzip: number;
}

/**
 * Opens `path` in a fresh page and gathers the scripts and styles fetched until `shown` resolves:
 * the first load's critical path. Used by the first-load suite and the first-load bench.
 */
export async function firstLoad(page: Page, path: string, shown: () => Promise<unknown>): Promise<FirstLoad> {
  const files: Response[] = [];
  const heard = (r: Response) => {
    if (/\.(js|css)$/.test(new URL(r.url()).pathname)) files.push(r);
  };
  page.on('response', heard);
  await page.goto(path);
  await shown();
  page.off('response', heard);
  let jsGzip = 0;
  let cssGzip = 0;
  for (const r of files) {
    const p = new URL(r.url()).pathname;
    const gz = statSync(join(root, 'dist', `${p}.gz`)).size;
    if (p.endsWith('.js')) jsGzip += gz;
    else cssGzip += gz;
  }
  return { files, jsGzip, cssGzip };
}
