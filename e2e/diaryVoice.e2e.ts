/*
 * Records, plays, publishes and deletes voice diaries in a real browser, then compares the page
 * with the files the server keeps. The first test carries the recorded length and the cover's
 * address from the record page to the stored diary, the MP3 on disk and the published view, so its
 * steps depend on their order. The shorter tests cover a double tap on the stop control, a refused
 * microphone and the layout in a wide window. Recording runs in real time, so waits follow the
 * clock on the page.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { readdirSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { expectAccessible } from './a11y';
import { loadingToast, mp3Facts, phone, settled, shot, signIn, storedDiaries, suite } from './harness';
import { DiaryAddVoice } from './pages/DiaryVoice';
import { Add } from './pages/ShellTabs';

const PICTURE = resolve(import.meta.dirname, '../client/static/none/1.png');

/** "00:MM:SS" in seconds. */
const secondsOf = (length: string) => {
  // The hours are skipped, so the result holds for lengths under one hour: "00:01:05" gives 1 * 60
  // + 5 = 65.
  const [, m, s] = length.split(':').map(Number);
  return m * 60 + s;
};

/**
 * Needs a signed-in page. The name is the diary's title, and the page shows it with its own prefix
 * in front.
 */
async function newVoiceDiary(page: Page, name: string): Promise<DiaryAddVoice> {
  const composer = await (await Add.fromTabBar(page)).writeDiary();
  return (await composer.through(name)).voice();
}

describe('voice diary in a phone-sized browser', () => {
  const app = suite();

  it('records about three seconds of real MP3, plays it back, publishes it, opens it from the diary book and deletes it', async (t) => {
    const { services } = app;
    const ctx = await phone(app.browser, services.url);
    const page = await ctx.newPage();
    // Collects uncaught exceptions from the page during the whole run. The list is compared with
    // an empty one at the end, so a script error fails the test even when every visible step
    // worked.
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await signIn(page);
    const voice = await newVoiceDiary(page, '海边的风');

    await voice.root.getByText('小确幸：海边的风').waitFor();
    assert.equal(await voice.lengthText(), '00:00:00');
    assert.equal(await voice.headerButton.textContent(), '完成');
    await settled(page);
    await shot(page, 'diary-voice-new');
    await expectAccessible(page, 'voice diary, record');

    // A cover from the album, cropped to its frame.
    const coverUrl = await voice.pickCover(PICTURE);
    assert.match(coverUrl, /^\/res\/\d+-[\w-]{22}\.png$/);
    // The part of the address after /res/ is also the file's name in the objects folder, so the
    // stored cover can be read straight from disk.
    const png = readFileSync(join(services.dataDir, 'objects', coverUrl.replace('/res/', '')));
    // A PNG keeps its width in the four bytes from offset 16 and its height in the four from
    // offset 20, both big-endian. The upload must be the cropped 505 × 470 image, not the picture
    // that was picked.
    assert.deepEqual([png.readUInt32BE(16), png.readUInt32BE(20)], [505, 470]);
    await settled(page);
    await shot(page, 'diary-voice-cover');

    // Nothing recorded yet.
    await voice.headerButton.tap();
    await page.getByText('请先录制语音日记~').waitFor();
    await settled(page);

    // The label under the round button is part of it: a tap on "开始录制" starts.
    await voice.startRecording();
    await voice.recordUntil('00:00:01');
    await shot(page, 'diary-voice-recording');
    await expectAccessible(page, 'voice diary, recording');
    // Recording goes on through the screenshot and the accessibility check, so the time they take
    // is part of the take. This wait sets a minimum length.
    await voice.recordUntil('00:00:03');
    const length = await voice.stopRecording();
    // The clock can move on between the wait for three seconds and the stop, so a second either
    // way is accepted. The exact text is kept in length and must then be the same everywhere else.
    assert.match(length, /^00:00:0[234]$/);
    await voice.startButton.waitFor();
    await settled(page);
    await shot(page, 'diary-voice-recorded');

    // The check popup plays the local recording.
    await voice.openCheck();
    await voice.playCheck();
    await shot(page, 'diary-voice-check');
    await expectAccessible(page, 'voice diary, listen');
    // The play control comes back when the sound ends. Eight seconds leaves ample room for a take
    // of at most four.
    await voice.check.getByRole('button', { name: '播放' }).waitFor({ timeout: 8000 });

    const book = await voice.publish();

    // On the server: one stored recording, a real MP3 of about the recorded length.
    const [stored] = await storedDiaries(page);
    assert.ok(stored, 'the diary is stored');
    // The length is stored as the text shown on the page, and the cover as the address that
    // pickCover returned.
    assert.deepEqual([stored.type, stored.title, stored.timeLength, stored.covimg], [2, '海边的风', length, coverUrl]);
    const key = stored.voiceurl.replace(/^\/res\//, '');
    assert.match(key, /^\d+-[\w-]{22}\.mp3$/);
    const files = readdirSync(join(services.dataDir, 'objects')).filter((f) => f.endsWith('.mp3'));
    // Exactly one MP3 in the folder: listening in the check popup before publishing left no second
    // file behind.
    assert.deepEqual(files, [key]);
    const bytes = readFileSync(join(services.dataDir, 'objects', key));
    // Fetched by the test process and not by the page, so the comparison is with the bytes the
    // server sends.
    const served = Buffer.from(await (await fetch(`${services.url}/res/${key}`)).arrayBuffer());
    assert.ok(served.equals(bytes), 'the recording is read back from /res/ as stored');
    const mp3 = mp3Facts(bytes);
    assert.deepEqual([mp3.sampleRate, mp3.channels, mp3.kbps], [44100, 1, 192]);
    assert.ok(Math.abs(mp3.seconds - 3) <= 1, `about 3 s of sound: ${mp3.seconds.toFixed(2)} s`);
    // The length shown is the file's to the nearest second (the encoder adds a few hundredths).
    assert.ok(Math.abs(mp3.seconds - secondsOf(length)) <= 0.6, `the length shown (${length}) is the file's (${mp3.seconds.toFixed(2)} s)`);
    t.diagnostic(`stored ${key}: ${bytes.length} bytes, ${mp3.frames} frames, ${mp3.seconds.toFixed(3)} s, shown ${length}`);

    // The diary book lists it under today.
    const entry = book.entries.first();
    await entry.getByText('小确幸：海边的风').waitFor();
    await entry.getByText('语音日记').waitFor();
    await settled(page);
    await shot(page, 'diary-voice-home');
    await book.openBook();
    await book.voiceLengthOf(entry).waitFor();
    await settled(page);
    await shot(page, 'diary-voice-home-open');

    // The published diary: its length, play and pause, 删除.
    const published = await book.openEntry(0, DiaryAddVoice);
    await published.headerButton.filter({ hasText: '删除' }).waitFor();
    assert.equal(await published.lengthText(), length);
    // The length was read just before, so the published view is already drawn when these counts
    // find no record or cover button.
    assert.equal(await published.root.getByRole('button', { name: '开始录制' }).count(), 0);
    assert.equal(await published.coverButton.count(), 0);
    await published.play();
    await settled(page);
    await shot(page, 'diary-voice-playing');
    await expectAccessible(page, 'voice diary, published');
    // At the end of the recording the play control comes back by itself.
    await published.playButton.waitFor({ timeout: 8000 });

    await published.askDelete();
    await settled(page);
    await shot(page, 'diary-voice-delete');
    await expectAccessible(page, 'voice diary, delete confirmation');
    await published.cancelDelete();
    // Cancelling must leave the diary on the server, not just close the dialog.
    assert.equal((await storedDiaries(page)).length, 1);
    await published.askDelete();
    const afterDelete = await published.confirmDelete();
    assert.deepEqual(await storedDiaries(page), []);
    await afterDelete.entries.first().waitFor({ state: 'detached' });
    await settled(page);
    await shot(page, 'diary-voice-deleted');
    assert.deepEqual(errors, []);
    await ctx.close();
  });

  it('a double tap on the record control is one tap: the take ends and stays playable; 完成 while recording asks to end it', async () => {
    const ctx = await phone(app.browser, app.services.url);
    const page = await ctx.newPage();
    await signIn(page);
    const voice = await newVoiceDiary(page, '双击');
    await voice.startRecording();
    // Finishing is refused while the take is running, and the recording has to go on: the next
    // wait needs the clock to reach two seconds.
    await voice.headerButton.tap();
    await page.getByText('请先结束录制').waitFor();
    await voice.recordUntil('00:00:02');
    // Two taps 100 ms apart where the stop control is: the second lands on the start control it becomes.
    const stop = await voice.stopButton.boundingBox();
    // boundingBox() gives null for an element that is not visible, and the centre could not be
    // worked out from that.
    assert.ok(stop);
    // The point is fixed before the first tap, because the stop control is gone after it. Raw
    // touches go to a position and do not look for a button, so the second one hits whatever is
    // there by then.
    const at = { x: stop.x + stop.width / 2, y: stop.y + stop.height / 2 };
    await page.touchscreen.tap(at.x, at.y);
    await new Promise((r) => setTimeout(r, 100));
    await page.touchscreen.tap(at.x, at.y);
    await voice.settledAt('stopped');
    // A take started by the second tap might show itself late, so the state is read again after a
    // further second.
    await new Promise((r) => setTimeout(r, 1000));
    assert.equal(await voice.recorderState(), 'stopped');
    assert.ok(secondsOf(await voice.lengthText()) >= 2, await voice.lengthText());
    await voice.openCheck();
    await voice.playCheck();
    await ctx.close();
  });

  it('a microphone the browser refuses says so, and leaves no spinner and no recording', async () => {
    const ctx = await phone(app.browser, app.services.url);
    const page = await ctx.newPage();
    await signIn(page);
    // The browser's fake prompt always allows, so the refusal is the browser's own answer, given here.
    await page.evaluate(() => {
      navigator.mediaDevices.getUserMedia = () => Promise.reject(new DOMException('Permission denied', 'NotAllowedError'));
    });
    const voice = await newVoiceDiary(page, '下雨');
    await voice.startButton.tap();
    await page.getByText('无法使用麦克风：未获得麦克风权限').waitFor();
    await voice.settledAt('idle');
    assert.equal(await voice.lengthText(), '00:00:00');
    assert.equal(await loadingToast(page).count(), 0);
    await shot(page, 'diary-voice-refused');
    // Asking to finish gives the "record first" message, which shows that the refused attempt did
    // not count as a recording.
    await voice.headerButton.tap();
    await page.getByText('请先录制语音日记~').waitFor();
    await ctx.close();
  });

  it("in a 1280 × 800 window the page is the phone column, its tool bar at the column's foot", async () => {
    const ctx = await phone(app.browser, app.services.url);
    const page = await ctx.newPage();
    // The size is set before signing in, so the page is laid out wide from the start and not
    // resized later.
    await page.setViewportSize({ width: 1280, height: 800 });
    await signIn(page);
    const voice = await newVoiceDiary(page, '宽屏');
    const [column, bar] = await Promise.all([voice.root.boundingBox(), voice.toolBar.boundingBox()]);
    assert.ok(column && bar);
    assert.ok(
      Math.abs(bar.x - column.x) < 1 && Math.abs(bar.width - column.width) < 1,
      `the bar spans the column: ${JSON.stringify({ column, bar })}`,
    );
    // 800 is the window's height. A bar 60 high would have to start at about 740.
    assert.ok(Math.abs(bar.y + bar.height - 800) < 1, 'the bar sits at the foot of the window');
    await settled(page);
    await shot(page, 'diary-voice-wide');
    await expectAccessible(page, 'voice diary, 1280 × 800');
    await ctx.close();
  });
});
