/*
 * Drives the voice diary page through its model against an in-memory platform, from opening and
 * recording to publishing, deleting, leaving and drafts. The open helper signs in, routes the
 * upload and diary requests, puts the composer on the stack and the voice page on top, then hands
 * back the page with its recorder. Time is faked throughout, so a recording lasts as long as a
 * test advances the clock, and a pending timer needs that push to fire. Checks read the page's
 * fields and what the platform logged: toasts, spinners, requests and recorder starts. The draft
 * tests also restart the platform to see what outlives the app.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { settle, testApp } from '../../test/app';
import { RECORD_OPTIONS } from '../../common/recorder';
import type { DiaryAddVoicePage } from './addVoice';
import type { MemoryPlatform } from '../../platform/memory';
import { DRAFT_EVERY_MS, draftKey } from '../../common/drafts';
import { answers } from '../../test/answers';
import { endpoints } from '../../../wire';

const ADD = endpoints.diary.addDiary;
const DEL = endpoints.diary.delDiary;
/**
 * Storing a file takes a token request and then a form post. Tests count FORM for uploads and ADD
 * for saves, so a repeated upload can be told from a repeated save.
 */
const TOKEN = '/upload/token';
const FORM = '/upload/form';

/**
 * With no id and no voiceurl the page opens this as a new diary. The irregular spacing in addtime
 * matters: the page shows the string and sends it back exactly as it came.
 */
const DRAFT = { title: '樱花', weathertypeid: 2, moodtypeid: 11, addtime: '2024-4-5  9 : 5', weekNum: '周五' };
/**
 * The id makes this an existing diary, and deleting sends it as diaryid. Its title, date and cover
 * differ from DRAFT's, so a mix-up between the two records would show.
 */
const DIARY = {
  id: 7,
  account: 'u1',
  type: 2,
  lettertype: 2,
  title: '海边',
  txt: '',
  covimg: '/res/cover7.png',
  voiceurl: '/res/7.mp3',
  addtime: '2024-4-3  20 : 1',
  weekNum: '周三',
  timeLength: '00:01:23',
  color: 'rgba(1,2,3,1)',
};

/** The voice diary page on top of the composer, signed in as u1, with a willing object store and backend. */
function open(obj: object | string | undefined = DRAFT, device?: MemoryPlatform) {
  // A device passed in is used with the storage it already holds, which is how a restarted
  // platform keeps its account and drafts; u1 is stored only when none is given.
  const app = testApp(device ?? { storage: { account: 'u1' } });
  const { platform, s } = app;
  platform.http.route('GET', TOKEN, { body: { token: 't' } });
  // Echoing the key chosen by the page lets a test predict the stored address: key 123.mp3 comes
  // back as /res/123.mp3.
  platform.http.route('POST', FORM, (req) => ({ body: { key: req.formData!.key } }));
  answers(platform).on(ADD, { body: { code: 0, msg: '保存成功', data: null } });
  answers(platform).on(DEL, { body: { code: 0, msg: '删除成功', data: null } });
  s.stack.relaunch('pages/add/add');
  // A string goes into the query untouched, so a test can hand over broken JSON; an object is
  // serialised first.
  const query = obj === undefined ? {} : { obj: typeof obj === 'string' ? obj : JSON.stringify(obj) };
  s.nav.push('pages/diary/addVoice', query);
  const page = s.stack.top!.model as DiaryAddVoicePage;
  const recorder = platform.audio.recorder();
  // The position is kept beside the text because it differs by failure: a failed upload toasts in
  // the center, the page's other messages at the bottom.
  const toasts = () => platform.feedback.toasts.map((t) => [t.title, t.position]);
  // Compares the model itself rather than the path, so another instance of the same page would not
  // count as having stayed.
  const onPage = () => s.stack.top?.model === page;
  return { ...app, page, recorder, toasts, onPage };
}

/** "完成": the take is tried on a player before the check popup opens. */
async function finish(page: DiaryAddVoicePage) {
  // The promise is held, not awaited, because faked timers stand still until advanced. Moving the
  // clock by 0 ms fires what is already due, such as the player's answer to the trial; awaiting
  // first could wait forever.
  const done = page.finish();
  await vi.advanceTimersByTimeAsync(0);
  await done;
}

/** Records for this long on the clock and stops. */
async function record(page: DiaryAddVoicePage, ms: number) {
  // Starting is awaited because the microphone permission is asked for first; only then does the
  // clock move, so ms is pure recording time. Stopping needs no wait, and callers read the result
  // straight after it.
  await page.start();
  await vi.advanceTimersByTimeAsync(ms);
  page.stop();
}

describe('voice diary page', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    // Months count from zero, so 3 is April: Friday 5 April 2024, 9:05. Built from local parts, it
    // gives the same calendar day in any time zone, which the expected 2024.04.05 and 周五 rely on.
    vi.setSystemTime(new Date(2024, 3, 5, 9, 5));
  });
  afterEach(() => vi.useRealTimers());

  describe('opening', () => {
    it.each([
      ['the composer record', DRAFT, '2024-4-5  9 : 5', '周五'],
      ['a record without date or weekday', { ...DRAFT, addtime: '', weekNum: '' }, '2024.04.05', '周五'],
    ])('a new diary from %s: ready to record, with 完成 in the header', (_, obj, date, week) => {
      // A date that comes with the record is shown as it stands. Empty strings count as missing
      // and fall back to today's date, in dotted form with padded month and day, and today's
      // weekday.
      const { page } = open(obj);
      expect([page.isNew, page.rightLabel, page.state, page.startLabel, page.length]).toEqual([
        true,
        '完成',
        'idle',
        '开始录制',
        '00:00:00',
      ]);
      expect([page.dateLabel, page.weekLabel, page.title, page.covimg]).toEqual([date, week, '樱花', '']);
    });

    it('an existing diary shows its own length and 删除; it neither records nor changes its cover', async () => {
      const { page, platform, recorder } = open(DIARY);
      expect([page.isNew, page.rightLabel, page.length, page.playing]).toEqual([false, '删除', '00:01:23', false]);
      expect([page.dateLabel, page.weekLabel, page.title, page.covimg]).toEqual([DIARY.addtime, DIARY.weekNum, '海边', '/res/cover7.png']);
      // Both methods are called directly, so the refusal has to sit in them and not just in hidden
      // controls. The empty logs below show that they return before touching the recorder, the
      // picker or the spinner.
      await page.start();
      await page.pickCover();
      expect(recorder.starts).toEqual([]);
      expect(platform.pictures.picks).toEqual([]);
      expect(platform.feedback.loadings).toEqual([]);
    });

    it('a broken obj opens an empty new diary', () => {
      // The parse error must not escape, or the page would fail to open. The fields then hold the
      // blank defaults, with moodtypeid null rather than undefined.
      const { page } = open('{not json');
      expect([page.isNew, page.title, page.record.moodtypeid]).toEqual([true, '', null]);
    });
  });

  describe('recording', () => {
    // With null the file measures as long as the clock ran. Rounding comes before the split into
    // minutes and seconds: 59 600 ms is 59.6 s, rounds to 60 and shows 00:01:00, not 00:00:60.
    it.each([
      // clock ms, the recorder's own measure of the file (ms), what shows and travels as timeLength
      [83_000, null, '00:01:23'],
      [60_000, null, '00:01:00'],
      [59_000, null, '00:00:59'],
      // The clock has shown 00:00:01; the file's 1.6 s is two seconds to the nearest one.
      [1_600, null, '00:00:02'],
      [59_600, null, '00:01:00'],
      // The microphone came up late: the file is what counts.
      [3_000, 2_400, '00:00:02'],
    ])('stopped after %i ms of clock (file %s ms) shows %s and sends it', async (ms, fileMs, text) => {
      const { page, recorder } = open();
      await page.start();
      expect([page.state, page.startLabel]).toEqual(['recording', '结束录制']);
      await vi.advanceTimersByTimeAsync(ms);
      // Has to be set before the stop, since that is when the fake recorder produces its result
      // with this length.
      recorder.nextDuration = fileMs;
      page.stop();
      // Read with no wait in between: stopping settles the state and the length at once. The
      // running counters are already back to 0 while length keeps the measured value, so the two
      // must not be tied together after a stop.
      expect([page.state, page.startLabel, page.length, page.rec.seconds, page.rec.minutes]).toEqual(['stopped', '开始录制', text, 0, 0]);
      expect(page.tempFilePath).toBe(recorder.results[0].file.path);
      expect(recorder.starts).toEqual([
        { duration: 600000, sampleRate: 44100, numberOfChannels: 1, encodeBitRate: 192000, format: 'mp3', frameSize: 50 },
      ]);
      await finish(page);
      expect(page.record.timeLength).toBe(text);
      // The clock has stopped.
      await vi.advanceTimersByTimeAsync(5000);
      expect(page.length).toBe(text);
    });

    it('shows the running length every second', async () => {
      const { page } = open();
      await page.start();
      await vi.advanceTimersByTimeAsync(61_000);
      expect(page.length).toBe('00:01:01');
    });

    it('reaching ten minutes stops by itself at 00:10:00 with the start control back', async () => {
      const { page, recorder } = open();
      await page.start();
      // Runs three seconds past the limit. The length must stay at 00:10:00 rather than reach
      // 00:10:03, and the single result shows that the take was closed only once.
      await vi.advanceTimersByTimeAsync(RECORD_OPTIONS.duration + 3000);
      expect([page.state, page.startLabel, page.length, recorder.state]).toEqual(['stopped', '开始录制', '00:10:00', 'idle']);
      expect(recorder.results).toHaveLength(1);
      expect(page.tempFilePath).toBe(recorder.results[0].file.path);
    });

    it('starting again discards the first recording and starts over at 00:00:00', async () => {
      const { page, recorder } = open();
      await record(page, 5000);
      const first = page.tempFilePath;
      // Calling start directly skips the double-tap guard in tapTool, so no pause is needed. The
      // path is emptied as soon as the new take runs, so the first file can no longer be checked
      // or published.
      await page.start();
      expect([page.state, page.length, page.tempFilePath, page.startLabel]).toEqual(['recording', '00:00:00', '', '结束录制']);
      await vi.advanceTimersByTimeAsync(2000);
      page.stop();
      expect(page.length).toBe('00:00:02');
      expect(page.tempFilePath).not.toBe(first);
      expect(page.tempFilePath).toBe(recorder.results[1].file.path);
    });

    it('taps on the record control within 500 ms of its last change are the second of a double tap, and ignored', async () => {
      const { page, recorder } = open();
      page.tapTool('start');
      await settle();
      expect(page.state).toBe('recording');
      page.tapTool('stop');
      expect(page.state).toBe('recording');
      await vi.advanceTimersByTimeAsync(2000);
      // A double tap on 结束录制: the take ends, and the second tap does not start another.
      page.tapTool('stop');
      await settle();
      page.tapTool('start');
      // The window runs from the last real change, not from the last tap. After the stop, taps at
      // 0 and 499 ms are ignored, and the one at 500 ms starts a take; had the tap at 499 renewed
      // the window, that one would be ignored too.
      await vi.advanceTimersByTimeAsync(499);
      page.tapTool('start');
      await settle();
      expect([page.state, page.length, recorder.starts.length]).toEqual(['stopped', '00:00:02', 1]);
      await vi.advanceTimersByTimeAsync(1);
      page.tapTool('start');
      await settle();
      expect([page.state, recorder.starts.length]).toEqual(['recording', 2]);
    });

    it('a take the device cannot play is never sent: 完成 says 录音失败，请重新录制', async () => {
      const { page, platform, toasts } = open();
      await record(page, 3000);
      platform.audio.setSource(page.tempFilePath, { error: 10004 });
      await finish(page);
      expect([page.checkOpen, toasts()]).toEqual([false, [['录音失败，请重新录制', 'bottom']]]);
      // Publishing is called although the check popup never opened. It must still send nothing, so
      // neither an upload nor a save depends on the popup alone to hold it back.
      await page.publish();
      expect([platform.http.to(FORM).length, answers(platform).to(ADD).length]).toEqual([0, 0]);
      // A new take that plays goes on as usual.
      await vi.advanceTimersByTimeAsync(500);
      await record(page, 3000);
      await finish(page);
      expect(page.checkOpen).toBe(true);
    });

    it('完成 before any take asks for one; while recording, asks to end it first', async () => {
      const { page, toasts } = open();
      await finish(page);
      await page.start();
      await vi.advanceTimersByTimeAsync(3000);
      await finish(page);
      expect(toasts()).toEqual([
        ['请先录制语音日记~', 'bottom'],
        ['请先结束录制', 'bottom'],
      ]);
      expect([page.checkOpen, page.state]).toEqual([false, 'recording']);
    });

    it.each([
      ['idle', 0],
      ['stopped', 4000],
    ])('a recorder that cannot start says why and leaves the page %s, earlier recording kept', async (state, earlier) => {
      const { page, recorder, toasts } = open();
      if (earlier) await record(page, earlier);
      // Captured before the failing start: an empty path and 00:00:00 in the first row, the 4 s
      // take in the second. A start that works wipes the earlier take, so the page may clear it
      // only once the recorder is really running.
      const kept = [page.tempFilePath, page.length];
      // The fake uses this error up on one start, which is why the later recording works without
      // resetting it.
      recorder.startError = '无法使用麦克风：没有找到麦克风';
      await page.start();
      expect(toasts()).toEqual([['无法使用麦克风：没有找到麦克风', 'bottom']]);
      await vi.advanceTimersByTimeAsync(3000);
      expect([page.state, page.startLabel, page.tempFilePath, page.length]).toEqual([state, '开始录制', ...kept]);
      // And it can start once the microphone is there.
      await record(page, 1000);
      expect([page.state, page.length]).toEqual(['stopped', '00:00:01']);
    });

    it('a recorder failing mid-recording leaves no file and the start control', async () => {
      const { page, recorder, toasts } = open();
      await page.start();
      await vi.advanceTimersByTimeAsync(2000);
      recorder.simulateError('录音保存失败：编码出错');
      // The state 'stopped' does not promise a file: after a failure it goes with an empty path
      // and a zero length. Code that needs the take has to look at tempFilePath.
      expect([page.state, page.startLabel, page.tempFilePath, page.length]).toEqual(['stopped', '开始录制', '', '00:00:00']);
      expect(toasts()).toEqual([['录音保存失败：编码出错', 'bottom']]);
      await vi.advanceTimersByTimeAsync(2000);
      expect(page.length).toBe('00:00:00');
    });
  });

  describe('microphone permission', () => {
    // The stored isRecord only suppresses the notice; the system is asked either way. Answer 1
    // records and stores the flag, 0 shows a toast, and -1 opens the sheet to the settings, as
    // asking again would not help.
    it.each([
      // isRecord stored, the answer, notice while asking, state after, toast, sheet to the settings
      [false, 1, true, 'recording', [], false],
      [true, 1, false, 'recording', [], false],
      [false, 0, true, 'idle', [['拒绝授权将无法使用麦克风', 'bottom']], false],
      [false, -1, true, 'idle', [], true],
    ] as const)('Android, isRecord %s, answer %i: notice %s, then %s', async (stored, answer, notice, state, toasts_, sheet) => {
      const { page, platform, toasts } = open();
      if (stored) platform.storage.set('isRecord', true);
      platform.permissions.android.set('android.permission.RECORD_AUDIO', answer);
      // Not awaited yet, because the notice is up only while the answer is pending. It has to be
      // raised before start first gives way, and be gone again whatever the answer is.
      const asked = page.start();
      expect(page.rec.micNotice).toBe(notice);
      await asked;
      expect(page.rec.micNotice).toBe(false);
      expect(platform.permissions.androidRequests).toEqual(['android.permission.RECORD_AUDIO']);
      expect([page.state, page.settingsOpen]).toEqual([state, sheet]);
      expect(toasts()).toEqual(toasts_);
      expect(platform.storage.get('isRecord')).toBe(answer === 1 ? true : undefined);
      if (sheet) {
        page.openSettings();
        expect([page.settingsOpen, platform.permissions.settingsOpened]).toEqual([false, 1]);
      }
    });

    it('iOS: not granted lets the system ask without recording; once granted a tap records', async () => {
      const { page, platform, recorder } = open();
      platform.device.setIos();
      platform.permissions.ios.set('record', false);
      await page.start();
      // One start reaches the recorder even without permission, since that call is what makes iOS
      // ask. It leaves a result which the page ignores, so the real take further down is
      // results[1].
      expect(recorder.starts).toHaveLength(1);
      expect([recorder.state, page.state, page.tempFilePath, page.rec.micNotice]).toEqual(['idle', 'idle', '', false]);
      await vi.advanceTimersByTimeAsync(2000);
      expect(page.length).toBe('00:00:00');
      platform.permissions.ios.set('record', true);
      await record(page, 2000);
      expect([page.state, page.length]).toEqual(['stopped', '00:00:02']);
      expect(page.tempFilePath).toBe(recorder.results[1].file.path);
      expect(platform.permissions.androidRequests).toEqual([]);
    });
  });

  describe('cover and publishing', () => {
    it('cover, recording, check, publish: the whole record goes out, then the diary book', async () => {
      const { page, platform, s, toasts, onPage } = open();
      platform.pictures.nextPick([{ type: 'image/jpeg' }]);
      await page.pickCover();
      expect(platform.pictures.picks[0]).toMatchObject({ count: 1, sourceType: ['album'], crop: { width: 505, height: 470 } });
      const coverKey = platform.http.to(FORM)[0].formData!.key;
      expect(coverKey).toMatch(/^\d+\.png$/);
      expect(page.covimg).toBe(`/res/${coverKey}`);

      await record(page, 83_000);
      await finish(page);
      expect(page.checkOpen).toBe(true);
      await page.publish();
      // The cover was the first form post, so the voice file is the second.
      const upload = platform.http.to(FORM)[1];
      expect(upload.file!.path).toBe(page.tempFilePath);
      expect(upload.formData!.key).toMatch(/^\d+\.mp3$/);
      // Comparing the whole body pins every field sent: a value missing, changed or added would
      // fail here, not just a wrong address.
      expect(
        answers(platform)
          .to(ADD)
          .map((r) => r.body),
      ).toEqual([
        {
          account: 'u1',
          title: '樱花',
          moodtypeid: 11,
          weathertypeid: 2,
          addtime: '2024-4-5  9 : 5',
          weekNum: '周五',
          lettertype: 2,
          covimg: `/res/${coverKey}`,
          letterOrDiary: 2,
          isopen: 0,
          timeLength: '00:01:23',
          voiceurl: `/res/${upload.formData!.key}`,
        },
      ]);
      expect(platform.feedback.loadings).toEqual(['上传中...', '上传中...']);
      expect(platform.feedback.loading).toBeNull();
      expect(toasts()).toEqual([['保存成功', 'bottom']]);
      expect(page.checkOpen).toBe(false);
      // The page stays up for 666 ms after the save so that the toast can be read: still there at
      // 600, gone 66 ms later. The diary book then replaces the whole stack, so back does not
      // return to the finished recording.
      await vi.advanceTimersByTimeAsync(600);
      expect(onPage()).toBe(true);
      await vi.advanceTimersByTimeAsync(66);
      expect(s.stack.pages.map((p) => [p.path, p.query.index])).toEqual([['pages/diary/diary', '4']]);
    });

    it('a double tap on 确定 uploads and posts once', async () => {
      const { page, platform } = open();
      await record(page, 3000);
      await finish(page);
      // Both calls start in the same turn, so the first has to mark the page busy before it waits
      // for anything. The later finish and publish show that a saved diary stays closed to a
      // second post as well.
      await Promise.all([page.publish(), page.publish()]);
      await finish(page);
      await page.publish();
      expect([platform.http.to(TOKEN).length, platform.http.to(FORM).length, answers(platform).to(ADD).length]).toEqual([1, 1, 1]);
    });

    it('a failed upload says 网络错误 and leaves the check step as it was; a retry goes through', async () => {
      const { page, platform, toasts } = open();
      await record(page, 3000);
      await finish(page);
      const off = platform.http.route('POST', FORM, { status: 500, body: { error: 'x' } });
      await page.publish();
      expect(toasts()).toEqual([['网络错误', 'center']]);
      // Busy has to be released on failure, or the retry below would be swallowed as a double tap.
      // The popup stays open so that the retry needs no new check.
      expect([page.checkOpen, page.busy, platform.feedback.loading]).toEqual([true, false, null]);
      expect(answers(platform).to(ADD)).toEqual([]);
      off();
      await page.publish();
      expect(answers(platform).to(ADD)).toHaveLength(1);
    });

    // A body with its own msg wins over the HTTP status, so a 500 carrying 服务器繁忙 shows that text.
    // Only a reply without such a body, like the plain 502, falls back to 网络错误.
    it.each([
      ['a refusal', { body: { code: 4, msg: '请先选择心情叭~', data: null } }, '请先选择心情叭~'],
      ['a refusal with another status', { status: 500, body: { code: 5, msg: '服务器繁忙', data: null } }, '服务器繁忙'],
      ['a bare error status', { status: 502, body: 'Bad Gateway' }, '网络错误'],
    ])('%s shows its message; the page stays and publishes again without a second upload', async (_, answer, msg) => {
      const { page, platform, toasts, onPage } = open();
      await record(page, 3000);
      const off = answers(platform).broken(ADD, answer);
      await finish(page);
      await page.publish();
      expect(toasts()).toEqual([[msg, 'bottom']]);
      await vi.advanceTimersByTimeAsync(1000);
      expect([onPage(), page.busy]).toEqual([true, false]);
      off();
      await finish(page);
      await page.publish();
      // One upload against two saves: the address of the uploaded take is remembered after a
      // refusal and sent again, so a retry leaves no second copy in the store.
      expect([platform.http.to(FORM).length, answers(platform).to(ADD).length]).toEqual([1, 2]);
      expect((answers(platform).to(ADD)[1].body as { voiceurl: string }).voiceurl).toBe(
        (answers(platform).to(ADD)[0].body as { voiceurl: string }).voiceurl,
      );
    });

    // For the picker, null means closed, a list means chosen pictures, and an Error means it
    // failed. Only the middle row gets as far as the spinner and the form post; the cover is
    // replaced only after an upload succeeds.
    it.each([
      ['the picker is closed', null, false, [], []],
      ['the upload fails', [{}], true, ['上传中...'], [['网络错误', 'center']]],
      ['the picker fails', new Error('no file'), false, [], [['图片读取失败', 'bottom']]],
    ] as const)('when %s the cover stays as it was and no spinner is left', async (_, pick, uploads, loadings, toasts_) => {
      const { page, platform, toasts } = open();
      if (uploads) platform.http.route('POST', FORM, { fail: 'network' });
      platform.pictures.nextPick(pick as never);
      await page.pickCover();
      expect([page.covimg, platform.feedback.loading]).toEqual(['', null]);
      expect(platform.feedback.loadings).toEqual(loadings);
      expect(platform.http.to(FORM).length).toBe(uploads ? 1 : 0);
      expect(toasts()).toEqual(toasts_);
    });

    it('the picker opens without the blocking indicator, so its cropper can be used', async () => {
      const { page, platform } = open();
      // Starts as 'unknown' so that a picker that was never called cannot pass for one that was
      // called with no spinner showing.
      let loadingWhilePicking: string | null = 'unknown';
      const pick = platform.pictures.pick.bind(platform.pictures);
      platform.pictures.pick = (opts) => {
        loadingWhilePicking = platform.feedback.loading;
        return pick(opts);
      };
      platform.pictures.nextPick([{}]);
      await page.pickCover();
      expect(loadingWhilePicking).toBeNull();
      expect(platform.feedback.loadings).toEqual(['上传中...']);
    });
  });

  describe('an existing diary', () => {
    it('plays, pauses and carries on, and shows the play control again at the end', () => {
      const { page, platform } = open(DIARY);
      platform.audio.setSource(DIARY.voiceurl, { duration: 83 });
      page.togglePlay();
      const player = platform.audio.last!;
      vi.advanceTimersByTime(0);
      expect([player.src, player.paused, page.playing]).toEqual([DIARY.voiceurl, false, true]);
      player.advance(10);
      page.togglePlay();
      expect([player.paused, page.playing]).toEqual([true, false]);
      page.togglePlay();
      expect([player.currentTime, page.playing]).toEqual([10, true]);
      // 10 s played plus 80 is past the 83 s of the source, so playback ends. The position returns
      // to 0, and the next tap plays from the beginning.
      player.advance(80);
      expect([player.paused, player.currentTime, page.playing]).toEqual([true, 0, false]);
    });

    it('hiding the page pauses; closing it releases the player', () => {
      const { page, platform, s } = open(DIARY);
      platform.audio.setSource(DIARY.voiceurl, { duration: 83 });
      page.togglePlay();
      vi.advanceTimersByTime(0);
      const player = platform.audio.last!;
      s.nav.push('pages/diary/addTxt');
      expect([player.paused, page.playing, page.suspended]).toEqual([true, false, true]);
      // The first back uncovers the voice page and the second closes it; only closing releases the
      // player, while hiding merely pauses it.
      s.stack.back();
      s.stack.back();
      expect(player.destroyed).toBe(true);
    });

    it('删除: 取消 keeps it; 继续 deletes it once and opens the diary book', async () => {
      const { page, platform, s, toasts } = open(DIARY);
      page.togglePlay();
      const player = platform.audio.last!;
      page.tapRight();
      expect(page.removeOpen).toBe(true);
      page.cancelRemove();
      expect([page.removeOpen, answers(platform).to(DEL).length]).toEqual([false, 0]);
      page.tapRight();
      // Two confirmations in one turn must delete once. The player is released as well, so the
      // deleted diary does not play on until the page changes.
      await Promise.all([page.confirmRemove(), page.confirmRemove()]);
      expect(
        answers(platform)
          .to(DEL)
          .map((r) => r.body),
      ).toEqual([{ diaryid: 7 }]);
      expect([page.removeOpen, player.destroyed]).toEqual([false, true]);
      expect(toasts()).toEqual([['删除成功', 'bottom']]);
      await vi.advanceTimersByTimeAsync(666);
      expect(s.stack.pages.map((p) => [p.path, p.query.index])).toEqual([['pages/diary/diary', '4']]);
    });

    it('a refused delete shows its message; the diary can still be played and deleted', async () => {
      const { page, platform, toasts, onPage } = open(DIARY);
      const off = answers(platform).on(DEL, { body: { code: 3, msg: '日记不存在', data: null } });
      page.tapRight();
      await page.confirmRemove();
      expect(toasts()).toEqual([['日记不存在', 'bottom']]);
      await vi.advanceTimersByTimeAsync(1000);
      expect([onPage(), page.busy]).toEqual([true, false]);
      page.togglePlay();
      expect(platform.audio.live).toHaveLength(2); // the app's shared player and the page's new one
      off();
      page.tapRight();
      await page.confirmRemove();
      expect(answers(platform).to(DEL)).toHaveLength(2);
    });
  });

  describe('leaving', () => {
    it('the back key while recording asks first; cancel stays, confirm ends the recording and leaves', async () => {
      const { page, platform, recorder, onPage } = open();
      await page.start();
      // One answer for each press, in order: the first is a cancel, the second a confirm.
      // Cancelling must leave the recorder running, not stop it while the question is up.
      platform.feedback.answerModals(false, true);
      platform.history.pressBack();
      await settle();
      expect(platform.feedback.modals).toEqual([{ title: '提示', content: '音频文件尚未保存,确认退出吗?' }]);
      expect([onPage(), page.state, recorder.state]).toEqual([true, 'recording', 'recording']);
      platform.history.pressBack();
      await settle();
      expect(onPage()).toBe(false);
      expect([recorder.state, recorder.results.length]).toEqual(['idle', 1]);
    });

    it('the back key after a recording asks too; before any it leaves at once', async () => {
      const first = open();
      first.platform.history.pressBack();
      await settle();
      expect([first.onPage(), first.platform.feedback.modals.length]).toEqual([false, 0]);

      const second = open();
      await record(second.page, 2000);
      second.platform.feedback.answerModals(false);
      second.platform.history.pressBack();
      await settle();
      expect([second.onPage(), second.platform.feedback.modals.length]).toEqual([true, 1]);
    });

    it('leaving by the header while recording ends the recording and the clock', async () => {
      const { page, s, recorder } = open();
      await page.start();
      await vi.advanceTimersByTimeAsync(2000);
      s.stack.back();
      expect(recorder.state).toBe('idle');
      // Taken right after leaving, with the 2 s take already closed. The platform has one recorder
      // for all, so the page must stop listening to it: otherwise the later take would overwrite
      // this path and length.
      const left = [page.tempFilePath, page.length];
      await vi.advanceTimersByTimeAsync(3000);
      // The device's recorder is no longer the page's business.
      recorder.start({ ...RECORD_OPTIONS });
      await vi.advanceTimersByTimeAsync(1000);
      recorder.stop();
      expect([page.tempFilePath, page.length]).toEqual(left);
      expect(page.length).toBe('00:00:02');
    });
  });

  describe('drafts', () => {
    const KEY = draftKey('diaryVoice', 'u1');
    // A restart carries over what was stored and drops what was only in memory, so whatever reopen
    // shows really came from the saved draft.
    const reopen = (app: ReturnType<typeof open>, obj: object = DRAFT) => open(obj, app.platform.restart());

    it('a recording left by the header is offered again; 继续编辑 brings it back, ready to check and publish once', async () => {
      const first = open();
      first.platform.audio.recorder().nextDuration = 83000;
      await record(first.page, 83000);
      first.s.stack.back();
      await settle();

      // The incoming title differs on purpose: resuming has to bring back 樱花 from the draft over
      // the 别的 just handed in.
      const again = reopen(first, { ...DRAFT, title: '别的' });
      expect([again.page.draft?.offered, again.page.state]).toEqual([true, 'idle']);
      await again.page.draft?.resume();
      expect([again.page.state, again.page.length, again.page.title]).toEqual(['stopped', '00:01:23', '樱花']);
      expect(again.platform.files.has(again.page.tempFilePath)).toBe(true);
      await finish(again.page);
      await again.page.publish();
      expect(again.platform.http.to(FORM)[0]?.file?.path).toBe(again.page.tempFilePath);
      expect(
        answers(again.platform)
          .to(ADD)
          .map((r) => (r.body as { timeLength: string }).timeLength),
      ).toEqual(['00:01:23']);
      // A draft lives in two places, its fields in storage and its recording among the kept files.
      // Publishing has to clear both, or the diary would be offered again or its audio left
      // behind.
      expect([again.platform.storage.get(KEY), again.platform.keptFiles.keys()]).toEqual([undefined, []]);
    });

    it('丢弃 throws the recording away; the page starts as new', async () => {
      const first = open();
      await record(first.page, 5000);
      // The first page is never left here: the periodic save alone has to have written the draft
      // by the time the app restarts.
      await vi.advanceTimersByTimeAsync(DRAFT_EVERY_MS);
      const again = reopen(first);
      again.page.draft?.discard();
      await settle();
      expect([again.page.state, again.platform.storage.get(KEY), again.platform.keptFiles.keys()]).toEqual(['idle', undefined, []]);
    });

    it('a new recording under way does not replace the kept one until it is stopped', async () => {
      const first = open();
      first.platform.audio.recorder().nextDuration = 5000;
      await record(first.page, 5000);
      await vi.advanceTimersByTimeAsync(DRAFT_EVERY_MS);
      await first.page.start();
      // Two more saves fall due while the new take runs and the page has no finished file. They
      // must leave the kept 5 s recording alone, or a crash now would lose both takes.
      await vi.advanceTimersByTimeAsync(DRAFT_EVERY_MS * 2);
      const again = reopen(first);
      await again.page.draft?.resume();
      expect([again.page.state, again.page.length]).toEqual(['stopped', '00:00:05']);
    });

    it('a refused diary keeps its draft', async () => {
      const first = open();
      answers(first.platform).on(ADD, { body: { code: 1, msg: '保存失败', data: null } });
      await record(first.page, 5000);
      await finish(first.page);
      await first.page.publish();
      await settle();
      expect(reopen(first).page.draft?.offered).toBe(true);
    });

    it('a draft whose recording is gone comes back without one, and nothing breaks', async () => {
      const first = open();
      first.page.record.covimg = '/res/c.png';
      await record(first.page, 5000);
      await vi.advanceTimersByTimeAsync(DRAFT_EVERY_MS);
      // Removes only the audio and leaves the stored fields. Resuming then restores the cover but
      // falls back to 'idle', so the page does not claim a take it cannot play.
      await first.platform.keptFiles.remove(KEY);
      const again = reopen(first);
      await again.page.draft?.resume();
      expect([again.page.state, again.page.covimg]).toEqual(['idle', '/res/c.png']);
    });

    it('a published diary, only played and deleted here, keeps no draft', () => {
      expect(open(DIARY).page.draft).toBeNull();
    });
  });
});
