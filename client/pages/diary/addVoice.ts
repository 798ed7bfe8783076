import { LOCKED_TEXT, sealingOf, wordsToSend } from '../../common/vault/compose';
import { RecordingUpload } from '../../common/recordingUpload';
import type { PageModel } from '../../kernel/page';
import type { AppServices } from '../../kernel/services';
import { pageUrl, type Query } from '../../app/url';
import { lengthText, probeRecording, RECORDER_TEXT, VoiceRecorder, type RecorderState } from '../../common/recorder';
import { UploadFailed } from '../../common/upload';
import { Writer } from '../../common/write';
import { audioErrorText } from '../../components/AudioPlay/AudioPlay';
import type { ToolItem } from '../../components/ToolBar/ToolBar';
import type { AudioPlayer } from '../../platform/platform';
import { emptyDraft, readVoiceObj, type VoiceDiary, type VoiceDraft } from './addVoiceRecord';
import { Draft, DRAFT_TEXT, draftKey, storedNumber, storedText } from '../../common/drafts';
import type { LocalFile, Stored } from '../../platform/platform';

/** A new voice diary as its draft keeps it; the recording itself is kept beside it. */
export interface VoiceDiaryDraft {
  [key: string]: Stored;
  title: string;
  moodtypeid: number | null;
  weathertypeid: number | null;
  addtime: string;
  weekNum: string;
  covimg: string;
  /** The kept recording's length display and recorded seconds; '' and 0 without one. */
  timeLength: string;
  ticks: number;
}

function readVoiceDraft(v: { [key: string]: Stored }): VoiceDiaryDraft | null {
  const texts = [v.title, v.addtime, v.weekNum, v.covimg, v.timeLength].map(storedText);
  const ticks = storedNumber(v.ticks);
  if (texts.some((t) => t === null) || ticks === null) return null;
  const [title, addtime, weekNum, covimg, timeLength] = texts as string[];
  return {
    title,
    addtime,
    weekNum,
    covimg,
    timeLength,
    ticks,
    moodtypeid: storedNumber(v.moodtypeid),
    weathertypeid: storedNumber(v.weathertypeid),
  };
}

export const VOICE_TEXT = {
  title: '语音日记',
  done: '完成',
  remove: '删除',
  start: RECORDER_TEXT.start,
  stop: RECORDER_TEXT.stop,
  play: '播放',
  pause: '暂停',
  cover: '封面',
  noCover: '语音日记',
  smallJoy: '小确幸：',
  noRecording: '请先录制语音日记~',
  stillRecording: '请先结束录制',
  broken: '录音失败，请重新录制',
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
  pickFailed: '图片读取失败',
} as const;

const COVER_SIZE = { width: 505, height: 470 } as const;
const HOME = pageUrl('pages/diary/diary', { index: 4 });

/**
 * The voice diary: records a new one (at most ten minutes) with a cover and publishes it, or plays
 * and deletes one already published.
 */
export class DiaryAddVoicePage implements PageModel {
  isNew = true;
  record: VoiceDraft = emptyDraft();
  /** A sealed cover's opened copy on the device, shown in its place. */
  coverShown = '';
  /** Finding out whether the diary goes sealed, before the upload starts. */
  private asking = false;
  diary: VoiceDiary | null = null;
  readonly rec: VoiceRecorder;
  readonly writer: Writer;
  readonly upload: RecordingUpload;
  /** The published diary's length. */
  shownLength = lengthText(0, 0);

  playing = false;
  checkOpen = false;
  removeOpen = false;
  /** Raised while the page is hidden: the check player pauses. */
  suspended = false;

  private covering = false;
  /** "完成" is finding out whether the take plays. */
  private probing = false;
  private leaveAsked = false;
  private closed = false;
  private player: AudioPlayer | null = null;
  /** The recording the draft holds: the last one stopped (a new one under way does not replace it yet). */
  private keptTake = { timeLength: '', ticks: 0 };
  /** A new diary's draft, kept on the device until the server takes the diary. */
  draft: Draft<VoiceDiaryDraft> | null = null;

  constructor(private readonly s: AppServices) {
    this.rec = new VoiceRecorder(s.platform);
    this.writer = new Writer(s);
    this.upload = new RecordingUpload(s.client, s.platform.feedback, VOICE_TEXT.uploading);
  }

  get rightLabel(): string {
    return this.isNew ? VOICE_TEXT.done : VOICE_TEXT.remove;
  }

  get title(): string {
    return this.diary ? this.diary.title : this.record.title;
  }

  get covimg(): string {
    return this.diary ? this.diary.covimg : this.coverShown || this.record.covimg;
  }

  /** The card's date: the record's, else the app's start date. */
  get dateLabel(): string {
    return (this.diary ? this.diary.addtime : this.record.addtime) || this.s.client.getDate();
  }

  get weekLabel(): string {
    return (this.diary ? this.diary.weekNum : this.record.weekNum) || this.s.client.getWeek('周');
  }

  get state(): RecorderState['name'] {
    return this.rec.state.name;
  }

  get startLabel(): string {
    return this.rec.label;
  }

  get length(): string {
    return this.isNew ? this.rec.length : this.shownLength;
  }

  get tempFilePath(): string {
    return this.rec.path;
  }

  /** A publish or a delete is on its way: the header's action and 确定 wait. */
  get busy(): boolean {
    return this.asking || this.upload.uploading || this.writer.busy;
  }

  /** The microphone was refused for good: the sheet that leads to the system settings. */
  get settingsOpen(): boolean {
    return this.rec.askSettings;
  }

  /** The control at the foot of the page: start or stop a recording, or play the published one. */
  get tools(): ToolItem[] {
    if (!this.isNew) {
      const label = this.playing ? VOICE_TEXT.pause : VOICE_TEXT.play;
      const glyph = this.playing ? 'pause' : 'play';
      return [{ id: 'play', label, kind: 'round', tone: 'brown', glyph, quiet: true, state: this.playing ? 'playing' : 'paused' }];
    }
    const r = this.rec;
    const state = r.state.name;
    if (r.live) return [{ id: 'stop', label: r.label, kind: 'round', tone: 'pink', glyph: 'stop', live: state === 'recording', state }];
    return [{ id: 'start', label: r.label, kind: 'round', tone: 'brown', glyph: 'mic', busy: r.waiting || this.busy, state }];
  }

  tapTool(id: string): void {
    // The second tap of a double tap would stop the take just begun, or start over on the one just ended.
    if ((id === 'start' || id === 'stop') && this.rec.justChanged()) return;
    if (id === 'start') void this.start();
    else if (id === 'stop') this.stop();
    else if (id === 'play') this.togglePlay();
  }

  onLoad(query: Query = {}): void {
    const opened = readVoiceObj(query.obj);
    if (opened.kind === 'existing') {
      this.isNew = false;
      this.diary = opened.diary;
      this.shownLength = opened.diary.timeLength || lengthText(0, 0);
      this.player = this.makePlayer();
      return;
    }
    this.record = opened.draft;
    this.rec.attach();
    this.draft = new Draft<VoiceDiaryDraft>(this.s.platform, draftKey('diaryVoice', this.s.user.account), {
      snapshot: () => this.draftNow(),
      read: readVoiceDraft,
      restore: (fields, file) => this.takeBack(fields, file),
      recording: () => (this.rec.live || this.rec.waiting ? undefined : this.rec.path),
    });
    this.draft.open();
  }

  /** The header's word after a save. */
  get savedNote(): string {
    return this.draft?.savedShown ? DRAFT_TEXT.saved : '';
  }

  onShow(): void {
    this.suspended = false;
  }

  onHide(): void {
    this.suspended = true;
    this.pausePlayer();
    void this.draft?.save();
  }

  onUnload(): void {
    void this.draft?.close();
    this.closed = true;
    this.suspended = true;
    this.writer.dispose();
    this.rec.dispose();
    this.releasePlayer();
  }

  /** The system back key: an unpublished recording is not given up without asking. */
  onBackPress(): boolean {
    if (!this.isNew || !this.rec.unsaved) {
      this.pausePlayer();
      return false;
    }
    if (!this.leaveAsked) {
      this.leaveAsked = true;
      void this.s.platform.feedback.showModal({ title: VOICE_TEXT.leaveTitle, content: VOICE_TEXT.leaveText }).then(({ confirm }) => {
        this.leaveAsked = false;
        if (!confirm || this.closed) return;
        this.rec.stop();
        this.releasePlayer();
        this.s.nav.back();
      });
    }
    return true;
  }

  /** The header's right button. */
  tapRight(): void {
    if (this.busy) return;
    if (this.isNew) void this.finish();
    else this.removeOpen = true;
  }

  // ---- recording -------------------------------------------------------------------------

  /** The start control. */
  async start(): Promise<void> {
    if (this.isNew) await this.rec.start();
  }

  /** The stop control. */
  stop(): void {
    this.rec.stop();
  }

  closeSettings(): void {
    this.rec.askSettings = false;
  }

  openSettings(): void {
    this.rec.askSettings = false;
    this.s.platform.permissions.gotoAppPermissionSetting();
  }

  // ---- cover and publishing --------------------------------------------------------------

  /** A tap on the cover: one album picture, cropped, uploaded. */
  async pickCover(): Promise<void> {
    if (!this.isNew || this.covering) return;
    const { platform, client } = this.s;
    this.covering = true;
    try {
      const sealing = await sealingOf(this.s);
      if (sealing.kind === 'locked' || sealing.kind === 'unknown') return this.sayLocked(sealing.kind);
      const key = sealing.kind === 'sealed' ? sealing.key : null;
      const picked = await platform.pictures.pick({ count: 1, sourceType: ['album'], sizeType: ['original'], crop: { ...COVER_SIZE } });
      if (!picked?.length) return;
      // Only now: a blocking indicator would keep the cropper from being used.
      platform.feedback.showLoading(VOICE_TEXT.uploading);
      const [url] = await client.upload({ tempFile: picked[0].path, isPic: true, sealed: key });
      if (url && !this.closed) {
        this.record.covimg = url;
        this.coverShown = key ? picked[0].path : '';
      }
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

  /** "完成": the check popup with the recording, once it is known to play. */
  async finish(): Promise<void> {
    const r = this.rec;
    this.record.account = this.s.user.account;
    this.record.timeLength = r.length;
    if (r.live || r.state.name === 'saving') return this.say(VOICE_TEXT.stillRecording);
    if (r.state.name !== 'stopped' || !r.path || this.probing) {
      if (!this.probing) this.say(VOICE_TEXT.noRecording);
      return;
    }
    const path = r.path;
    this.probing = true;
    const playable = await probeRecording(this.s.platform.audio, path).finally(() => (this.probing = false));
    if (this.closed || path !== r.path) return;
    // A take the device cannot play back is never published: the diary would keep a dead recording.
    if (!playable) return this.say(VOICE_TEXT.broken);
    this.checkOpen = true;
  }

  /** Locked: the user must unlock first; unknown: the failed read has told the user already. */
  private sayLocked(kind: 'locked' | 'unknown'): void {
    if (kind === 'locked') this.say(LOCKED_TEXT);
  }

  private say(title: string): void {
    this.s.platform.feedback.showToast({ title, position: 'bottom' });
  }

  cancelCheck(): void {
    this.checkOpen = false;
  }

  /** "确定" in the check popup: the recording to the object store, then the diary. */
  async publish(): Promise<void> {
    const path = this.rec.path;
    if (this.busy || !this.checkOpen || !path) return;
    const { client, endpoints } = this.s;
    void this.draft?.save();
    this.asking = true;
    const sealing = await sealingOf(this.s).finally(() => (this.asking = false));
    if (sealing.kind === 'locked' || sealing.kind === 'unknown') return this.sayLocked(sealing.kind);
    const url = await this.upload.url(path, sealing.kind === 'sealed' ? sealing.key : null);
    // Without it the upload has said "网络错误"; the check popup stays for another try.
    if (url === null || this.closed) return;
    this.record.voiceurl = url;
    this.checkOpen = false;
    const { moodtypeid, weathertypeid, ...rest } = this.record;
    // Weather and mood are chosen before this page opens; an unchosen one is left out, never sent as null.
    const plain = { ...rest, moodtypeid: moodtypeid ?? undefined, weathertypeid: weathertypeid ?? undefined };
    const body = await wordsToSend(sealing, plain).catch(() => null);
    if (!body) return;
    const sent = await this.writer.run(() => client.call(endpoints.diary.addDiary, body), { relaunch: HOME });
    if (sent) this.draft?.published();
  }

  // ---- the draft -------------------------------------------------------------------------

  private draftNow(): VoiceDiaryDraft | null {
    const r = this.rec;
    if (!r.live && !r.waiting) this.keptTake = r.path ? { timeLength: r.length, ticks: r.ticks } : { timeLength: '', ticks: 0 };
    // Without a recording or a cover there is nothing here the composer did not hand over.
    if (!this.keptTake.timeLength && !this.record.covimg) return null;
    const { title, moodtypeid, weathertypeid, addtime, weekNum, covimg } = this.record;
    return { title, moodtypeid, weathertypeid, addtime, weekNum, covimg, ...this.keptTake };
  }

  /** "继续编辑": the diary as it was left, its recording ready to check and publish. */
  private takeBack(d: VoiceDiaryDraft, file: LocalFile | null): void {
    const { timeLength, ticks, ...fields } = d;
    this.record = { ...this.record, ...fields };
    if (!file) return;
    this.rec.restore(file.path, timeLength, ticks);
    this.keptTake = { timeLength, ticks };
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
    const diary = this.diary;
    if (!this.removeOpen || !diary) return;
    this.removeOpen = false;
    this.releasePlayer();
    const { client, endpoints } = this.s;
    await this.writer.run(() => client.call(endpoints.diary.delDiary, { diaryid: diary.id }), { relaunch: HOME });
  }

  private makePlayer(): AudioPlayer {
    const p = this.s.keep(this.s.platform.audio.createPlayer());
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
}
