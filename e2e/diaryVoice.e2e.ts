import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { readdirSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, phone, shot, signIn, startServices, type Services } from './harness';

const visible = (path: string) => `section.page[data-path="${path}"]`;
const VOICE = 'pages/diary/addVoice';
const HOME = 'pages/diary/diary';
const PICTURE = resolve(import.meta.dirname, '../client/static/none/1.png');
const voicePage = (page: Page) => page.locator(visible(VOICE));
const home = (page: Page) => page.locator(visible(HOME));

interface Mp3Facts {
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
function mp3Facts(buf: Buffer): Mp3Facts {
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

/** "00:MM:SS" in seconds. */
const secondsOf = (length: string) => {
  const [, m, s] = length.split(':').map(Number);
  return m * 60 + s;
};

/** Animations done and no toast or loading indicator left on screen. */
async function settled(page: Page): Promise<void> {
  await page.waitForFunction(
    () => [...document.querySelectorAll('.van-toast')].every((t) => getComputedStyle(t).display === 'none'),
    null,
    { timeout: 5000 },
  );
  await page.waitForTimeout(450);
}

async function diariesOf(
  page: Page,
): Promise<{ id: number; title: string; voiceurl: string; timeLength: string; type: number; covimg: string }[]> {
  const now = new Date();
  const month = `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, '0')}`;
  return page.evaluate(async (m) => {
    const account = JSON.parse(localStorage.getItem('velmora:account') ?? '""');
    const res = await fetch(`/api/VMDiary/GetDiaryList?account=${encodeURIComponent(account)}&date=${m}`);
    return (await res.json()).data;
  }, month);
}

/** From the middle button through the composer to the voice diary page. */
async function toVoice(page: Page, name: string): Promise<void> {
  await page.locator('nav.tabbar').getByText('发布').tap();
  await page.waitForSelector(`${visible('pages/add/add')} .add.open`);
  await page.waitForTimeout(1100);
  await page.getByText('写日记', { exact: true }).tap();
  const c = page.locator(visible('pages/diary/add'));
  for (const button of ['记录天气', '记录心情？']) {
    await c.locator('.compose__icon').first().waitFor();
    await c.locator('.compose__icon').first().tap();
    await c.getByText(button).tap();
  }
  await c.locator('.compose__name').fill(name);
  await c.getByText('开始').tap();
  const kinds = page.locator('.kinds');
  await kinds.getByText('语音日记').tap();
  await kinds.getByText('确定').tap();
  await page.waitForSelector(visible(VOICE), { state: 'visible' });
}

describe('voice diary in a phone-sized browser', () => {
  let services: Services;
  let browser: Browser;

  before(async () => {
    services = await startServices();
    browser = await launchBrowser();
  });
  after(async () => {
    await browser?.close();
    await services?.stop();
  });

  it('records about three seconds of real MP3, plays it back, publishes it, opens it from the diary book and deletes it', async (t) => {
    const ctx = await phone(browser, services.url);
    const page = await ctx.newPage();
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await signIn(page);
    await toVoice(page, '海边的风');
    const v = voicePage(page);

    await v.getByText('小确幸：海边的风').waitFor();
    assert.equal(await v.locator('.voice__length').textContent(), '00:00:00');
    assert.equal(await v.locator('.head .right').textContent(), '完成');
    await settled(page);
    await shot(page, 'diary-voice-new');

    // A cover from the album, cropped to its frame.
    const chooser = page.waitForEvent('filechooser');
    await v.getByRole('button', { name: '封面' }).tap();
    await (await chooser).setFiles(PICTURE);
    await page.locator('.velmora-cropper-confirm').tap();
    const cover = v.locator('.voice__cover img');
    await cover.waitFor();
    const coverUrl = (await cover.getAttribute('src')) ?? '';
    assert.match(coverUrl, /^\/res\/\d+-[\w-]{22}\.png$/);
    await page.waitForFunction(() => {
      const i = document.querySelector('.voice__cover img') as HTMLImageElement | null;
      return !!i && i.complete && i.naturalWidth > 0;
    });
    const png = readFileSync(join(services.dataDir, 'objects', coverUrl.replace('/res/', '')));
    assert.deepEqual([png.readUInt32BE(16), png.readUInt32BE(20)], [505, 470]);
    await settled(page);
    await shot(page, 'diary-voice-cover');

    // Nothing recorded yet.
    await v.locator('.head .right').tap();
    await page.getByText('请先录制语音日记~').waitFor();
    await settled(page);

    await v.getByRole('button', { name: '开始录制' }).tap();
    await v.getByRole('button', { name: '结束录制' }).waitFor();
    await v.locator('.voice__length', { hasText: '00:00:01' }).waitFor({ timeout: 5000 });
    await shot(page, 'diary-voice-recording');
    await v.locator('.voice__length', { hasText: '00:00:03' }).waitFor({ timeout: 5000 });
    await page.waitForTimeout(300);
    await v.getByRole('button', { name: '结束录制' }).tap();
    // The file is ready once the start control can be used again.
    await v.locator('.voice__button--start:not([disabled])').waitFor();
    const length = (await v.locator('.voice__length').textContent()) ?? '';
    assert.match(length, /^00:00:0[234]$/);
    await v.getByText('开始录制').waitFor();
    await settled(page);
    await shot(page, 'diary-voice-recorded');

    // The check popup plays the local recording.
    await v.locator('.head .right').tap();
    const check = page.locator('.check');
    await check.getByText('试听').waitFor();
    await check.getByRole('button', { name: '播放' }).tap();
    await check.getByRole('button', { name: '暂停' }).waitFor();
    await check.locator('.audio-play__time').waitFor();
    await page.waitForTimeout(800);
    await shot(page, 'diary-voice-check');
    await check.getByRole('button', { name: '播放' }).waitFor({ timeout: 8000 });

    await check.getByText('确定').tap();
    await page.getByText('保存成功').waitFor();
    await page.waitForSelector(visible(HOME), { state: 'visible' });

    // On the server: one stored recording, a real MP3 of about the recorded length.
    const [stored] = await diariesOf(page);
    assert.ok(stored, 'the diary is stored');
    assert.deepEqual([stored.type, stored.title, stored.timeLength, stored.covimg], [2, '海边的风', length, coverUrl]);
    const key = stored.voiceurl.replace(/^\/res\//, '');
    assert.match(key, /^\d+-[\w-]{22}\.mp3$/);
    const files = readdirSync(join(services.dataDir, 'objects')).filter((f) => f.endsWith('.mp3'));
    assert.deepEqual(files, [key]);
    const bytes = readFileSync(join(services.dataDir, 'objects', key));
    const served = Buffer.from(await (await fetch(`${services.url}/res/${key}`)).arrayBuffer());
    assert.ok(served.equals(bytes), 'the recording is read back from /res/ as stored');
    const mp3 = mp3Facts(bytes);
    assert.deepEqual([mp3.sampleRate, mp3.channels, mp3.kbps], [44100, 1, 192]);
    assert.ok(Math.abs(mp3.seconds - 3) <= 1, `about 3 s of sound: ${mp3.seconds.toFixed(2)} s`);
    assert.ok(Math.abs(mp3.seconds - secondsOf(length)) <= 1, `the length shown (${length}) is the file's (${mp3.seconds.toFixed(2)} s)`);
    t.diagnostic(`stored ${key}: ${bytes.length} bytes, ${mp3.frames} frames, ${mp3.seconds.toFixed(3)} s, shown ${length}`);

    // The diary book lists it under today.
    const h = home(page);
    const entry = h.locator('.entry').first();
    await entry.getByText('小确幸：海边的风').waitFor();
    await entry.getByText('语音日记').waitFor();
    await settled(page);
    await shot(page, 'diary-voice-home');
    await h.locator('.lock .van-switch').tap();
    await h.locator('.lock').getByText('合上日记').waitFor();
    await entry.locator('.card--voice .audio-play__time').waitFor();
    await settled(page);
    await shot(page, 'diary-voice-home-open');
    // A tap on the card outside the player's own controls (here its countdown) opens the diary.
    await entry.locator('.card--voice .audio-play__time').tap();

    // The published diary: its length, play and pause, 删除.
    await page.waitForSelector(visible(VOICE), { state: 'visible' });
    await v.locator('.head .right', { hasText: '删除' }).waitFor();
    assert.equal(await v.locator('.voice__length').textContent(), length);
    assert.equal(await v.getByRole('button', { name: '开始录制' }).count(), 0);
    await v.getByRole('button', { name: '播放' }).tap();
    await v.getByRole('button', { name: '暂停' }).waitFor();
    await page.waitForTimeout(300);
    await shot(page, 'diary-voice-playing');
    // At the end of the recording the play control comes back by itself.
    await v.getByRole('button', { name: '播放' }).waitFor({ timeout: 8000 });

    await v.locator('.head .right').tap();
    const remove = page.locator('.remove');
    await remove.getByText('删除该篇语音日记将不可恢复！').waitFor();
    await page.waitForTimeout(400);
    await shot(page, 'diary-voice-delete');
    await remove.getByText('取消').tap();
    await remove.waitFor({ state: 'hidden' });
    assert.equal((await diariesOf(page)).length, 1);
    await v.locator('.head .right').tap();
    await remove.getByText('继续').tap();
    await page.getByText('删除成功').waitFor();
    await page.waitForSelector(visible(HOME), { state: 'visible' });
    assert.deepEqual(await diariesOf(page), []);
    await h.locator('.entry').first().waitFor({ state: 'detached' });
    await settled(page);
    await shot(page, 'diary-voice-deleted');
    assert.deepEqual(errors, []);
    await ctx.close();
  });

  it('a microphone the browser refuses says so, and leaves no spinner and no recording', async () => {
    const ctx = await phone(browser, services.url);
    const page = await ctx.newPage();
    await signIn(page);
    // The browser's fake prompt always allows, so the refusal is the browser's own answer, given here.
    await page.evaluate(() => {
      navigator.mediaDevices.getUserMedia = () => Promise.reject(new DOMException('Permission denied', 'NotAllowedError'));
    });
    await toVoice(page, '下雨');
    const v = voicePage(page);
    await v.getByRole('button', { name: '开始录制' }).tap();
    await page.getByText('无法使用麦克风：未获得麦克风权限').waitFor();
    await v.getByRole('button', { name: '开始录制' }).waitFor();
    assert.equal(await v.locator('.voice__length').textContent(), '00:00:00');
    assert.equal(await page.locator('.van-toast--loading:visible').count(), 0);
    await shot(page, 'diary-voice-refused');
    await v.locator('.head .right').tap();
    await page.getByText('请先录制语音日记~').waitFor();
    await ctx.close();
  });
});
