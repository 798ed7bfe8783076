import type { PageModel } from '../../app/page';
import type { AppServices } from '../../app/services';
import { pageUrl, type Query } from '../../app/url';
import { isEnvelope, RequestFailed, type Envelope } from '../../common/envelope';
import type { EndpointDef } from '../../../wire/endpoints';
import type { RequestOf } from '../../common/request';
import { UploadFailed } from '../../common/upload';
import { audioErrorText } from '../../components/AudioPlay/AudioPlay';
import type { AudioPlayer, RecordResult, Recorder } from '../../platform/platform';
import { LIMIT_MINUTES, lengthOfMs, lengthText } from './addVoiceClock';
import { askMicrophone } from './addVoiceMic';
import { emptyDraft, readVoiceObj, type VoiceDiary, type VoiceDraft } from './addVoiceRecord';

export const VOICE_TEXT = {
  title: '语音日记',
  done: '完成',
  remove: '删除',
  start: '开始录制',
  stop: '结束录制',
  smallJoy: '小确幸：',
  noRecording: '请先录制语音日记~',
  refused: '拒绝授权将无法使用麦克风',
  micNotice: '录制语音日记需要获取麦克风权限',
  check: '试听',
  cancel: '取消',
  confirm: '确定',
  removeText: '删除该篇语音日记将不可恢复！',
  goOn: '继续',
  uploading: '上传中...',
  leaveTitle: '提示',
  leaveText: '音频文件尚未保存,确认退出吗?',
  settingsTitle: '权限申请',
  settingsText: '请先在设置-应用-Velmora中开启麦克风权限,以正常使用麦克风录制语音功能',
  notNow: '我再想想',
  toSettings: '现在设置',
  netError: '网络错误',
  pickFailed: '图片读取失败',
} as const;

/** Every recording is made with these; frameSize only matters to recorders that report frames. */
export const RECORD_OPTIONS = {
  duration: LIMIT_MINUTES * 60_000,
  sampleRate: 44100,
  numberOfChannels: 1,
  encodeBitRate: 192000,
  format: 'mp3',
  frameSize: 50,
} as const;

export const COVER_SIZE = { width: 505, height: 470 } as const;
/** Pause between a successful write and the diary home. */
export const RELAUNCH_MS = 666;
const TICK_MS = 1000;

export type RecorderState = 'idle' | 'recording' | 'stopped';

/** What the page waits for from the recorder. */
type Waiting = 'none' | 'start' | 'file';

/**
 * The voice diary: records a new one (at most ten minutes) with a cover and publishes it, or plays
 * and deletes one already published. The recorder is the device's one recorder; the page listens
 * to it only while it is open, and takes a file only when it asked for one.
 */
export class DiaryVoicePage implements PageModel {
  isNew = true;
  record: VoiceDraft = emptyDraft();
  diary: VoiceDiary | null = null;

  state: RecorderState = 'idle';
  startLabel: string = VOICE_TEXT.start;
  seconds = 0;
  minutes = 0;
  /** The length display. */
  length = lengthText(0, 0);
  /** The last recording's local file; empty while there is none. */
  tempFilePath = '';

  playing = false;
  checkOpen = false;
  removeOpen = false;
  micNoticeOpen = false;
  settingsOpen = false;
  /** Raised while the page is hidden: the check player pauses. */
  suspended = false;
  busy = false;

  private waiting: Waiting = 'none';
  /** iOS: the recorder was started only so that the system asks for the microphone. */
  private probing = false;
  private asking = false;
  private covering = false;
  private leaveAsked = false;
  private closed = false;
  /** Taken back when a new recording cannot start. */
  private before: { state: RecorderState; path: string; length: string } | null = null;
  /** The recording already in the object store, so a second try does not send it again. */
  private uploaded: { path: string; url: string } | null = null;
  private ticker: ReturnType<typeof setInterval> | null = null;
  private relaunchTimer: ReturnType<typeof setTimeout> | null = null;
  private player: AudioPlayer | null = null;
  private unbind: Array<() => void> = [];

  constructor(private readonly s: AppServices) {}

  get rightLabel(): string {
    return this.isNew ? VOICE_TEXT.done : VOICE_TEXT.remove;
  }

  get title(): string {
    return this.diary ? this.diary.title : this.record.title;
  }

  get covimg(): string {
    return this.diary ? this.diary.covimg : this.record.covimg;
  }

  /** The card's date: the record's, else the app's start date. */
  get dateLabel(): string {
    return (this.diary ? this.diary.addtime : this.record.addtime) || this.s.client.getDate();
  }

  get weekLabel(): string {
    return (this.diary ? this.diary.weekNum : this.record.weekNum) || this.s.client.getWeek('周');
  }

  /** The recording's file has been asked for and not handed over yet. */
  get saving(): boolean {
    return this.waiting === 'file' && this.state !== 'recording';
  }

  onLoad(query: Query = {}): void {
    const opened = readVoiceObj(query.obj);
    if (opened.kind === 'existing') {
      this.isNew = false;
      this.diary = opened.diary;
      this.length = opened.diary.timeLength || lengthText(0, 0);
      this.player = this.makePlayer();
      return;
    }
    this.record = opened.draft;
    const rec = this.recorder();
    this.unbind.push(
      rec.on('start', () => this.recorderStarted()),
      rec.on('stop', (result) => this.recorderStopped(result)),
      rec.on('error', (message) => this.recorderFailed(message)),
    );
  }

  onShow(): void {
    this.suspended = false;
  }

  onHide(): void {
    this.suspended = true;
    this.pausePlayer();
  }

  onUnload(): void {
    this.closed = true;
    this.suspended = true;
    this.stopTicker();
    if (this.relaunchTimer) clearTimeout(this.relaunchTimer);
    this.relaunchTimer = null;
    // A recording nobody can publish any more is ended, not left running.
    if (this.state === 'recording' || this.waiting === 'start' || this.probing) this.recorder().stop();
    for (const off of this.unbind) off();
    this.unbind = [];
    this.releasePlayer();
  }

  /** The system back key: an unpublished recording is not given up without asking. */
  onBackPress(): boolean {
    if (!this.isNew || this.state === 'idle') {
      this.pausePlayer();
      return false;
    }
    if (!this.leaveAsked) {
      this.leaveAsked = true;
      void this.s.platform.feedback.showModal({ title: VOICE_TEXT.leaveTitle, content: VOICE_TEXT.leaveText }).then(({ confirm }) => {
        this.leaveAsked = false;
        if (!confirm || this.closed) return;
        if (this.state === 'recording') this.endRecording(true);
        this.releasePlayer();
        this.s.stack.back();
      });
    }
    return true;
  }

  /** The header's right button. */
  tapRight(): void {
    if (this.isNew) this.finish();
    else this.removeOpen = true;
  }

  // ---- recording -------------------------------------------------------------------------

  /** The start control: the microphone permission first. */
  async start(): Promise<void> {
    if (!this.isNew || this.state === 'recording' || this.waiting !== 'none' || this.asking || this.probing) return;
    const { platform } = this.s;
    this.asking = true;
    let answer;
    try {
      answer = await askMicrophone(platform, (open) => (this.micNoticeOpen = open));
    } finally {
      this.asking = false;
    }
    if (this.closed) return;
    if (answer === 'granted') this.begin();
    else if (answer === 'refused') platform.feedback.showToast({ title: VOICE_TEXT.refused, position: 'bottom' });
    else if (answer === 'never') this.settingsOpen = true;
    else {
      // Starting the recorder brings up the system's question; recording itself waits for a later tap.
      this.probing = true;
      this.recorder().start({ ...RECORD_OPTIONS });
    }
  }

  /** The stop control. */
  stop(): void {
    if (this.state === 'recording') this.endRecording(true);
  }

  closeSettings(): void {
    this.settingsOpen = false;
  }

  openSettings(): void {
    this.settingsOpen = false;
    this.s.platform.permissions.gotoAppPermissionSetting();
  }

  /** Idle or stopped to recording; a previous recording is discarded. */
  private begin(): void {
    this.before = { state: this.state, path: this.tempFilePath, length: this.length };
    this.tempFilePath = '';
    this.seconds = 0;
    this.minutes = 0;
    this.length = lengthText(0, 0);
    this.startLabel = VOICE_TEXT.stop;
    this.state = 'recording';
    this.waiting = 'start';
    this.recorder().start({ ...RECORD_OPTIONS });
  }

  /** Recording to stopped, by the stop control, the limit, or the recorder itself. */
  private endRecording(stopRecorder: boolean): void {
    this.stopTicker();
    this.seconds = 0;
    this.minutes = 0;
    this.startLabel = VOICE_TEXT.start;
    this.state = 'stopped';
    if (stopRecorder) this.recorder().stop();
  }

  private recorderStarted(): void {
    if (this.probing) {
      this.recorder().stop();
      return;
    }
    if (this.waiting !== 'start') return;
    this.waiting = 'file';
    this.before = null;
    // The clock runs from the moment sound is recorded, so the length shown is the file's.
    if (this.state === 'recording') this.startTicker();
  }

  private recorderStopped(result: RecordResult): void {
    if (this.probing) {
      this.probing = false;
      return;
    }
    if (this.waiting !== 'file') return;
    this.waiting = 'none';
    if (this.state === 'recording') {
      // The recorder ended by itself: the limit, or the microphone went away.
      this.endRecording(false);
    }
    if (result.file.size <= 0) return;
    this.tempFilePath = result.file.path;
    if (result.duration > 0) this.length = lengthOfMs(result.duration);
  }

  private recorderFailed(message: string): void {
    const toast = (title: string) => this.s.platform.feedback.showToast({ title, position: 'bottom' });
    if (this.probing) {
      this.probing = false;
      toast(VOICE_TEXT.refused);
      return;
    }
    if (this.waiting === 'start') {
      // Nothing was recorded: the page is as it was before the tap, earlier recording included.
      this.waiting = 'none';
      const b = this.before ?? { state: 'idle' as const, path: '', length: lengthText(0, 0) };
      this.before = null;
      this.state = b.state;
      this.tempFilePath = b.path;
      this.length = b.length;
      this.startLabel = VOICE_TEXT.start;
      toast(message);
      return;
    }
    if (this.waiting !== 'file') return;
    this.waiting = 'none';
    if (this.state === 'recording') this.endRecording(false);
    this.length = lengthText(0, 0);
    toast(message);
  }

  private tick(): void {
    this.seconds += 1;
    if (this.seconds >= 60) {
      this.minutes += 1;
      this.seconds = 0;
    }
    this.length = lengthText(this.minutes, this.seconds);
    if (this.minutes >= LIMIT_MINUTES) this.endRecording(true);
  }

  private startTicker(): void {
    this.stopTicker();
    this.ticker = setInterval(() => this.tick(), TICK_MS);
  }

  private stopTicker(): void {
    if (this.ticker) clearInterval(this.ticker);
    this.ticker = null;
  }

  private recorder(): Recorder {
    return this.s.platform.audio.recorder();
  }

  // ---- cover and publishing --------------------------------------------------------------

  /** A tap on the cover: one album picture, cropped, uploaded. */
  async pickCover(): Promise<void> {
    if (!this.isNew || this.covering) return;
    const { platform, client } = this.s;
    this.covering = true;
    try {
      const picked = await platform.pictures.pick({ count: 1, sourceType: ['album'], sizeType: ['original'], crop: { ...COVER_SIZE } });
      if (!picked?.length) return;
      // Only now: a blocking indicator would keep the cropper from being used.
      platform.feedback.showLoading(VOICE_TEXT.uploading);
      const [url] = await client.upload({ tempFile: picked[0].path, isPic: true });
      if (url && !this.closed) this.record.covimg = url;
    } catch (e) {
      // A failed upload has said "网络错误" already.
      if (!(e instanceof UploadFailed)) {
        platform.feedback.hideLoading();
        platform.feedback.showToast({ title: VOICE_TEXT.pickFailed, position: 'bottom' });
      }
    } finally {
      this.covering = false;
    }
  }

  /** "完成": the check popup with the recording. */
  finish(): void {
    this.record.account = this.s.user.account;
    this.record.timeLength = this.length;
    if (!this.tempFilePath) {
      this.s.platform.feedback.showToast({ title: VOICE_TEXT.noRecording, position: 'bottom' });
      return;
    }
    this.checkOpen = true;
  }

  cancelCheck(): void {
    this.checkOpen = false;
  }

  /** "确定" in the check popup: the recording to the object store, then the diary. */
  async publish(): Promise<void> {
    if (this.busy || !this.checkOpen || !this.tempFilePath) return;
    const { platform, client, endpoints } = this.s;
    this.busy = true;
    const path = this.tempFilePath;
    platform.feedback.showLoading(VOICE_TEXT.uploading);
    let url: string;
    try {
      if (this.uploaded?.path === path) {
        url = this.uploaded.url;
        platform.feedback.hideLoading();
      } else {
        [url] = await client.upload({ tempFile: path, isPic: false });
        this.uploaded = { path, url };
      }
    } catch {
      // The upload has said "网络错误"; the check popup stays for another try.
      this.busy = false;
      return;
    }
    if (this.closed) return;
    this.record.voiceurl = url;
    this.checkOpen = false;
    const { moodtypeid, weathertypeid } = this.record;
    await this.write(endpoints.diary.addDiary, {
      ...this.record,
      moodtypeid: moodtypeid ?? undefined,
      weathertypeid: weathertypeid ?? undefined,
    });
  }

  // ---- an existing diary -----------------------------------------------------------------

  /** The play control of a published diary. */
  togglePlay(): void {
    if (!this.diary) return;
    const p = (this.player ??= this.makePlayer());
    // The same recording carries on from where it was paused.
    if (p.src !== this.diary.voiceurl) p.src = this.diary.voiceurl;
    if (this.playing) {
      p.pause();
      this.playing = false;
    } else {
      p.play();
      this.playing = true;
    }
  }

  cancelRemove(): void {
    this.removeOpen = false;
  }

  /** "继续" in the delete confirmation. */
  async confirmRemove(): Promise<void> {
    if (!this.removeOpen || !this.diary) return;
    this.removeOpen = false;
    this.releasePlayer();
    if (this.busy) return;
    this.busy = true;
    await this.write(this.s.endpoints.diary.delDiary, { diaryid: this.diary.id });
  }

  private makePlayer(): AudioPlayer {
    const p = this.s.platform.audio.createPlayer();
    p.autoplay = false;
    p.loop = false;
    p.on('ended', () => {
      p.stop();
      this.playing = false;
    });
    p.on('pause', () => (this.playing = false));
    p.on('error', (code) => {
      this.playing = false;
      this.s.platform.feedback.showToast({ title: audioErrorText(code), position: 'bottom' });
    });
    return p;
  }

  private pausePlayer(): void {
    this.player?.pause();
    this.playing = false;
  }

  private releasePlayer(): void {
    const p = this.player;
    this.player = null;
    this.playing = false;
    if (!p) return;
    p.stop();
    p.destroy();
  }

  /** One write, its message shown; on success the diary book after a pause. The busy flag is held. */
  private async write<D extends EndpointDef>(def: D, body: RequestOf<D>): Promise<void> {
    const { client, platform } = this.s;
    const say = (title: unknown) => {
      if (typeof title === 'string' && title) platform.feedback.showToast({ title, position: 'bottom' });
    };
    try {
      const res: Envelope = await client.call(def, body);
      say(res?.msg);
      if (res?.code === 0 && !this.closed) {
        this.relaunchTimer = setTimeout(() => {
          this.relaunchTimer = null;
          this.busy = false;
          client.toPage(pageUrl('pages/diary/diary', { index: 4 }), 1);
        }, RELAUNCH_MS);
        return;
      }
    } catch (e) {
      // Offline and no answer at all have been told by the client; a refusal with another status is told here.
      if (e instanceof RequestFailed && e.reason === 'status') {
        const body = e.response?.body;
        say(isEnvelope(body) && body.msg ? body.msg : VOICE_TEXT.netError);
      }
    }
    this.busy = false;
  }
}
