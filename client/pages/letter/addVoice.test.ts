/*
 * Tests the voice letter page: recording, naming, cover, sharing, saving, sending and drafts, all
 * on an in-memory device. open sets up the upload routes and the letter answer before it opens the
 * page over the write page. Recordings are made by moving the faked clock between start and stop,
 * so their lengths are exact. Sending takes two steps, finish for the checks and the popup, then
 * publish for the upload and the letter. Draft tests restart the device and open the page again on
 * what it kept.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LEAVE_MS } from '../../common/write';
import { settle, testApp } from '../../test/app';
import type { LetterAddVoicePage } from './addVoice';
import type { MemoryPlatform } from '../../platform/memory';
import { DRAFT_EVERY_MS } from '../../common/drafts';
import { answers } from '../../test/answers';
import { endpoints } from '../../../wire';

const ADD = endpoints.diary.addDiary;
const TOKEN = '/upload/token';
const FORM = '/upload/form';

/** The voice letter page over the write page, signed in as u1, with a willing object store. */
function open(answer: { code: number; msg: string } = { code: 0, msg: '发送成功' }, device: { platform?: string } | MemoryPlatform = {}) {
  // The second argument is either a whole device or a few device options. Only a device has
  // restart, so its presence tells them apart; a restarted device is used as it is, and options
  // are laid over an Android one signed in as u1.
  const app = testApp('restart' in device ? device : { storage: { account: 'u1' }, device: { platform: 'android', ...device } });
  const { platform, s } = app;
  platform.http.route('GET', TOKEN, { body: { token: 't' } });
  // The store answers with the key the form asked for, so the address in the sent letter can be
  // checked by its .mp3 ending.
  platform.http.route('POST', FORM, (req) => ({ body: { key: req.formData!.key } }));
  answers(platform).on(ADD, { body: { ...answer, data: null } });
  answers(platform).on(endpoints.letter.letterL, { body: { code: 0, msg: '', data: [], count: 0 } });
  s.stack.relaunch('pages/letter/write');
  s.nav.push('pages/letter/addVoice');
  const page = s.stack.top!.model as LetterAddVoicePage;
  const toasts = () => platform.feedback.toasts.map((t) => [t.title, t.position]);
  const sent = () =>
    answers(platform)
      .to(ADD)
      .map((r) => r.body as Record<string, unknown>);
  return { ...app, page, toasts, sent };
}

async function record(page: LetterAddVoicePage, ms: number) {
  // start is awaited before the clock moves, so that the whole of ms falls inside the recording.
  await page.rec.start();
  await vi.advanceTimersByTimeAsync(ms);
  page.rec.stop();
}

describe('voice letter', () => {
  // Fixes the day the page shows, 5 April 2024, a Friday, and makes the recording times
  // repeatable.
  beforeEach(() => vi.useFakeTimers({ now: new Date(2024, 3, 5, 9, 5) }));
  afterEach(() => vi.useRealTimers());

  it('opens with the default name and cover, the start date and the weekday', () => {
    const { page } = open();
    expect([page.record.title, page.record.covimg, page.record.addtime, page.week, page.rec.length]).toEqual([
      '美好的一天',
      '/static/mine/24.png',
      '2024.04.05',
      '周五',
      '00:00:00',
    ]);
  });

  // The length shown is the one checked and the one sent: the file's, to the nearest second.
  it.each([
    ['nothing recorded', 0, '00:00:00', '请先录制语音信件~', false],
    ['one second', 1000, '00:00:01', '语音信件时长过短~', false],
    ['1.4 seconds', 1400, '00:00:01', '语音信件时长过短~', false],
    ['1.6 seconds', 1600, '00:00:02', null, true],
    ['two seconds', 2000, '00:00:02', null, true],
  ])('完成 with %s', async (_, ms, length, toast, opens) => {
    const { page, toasts } = open();
    // With 0 no recording is made at all, which gives a different toast from one that is too
    // short. Rounding decides the middle rows: 1.4 seconds counts as 1 and is refused, 1.6 counts
    // as 2 and passes.
    if (ms) await record(page, ms);
    page.finish();
    expect([page.rec.length, page.record.timeLength, page.publishOpen]).toEqual([length, length, opens]);
    expect(toasts()).toEqual(toast ? [[toast, 'bottom']] : []);
  });

  it('the name popup: every change sets the name trimmed, 确定 keeps it as typed, an emptied name stops 完成', async () => {
    const { page, toasts } = open();
    // Long enough to send, so that the empty name is the one thing left to stop finish below.
    await record(page, 3000);
    page.tapTool('rename');
    expect([page.nameOpen, page.nameField]).toEqual([true, '美好的一天']);
    page.nameInput(' 海风 ');
    expect(page.record.title).toBe('海风');
    // Typing had set the trimmed name; confirming writes the field over it as typed, blanks
    // included.
    page.confirmName();
    expect([page.nameOpen, page.record.title]).toEqual([false, ' 海风 ']);
    page.openName();
    page.nameInput('');
    // Cancelling closes the popup but does not bring back the earlier name: the title was already
    // emptied by the input, and so finish complains.
    page.cancelName();
    page.finish();
    expect(toasts()).toEqual([['输入小确幸叭~', 'bottom']]);
    expect(page.publishOpen).toBe(false);
  });

  it.each(['share', 'save'] as const)('%s before any recording says 请先录制音频', async (tool) => {
    const { page, toasts, platform } = open();
    page.tapTool(tool);
    await settle();
    expect(toasts()).toEqual([['请先录制音频', 'bottom']]);
    // The toast must come instead of the action, so neither the share nor the document store has
    // seen anything.
    expect([platform.sharing.shares.length, platform.documents.saved.length]).toEqual([0, 0]);
  });

  it('share sends the name and cover through WeChat to a chat', async () => {
    const { page, platform } = open();
    await record(page, 2000);
    page.tapTool('share');
    await settle();
    expect(platform.sharing.shares).toHaveLength(1);
    expect(platform.sharing.shares[0]).toMatchObject({ provider: 'weixin', scene: 'session', title: '美好的一天' });
  });

  it('the back key during a recording asks first; 确定 ends the recording and leaves', async () => {
    const { page, platform, s } = open();
    await page.rec.start();
    await vi.advanceTimersByTimeAsync(1000);
    // The answer is laid out before the key is pressed, as the question comes up during the key's
    // handling. Refused, the page stays and the recording goes on.
    platform.feedback.answerModals(false);
    s.stack.backKey();
    await settle();
    expect([s.stack.top?.path, page.state]).toEqual(['pages/letter/addVoice', 'recording']);
    platform.feedback.answerModals(true);
    s.stack.backKey();
    await settle();
    // Leaving also has to stop the recorder, or it would keep running with no page to end it.
    expect([s.stack.top?.path, platform.audio.recorder().state]).toEqual(['pages/letter/write', 'idle']);
    expect(platform.feedback.modals.map((m) => m.content)).toEqual(['音频文件尚未保存,确认退出吗?', '音频文件尚未保存,确认退出吗?']);
  });

  it('save keeps the recording, says where, and 查看 opens it', async () => {
    const { page, platform } = open();
    await record(page, 2000);
    page.tapTool('save');
    // Checked before settling: the indicator goes up with the tap itself and comes down when the
    // file is stored.
    expect(platform.feedback.loading).toBe('保存中...');
    await settle();
    expect([platform.feedback.loading, page.savedOpen, page.savedPath]).toEqual([null, true, 'saved/1.mp3']);
    expect(platform.documents.saved[0].from).toBe(page.rec.path);
    page.viewSaved();
    expect([page.savedOpen, platform.documents.opened]).toEqual([false, ['saved/1.mp3']]);
    // A failed save only takes the indicator down.
    platform.documents.failNext = true;
    page.tapTool('save');
    await settle();
    expect([platform.feedback.loading, page.savedOpen]).toEqual([null, false]);
  });

  it('the restart tool during a recording starts over at 00:00:00 and drops what was recorded', async () => {
    const { page, platform } = open();
    await page.rec.start();
    await vi.advanceTimersByTimeAsync(4000);
    expect(page.rec.length).toBe('00:00:04');
    // During a recording the tool asks nothing. The clock is back at zero at once, and the label
    // still offers to end a recording, so a new one is running.
    page.tapTool('restart');
    expect([page.rec.length, page.rec.ticks, page.rec.label]).toEqual(['00:00:00', 0, '结束录制']);
    // One more second is the whole of the new take. Had the four seconds before it counted, the
    // length would be five and finish would open the popup instead of the toast.
    await vi.advanceTimersByTimeAsync(1000);
    page.rec.stop();
    page.finish();
    expect(platform.feedback.titles).toEqual(['语音信件时长过短~']);
  });

  it('the restart tool after a finished take asks first: 取消 keeps the take, 确定 starts over', async () => {
    const { page, platform } = open();
    await record(page, 3000);
    const take = page.rec.path;
    // Two answers in order, one for each question: the first tap on restart is refused, the second
    // agreed to.
    platform.feedback.answerModals(false, true);
    page.tapTool('restart');
    await settle();
    // Refusing leaves the finished take as it was, at the same path and still stopped.
    expect([platform.feedback.modals.length, page.rec.state.name, page.rec.path]).toEqual([1, 'stopped', take]);
    page.tapTool('restart');
    await settle();
    expect([platform.feedback.modals.length, page.rec.label, page.rec.length]).toEqual([2, '结束录制', '00:00:00']);
  });

  it.each([
    ['left ticked', false, 1],
    ['unticked', true, 0],
  ])('确定 with the public box %s uploads the MP3 and sends the letter, then shows voice letters', async (_, untick, isopen) => {
    const { page, sent, s, platform } = open();
    await record(page, 3000);
    page.finish();
    // The box starts ticked, so one toggle is enough to send isopen as 0.
    if (untick) page.togglePublic();
    await page.publish();
    // The recording goes to the store first, because the letter carries the address of the
    // uploaded file.
    expect(platform.http.to(FORM)[0].formData!.key).toMatch(/\.mp3$/);
    expect(sent()).toEqual([
      {
        account: 'u1',
        title: '美好的一天',
        letterOrDiary: 1,
        lettertype: 2,
        voiceurl: expect.stringMatching(/^\/res\/.+\.mp3$/) as unknown,
        covimg: '/static/mine/24.png',
        timeLength: '00:00:03',
        addtime: '2024.04.05',
        isopen,
      },
    ]);
    // Voice letters are the second tab of the letter box, hence index 2 where a text letter leaves
    // for 1.
    await vi.advanceTimersByTimeAsync(LEAVE_MS);
    expect([s.stack.top?.path, s.stack.top?.query]).toEqual(['pages/letter/letter', { index: '2' }]);
  });

  it('a refused letter keeps the popup up, and a second try does not upload again', async () => {
    const { page, sent, platform } = open({ code: 5, msg: '操作太频繁' });
    await record(page, 3000);
    page.finish();
    await page.publish();
    await vi.advanceTimersByTimeAsync(LEAVE_MS * 2);
    // The popup is still open, so publish can be called again directly; busy must be back to false
    // or the second try would do nothing.
    expect([page.publishOpen, page.busy, platform.feedback.titles.at(-1)]).toEqual([true, false, '操作太频繁']);
    await page.publish();
    // Two letters were sent but one file uploaded: the address from the first try is used again
    // for the same recording.
    expect([sent().length, platform.http.to(FORM).length]).toEqual([2, 1]);
  });

  it('the microphone refused for good opens the settings sheet; closing it clears the request', async () => {
    const { page, platform } = open();
    platform.permissions.android.set('android.permission.RECORD_AUDIO', -1);
    await page.rec.start();
    expect(page.settingsOpen).toBe(true);
    page.closeSettings();
    expect(page.settingsOpen).toBe(false);
  });

  it('a long press on the cover replaces it with an album picture; a short one does not', async () => {
    const { page, platform } = open();
    // The picture stays in wait through the short press, which must not ask for one, and is picked
    // up by the long press.
    platform.pictures.nextPick([{ width: 800, height: 600 }]);
    page.coverDown();
    await vi.advanceTimersByTimeAsync(100);
    page.coverUp();
    await settle();
    expect(page.record.covimg).toBe('/static/mine/24.png');
    page.coverDown();
    // The press is told by its length: 100 ms above was too short, 600 ms is enough.
    await vi.advanceTimersByTimeAsync(600);
    page.coverUp();
    // Gives the picking and the upload time to end before the cover is read; an uploaded cover has
    // an address under /res/.
    await vi.advanceTimersByTimeAsync(10);
    expect(page.record.covimg).toMatch(/^\/res\/.+/);
  });

  describe('drafts', () => {
    const reopen = (app: ReturnType<typeof open>, answer = { code: 0, msg: '发送成功' }) => open(answer, app.platform.restart());

    it('a recording left by the header comes back with its name and public choice, and is sent as it was', async () => {
      const first = open();
      first.platform.audio.recorder().nextDuration = 3000;
      await record(first.page, 3000);
      first.page.openName();
      first.page.nameInput('雨夜');
      first.page.confirmName();
      first.page.togglePublic();
      // No time passes after the name and the box were changed, so it is the leaving that has to
      // store them along with the recording.
      first.s.stack.back();
      await settle();

      const again = reopen(first);
      await again.page.draft?.resume();
      expect([again.page.state, again.page.rec.length, again.page.record.title, again.page.isPublic]).toEqual([
        'stopped',
        '00:00:03',
        '雨夜',
        false,
      ]);
      // Its recorded seconds came back too: long enough to send.
      again.page.finish();
      // finish checks the recorded length, so this fails if resume brings back the file but not
      // its three seconds.
      expect(again.page.publishOpen).toBe(true);
      await again.page.publish();
      expect(again.sent()).toMatchObject([{ title: '雨夜', timeLength: '00:00:03', isopen: 0 }]);
      await vi.advanceTimersByTimeAsync(LEAVE_MS);
      // Once the letter is taken, both the kept audio file and the draft must go, or the recording
      // would stay on the device for good.
      expect([again.platform.keptFiles.keys(), reopen(again).page.draft?.offered]).toEqual([[], false]);
    });

    it('a refused letter keeps its draft, recording and all', async () => {
      const first = open({ code: 1, msg: '发送失败' });
      await record(first.page, 3000);
      first.page.finish();
      await first.page.publish();
      const again = reopen(first);
      await again.page.draft?.resume();
      // The path alone is not enough: the file behind it has to exist on the restarted device as
      // well.
      expect([again.page.state, again.platform.files.has(again.page.rec.path)]).toEqual(['stopped', true]);
    });

    it('a recording the device cannot keep leaves the name kept all the same', async () => {
      const first = open();
      // Makes the device fail to keep the recording, while the draft's other values can still be
      // stored. After resume the page is idle, as if nothing had been recorded, but it has the
      // name.
      first.platform.keptFiles.failNext = true;
      first.page.nameInput('雨夜');
      await record(first.page, 3000);
      await vi.advanceTimersByTimeAsync(DRAFT_EVERY_MS);
      const again = reopen(first);
      await again.page.draft?.resume();
      expect([again.page.state, again.page.record.title]).toEqual(['idle', '雨夜']);
    });

    it('the page as it opens keeps nothing', async () => {
      const first = open();
      await vi.advanceTimersByTimeAsync(DRAFT_EVERY_MS);
      // The default name and cover do not count as something written, so the saving interval
      // passes without a save and nothing is offered afterwards.
      expect([first.page.draft?.saves, reopen(first).page.draft?.offered]).toEqual([0, false]);
    });
  });
});
