import { spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { after, before } from 'node:test';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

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

/** A phone-sized context: 375 × 812 with touch, as the app is meant to be used. */
export async function phone(browser: Browser, baseURL: string): Promise<BrowserContext> {
  const ctx = await browser.newContext({
    baseURL,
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

export async function shot(page: Page, name: string): Promise<void> {
  mkdirSync(shotsDir, { recursive: true });
  await page.screenshot({ path: join(shotsDir, `${name}.png`) });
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
  const result = await page.evaluate(async () => {
    const json = { method: 'POST', headers: { 'Content-Type': 'application/json' } };
    const profile = await (await fetch('/provider/wechat/signin', { ...json, body: '{}' })).json();
    const answer = await (
      await fetch('/api/vm_user/addUser', {
        ...json,
        body: JSON.stringify({ account: profile.openId, nickname: profile.nickName, headImg: profile.avatarUrl ?? '', appname: 'Velmora' }),
      })
    ).json();
    if (!answer?.data?.account) throw new Error('sign-in refused: ' + JSON.stringify(answer));
    localStorage.setItem('velmora:account', JSON.stringify(answer.data.account));
    return { account: answer.data.account as string, exist: answer.exist as number };
  });
  await page.goto('/');
  await page.waitForSelector('section.page[data-path="pages/diary/diary"]', { state: 'visible' });
  return result;
}
