import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Page, Response } from 'playwright-core';
import { firstLoad, LOGIN_BUDGET, onPage, phone, servicePost, shot, signIn, startServices, suite, toast } from './harness';
import type { DiaryAddTxt } from './pages/DiaryText';
import { Add, ShellTabs } from './pages/ShellTabs';
import { Mine } from './pages/MineCentre';
import { Diary } from './pages/DiaryHome';
import { seedBills, seedDiaries } from './pages/DiaryHomeSeed';
import { Login } from './pages/LoginPage';
import { AppShell } from './pages/AppShell';

// The first load of a new user, and the installed app: its shell from the service worker on the
// second visit, and the diary home read with the network cut after one visit online.

const { js: JS_BUDGET, css: CSS_BUDGET } = LOGIN_BUDGET;
const dist = resolve(import.meta.dirname, '..', 'dist');

async function newDiary(page: Page, name: string): Promise<DiaryAddTxt> {
  const composer = await (await Add.fromTabBar(page)).writeDiary();
  return (await composer.through(name)).imageText();
}

/** Waits until the installed app's service worker runs and answers for this page. */
async function installed(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (navigator.serviceWorker.controller) return;
    await new Promise<void>((done) => navigator.serviceWorker.addEventListener('controllerchange', () => done(), { once: true }));
  });
}

describe('first load and the installed app', () => {
  const app = suite();

  it("the login page's scripts and styles arrive compressed, cached for good and within budget", async () => {
    const ctx = await phone(app.browser, app.services.url);
    const page = await ctx.newPage();
    const { files, jsGzip, cssGzip } = await firstLoad(page, '/', () => Login.shown(page));
    assert.ok(files.some((r) => r.url().endsWith('.css')) && files.some((r) => r.url().endsWith('.js')));
    for (const r of files) {
      const path = new URL(r.url()).pathname;
      const headers = await r.allHeaders();
      assert.equal(headers['content-encoding'], 'br', `${path} arrives compressed`);
      assert.equal(headers['cache-control'], 'public, max-age=31536000, immutable', `${path} is cached for good`);
    }
    // The budget counts gzip, as the figures everyone compares do.
    assert.ok(jsGzip <= JS_BUDGET, `login page JS ${(jsGzip / 1024).toFixed(1)} KB gzipped, at most ${JS_BUDGET / 1024} KB`);
    assert.ok(cssGzip <= CSS_BUDGET, `login page CSS ${(cssGzip / 1024).toFixed(1)} KB gzipped, at most ${CSS_BUDGET / 1024} KB`);
    // The editor and the cropper are not among them.
    const names = files.map((r) => new URL(r.url()).pathname).join(' ');
    assert.doesNotMatch(names, /editor|cropper|quill/i);
    await ctx.close();
  });

  it('a second visit loads the shell from the service worker', async () => {
    const ctx = await phone(app.browser, app.services.url, { serviceWorkers: 'allow' });
    const page = await ctx.newPage();
    await Login.open(page);
    await installed(page);

    const scripts: Response[] = [];
    page.on('response', (r) => {
      if (new URL(r.url()).pathname.endsWith('.js')) scripts.push(r);
    });
    const doc = await page.goto('/');
    await Login.shown(page);
    assert.ok(doc?.fromServiceWorker(), 'the page comes from the service worker');
    assert.ok(scripts.length > 0 && scripts.every((r) => r.fromServiceWorker()), 'and so do its scripts');
    const manifest = await page.evaluate(async () => {
      const link = document.querySelector<HTMLLinkElement>('link[rel="manifest"]');
      return link ? ((await (await fetch(link.href)).json()) as Record<string, unknown>) : null;
    });
    assert.ok(manifest, 'the page links its manifest');
    assert.equal(manifest.lang, 'zh-CN');
    assert.equal(manifest.display, 'standalone');
    const icons = manifest.icons as { sizes: string; purpose: string }[];
    for (const [sizes, purpose] of [
      ['192x192', 'any'],
      ['512x512', 'any'],
      ['512x512', 'maskable'],
    ]) {
      assert.ok(
        icons.some((i) => i.sizes === sizes && i.purpose === purpose),
        `icon ${sizes} ${purpose}`,
      );
    }
    await ctx.close();
  });

  it('a new version waits while the app is open and is picked up on its next start', async () => {
    // A copy of the build to publish a new version into: its page changed, and the service worker
    // listing the page's new revision, as the next build would.
    const dir = mkdtempSync(join(tmpdir(), 'velmora-e2e-app-'));
    cpSync(dist, dir, { recursive: true });
    const services = await startServices({ VELMORA_APP_DIR: dir });
    try {
      const ctx = await phone(app.browser, services.url, { serviceWorkers: 'allow' });
      const first = await ctx.newPage();
      await Login.open(first);
      await installed(first);

      const page = readFileSync(join(dir, 'index.html'), 'utf8').replace('<title>', '<meta name="velmora-build" content="2"><title>');
      const sw = readFileSync(join(dir, 'sw.js'), 'utf8').replace(/(\{url:"index\.html",revision:")[^"]+/, '$1next-build');
      for (const f of ['index.html', 'sw.js']) for (const c of ['', '.br', '.gz']) rmSync(join(dir, f + c), { force: true });
      writeFileSync(join(dir, 'index.html'), page);
      writeFileSync(join(dir, 'sw.js'), sw);

      // The running app finds the new version and keeps running the old one.
      const waiting = await first.evaluate(async () => {
        const reg = await navigator.serviceWorker.ready;
        await reg.update();
        const next = reg.installing ?? reg.waiting;
        if (next && next.state !== 'installed') {
          await new Promise<void>((done) => next.addEventListener('statechange', () => next.state === 'installed' && done()));
        }
        return !!reg.waiting;
      });
      assert.ok(waiting, 'the new version waits');
      assert.equal(await new AppShell(first).buildStamp.count(), 0, 'the running app keeps its version');
      // Its pages still open: the old version's files are still served to it.
      const agreement = first.waitForResponse((r) => r.url().includes('/assets/agreement-'));
      await new Login(first).agreementLink.tap();
      assert.ok((await agreement).ok());

      // A reload is no new start: the app keeps its version while a window of it is open.
      await first.reload();
      await Login.shown(first);
      assert.equal(await new AppShell(first).buildStamp.count(), 0, 'a reload keeps the version');

      // The next start: every window of the app closed, then opened again.
      await first.close();
      const again = await ctx.newPage();
      await again.goto('/');
      await new AppShell(again).buildStamp.waitFor({ state: 'attached' });
      await Login.shown(again);
      await ctx.close();
    } finally {
      await services.stop();
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it("with the network cut, the diary home shows the month's diaries and bills it read online, and a new diary keeps its text", async () => {
    const ctx = await phone(app.browser, app.services.url, { serviceWorkers: 'allow' });
    const page = await ctx.newPage();
    const { account } = await signIn(page);
    await seedDiaries(page, account, [{ title: '晴天' }, { title: '下雨' }]);
    await seedBills(page, account, [{ classid: 1, price: 18, remark: '早饭' }]);
    await installed(page);
    // One visit online under the service worker.
    await page.reload();
    const online = await new Diary(page).ready();
    await online.entry('下雨').waitFor();
    // The account book seen too, with its pictures.
    await online.showBook('记账本');
    await online.billCount(1);
    await online.showBook('日记本');

    await ctx.setOffline(true);
    await page.reload();
    const home = await new Diary(page).ready();
    for (const title of ['晴天', '下雨']) await home.entry(title).waitFor();
    await shot(page, 'offline-diary-home');
    await home.showBook('记账本');
    await home.billCount(1);
    await home.bills.filter({ hasText: '早饭' }).waitFor();
    // A diary begun online and finished after the network went: not sent, the network toast, and the
    // composer keeps the text.
    await home.showBook('日记本');
    await ctx.setOffline(false);
    const text = await newDiary(page, '断网');
    await ctx.setOffline(true);
    await text.write('没有网络也要记下来');
    await text.tapPublish();
    await toast(page, '网络不可用，请联网后再试');
    await text.editor.getByText('没有网络也要记下来').waitFor();
    await shot(page, 'offline-diary-kept');
    // Nor does the service worker take writes in: a write reaches nobody.
    const refused = await page.evaluate(async (a) => {
      try {
        const r = await fetch('/api/VMDiary/delDiary', {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify({ account: a, diaryid: 1 }),
        });
        return r.status;
      } catch {
        return 'no answer';
      }
    }, account);
    assert.equal(refused, 'no answer');
    await ctx.setOffline(false);
    await ctx.close();
  });

  it('offline after the first visit, the tabs show what that visit read and the user is who they were', async () => {
    const ctx = await phone(app.browser, app.services.url, { serviceWorkers: 'allow' });
    const page = await ctx.newPage();
    // Signed in and given a diary from a page of the site that is not the app, so that the app's
    // first start is also the visit that installs it: its first reads go past the service worker.
    await page.goto('/static/none/1.png');
    const profile = await page.evaluate(async () => {
      const res = await fetch('/provider/wechat/signin', { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: '{}' });
      return (await res.json()) as { openId: string; nickName: string };
    });
    const account = profile.openId;
    await servicePost(page, '/api/vm_user/addUser', { account, nickname: '离线的我', appname: 'Velmora' });
    await seedDiaries(page, account, [{ title: '初见' }]);
    await page.evaluate((a) => localStorage.setItem('velmora:account', JSON.stringify(a)), account);
    await page.goto('/');
    const online = await new Diary(page).ready();
    await online.entry('初见').waitFor();
    await installed(page);
    // A bill begun on this visit: its categories are read.
    const begun = await (await Add.fromTabBar(page)).newBill();
    await begun.ready();
    await page.goto('/');
    await new Diary(page).ready();
    // The reads made before it ran are read again through it.
    await page.waitForFunction(async () => {
      const kept = await (await caches.open('velmora-reads')).keys();
      const pictures = await (await caches.open('velmora-res')).keys();
      const shown = [...document.images].map((i) => i.src).filter((src) => src.includes('/res/'));
      return (
        kept.some((r) => r.url.includes('GetDiaryList')) &&
        kept.some((r) => r.url.includes('GetUserInfo')) &&
        shown.every((src) => pictures.some((r) => r.url === src))
      );
    });

    await ctx.setOffline(true);
    await page.reload();
    const home = await new Diary(page).ready();
    await home.entry('初见').waitFor();
    await (await ShellTabs.on(page)).tab('我的');
    await onPage(page, Mine.path);
    const mine = new Mine(page);
    await mine.name.filter({ hasText: '离线的我' }).waitFor();
    await shot(page, 'offline-mine');
    // A new bill offline: its categories as read, and the save says the network is needed.
    const bill = await (await Add.fromTabBar(page)).newBill();
    await bill.ready();
    await (await bill.showKeypad()).tap('3', '0', '确认');
    await bill.saveRefused('网络不可用，请联网后再试');
    await shot(page, 'offline-bill');
    await ctx.setOffline(false);
    await ctx.close();
  });
});
