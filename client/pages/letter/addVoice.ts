import { RecordingUpload } from '../../common/recordingUpload';
import type { PageModel } from '../../kernel/page';
import type { AppServices } from '../../kernel/services';
import { pageUrl } from '../../app/url';
import { VoiceRecorder, type RecorderState } from '../../common/recorder';
import { Writer } from '../../common/write';
import { SHARE_TEXT } from '../../components/ShareSheet/ShareSheet';
import type { ToolItem } from '../../components/ToolBar/ToolBar';
import { VOICE_TEXT } from '../diary/addVoice';
import { NO_COVER } from './letterRecord';
import { Draft, DRAFT_TEXT, draftKey, storedFlag, storedNumber, storedText } from '../../common/drafts';
import type { LocalFile, Stored } from '../../platform/platform';
import { cutText, TEXT_MAX } from '../../../wire/text';

/** A voice letter as its draft keeps it; the recording itself is kept beside it. */
export interface LetterVoiceDraft {
  [key: string]: Stored;
  title: string;
  covimg: string;
  isPublic: boolean;
  /** The kept recording's length display and recorded seconds; '' and 0 without one. */
  timeLength: string;
  ticks: number;
}

function readLetterVoiceDraft(v: { [key: string]: Stored }): LetterVoiceDraft | null {
  const [title, covimg, timeLength] = [storedText(v.title), storedText(v.covimg), storedText(v.timeLength)];
  const [isPublic, ticks] = [storedFlag(v.isPublic), storedNumber(v.ticks)];
  if (title === null || covimg === null || timeLength === null || isPublic === null || ticks === null) return null;
  return { title, covimg, timeLength, isPublic, ticks };
}

export const LETTER_VOICE_TEXT = {
  title: '语音信件',
  done: '完成',
  smallJoy: '小确幸：',
  cover: '长按更换封面',
  defaultName: '美好的一天',
  rename: '修改小确幸',
  share: '分享',
  restart: '重录',
  save: '保存',
  namePlaceholder: '请输入小确性',
  cancel: '取消',
  confirm: '确定',
  publishTitle: '是否确认发布',
  allowPublic: '是否允许放入公开信箱',
  savedTo: '已保存到：',
  view: '查看',
  ok: '好的',
  micTitle: '申请录音权限：',
  micLine: '录制语音日记需要获取录音权限',
  noName: '输入小确幸叭~',
  noRecording: '请先录制语音信件~',
  tooShort: '语音信件时长过短~',
  recordFirst: '请先录制音频',
  uploading: '上传中...',
  saving: '保存中...',
} as const;

/** The seconds of a length display "00:MM:SS"; 0 for anything else. */
function secondsOf(length: string): number {
  const m = /^(\d{2}):(\d{2}):(\d{2})$/.exec(length);
  return m ? Number(m[1]) * 3600 + Number(m[2]) * 60 + Number(m[3]) : 0;
}

/** A letter shorter than this many seconds is not sent. */
const MIN_SECONDS = 2;
/** A press on the cover at least this long replaces it. */
const LONG_PRESS_MS = 500;
/** The name popup's field limit, in characters. */
export const NAME_MAX = TEXT_MAX.voiceLetterName;
const BOX = pageUrl('pages/letter/letter', { index: 2 });

export interface NewVoiceLetter {
  account: string;
  title: string;
  letterOrDiary: 1;
  lettertype: 2;
  voiceurl: string;
  covimg: string;
  timeLength: string;
  addtime: string;
  isopen: 0 | 1;
}

const RETAKE_MODAL = { title: '提示', content: '重新录制将删除刚录好的语音，确定吗？' } as const;

export type LetterVoiceTool = 'rename' | 'share' | 'restart' | 'save';
const VOICE_TOOLS: readonly { id: LetterVoiceTool; label: string }[] = [
  { id: 'rename', label: LETTER_VOICE_TEXT.rename },
  { id: 'share', label: LETTER_VOICE_TEXT.share },
  { id: 'restart', label: LETTER_VOICE_TEXT.restart },
  { id: 'save', label: LETTER_VOICE_TEXT.save },
];

/** Records an anonymous voice letter with the voice diary's recorder and sends it. */
export class LetterAddVoicePage implements PageModel {
  record: NewVoiceLetter = {
    account: '',
    title: LETTER_VOICE_TEXT.defaultName,
    letterOrDiary: 1,
    lettertype: 2,
    voiceurl: '',
    covimg: NO_COVER,
    timeLength: '00:00:00',
    addtime: '',
    isopen: 1,
  };
  readonly rec: VoiceRecorder;
  readonly writer: Writer;
  readonly upload: RecordingUpload;
  readonly tools = VOICE_TOOLS;
  isPublic = true;
  publishOpen = false;
  nameOpen = false;
  /** The name popup's field as typed. */
  nameField = '';
  savedOpen = false;
  savedPath = '';
  /** Raised while the page is hidden: the popup's player pauses. */
  suspended = false;
  covering = false;

  private pressedAt = Infinity;
  private leaveAsked = false;
  private closed = false;
  /** The recording the draft holds: the last one stopped (a new one under way does not replace it yet). */
  private keptTake = { timeLength: '', ticks: 0 };
  /** The letter not sent yet, kept on the device. */
  draft: Draft<LetterVoiceDraft> | null = null;

  constructor(private readonly s: AppServices) {
    this.rec = new VoiceRecorder(s.platform);
    this.writer = new Writer(s);
    this.upload = new RecordingUpload(s.client, s.platform.feedback, LETTER_VOICE_TEXT.uploading);
  }

  get week(): string {
    return this.s.client.getWeek('周');
  }

  get state(): RecorderState['name'] {
    return this.rec.state.name;
  }

  get busy(): boolean {
    return this.upload.uploading || this.writer.busy;
  }

  /** The microphone was refused for good: the sheet that leads to the system settings. */
  get settingsOpen(): boolean {
    return this.rec.askSettings;
  }

  /** The start or stop control. */
  get control(): ToolItem[] {
    const r = this.rec;
    const state = r.state.name;
    if (r.live) return [{ id: 'stop', label: r.label, kind: 'round', tone: 'pink', glyph: 'stop', live: state === 'recording', state }];
    return [{ id: 'start', label: r.label, kind: 'round', tone: 'brown', glyph: 'mic', busy: r.waiting || this.busy, state }];
  }

  onLoad(): void {
    this.record.addtime = this.s.client.getDate();
    this.rec.attach();
    this.draft = new Draft<LetterVoiceDraft>(this.s.platform, draftKey('letterVoice', this.s.user.account), {
      snapshot: () => this.draftNow(),
      read: readLetterVoiceDraft,
      restore: (d, file) => this.takeBack(d, file),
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
    void this.draft?.save();
  }

  onUnload(): void {
    void this.draft?.close();
    this.closed = true;
    this.suspended = true;
    this.writer.dispose();
    this.rec.dispose();
  }

  /** The system back key: a recording not sent is not given up without asking. */
  onBackPress(): boolean {
    if (!this.rec.unsaved) return false;
    if (!this.leaveAsked) {
      this.leaveAsked = true;
      void this.s.platform.feedback.showModal({ title: VOICE_TEXT.leaveTitle, content: VOICE_TEXT.leaveText }).then(({ confirm }) => {
        this.leaveAsked = false;
        if (!confirm || this.closed) return;
        this.rec.stop();
        this.s.nav.back();
      });
    }
    return true;
  }

  tapControl(id: string): void {
    if (id === 'start') void this.rec.start();
    else if (id === 'stop') this.rec.stop();
  }

  tapTool(id: LetterVoiceTool): void {
    if (id === 'rename') this.openName();
    else if (id === 'share') void this.share();
    else if (id === 'restart') void this.restart();
    else void this.save();
  }

  /** 重录: a finished take is not thrown away without asking; one under way starts over at once. */
  private async restart(): Promise<void> {
    const r = this.rec;
    if (r.state.name === 'stopped' && r.path) {
      const { confirm } = await this.s.platform.feedback.showModal(RETAKE_MODAL);
      if (!confirm || r.state.name !== 'stopped') return;
    }
    r.restart();
  }

  closeSettings(): void {
    this.rec.askSettings = false;
  }

  // ---- the card ----------------------------------------------------------------------------

  /** A finger (or button) comes down on the cover. */
  coverDown(): void {
    this.pressedAt = Date.now();
  }

  /** It lifts: after a long press the cover is replaced (the picker needs the lift to open). */
  coverUp(): void {
    const held = Date.now() - this.pressedAt;
    this.pressedAt = Infinity;
    if (held >= LONG_PRESS_MS) void this.pickCover();
  }

  /** One album picture, uploaded, becomes the cover. */
  async pickCover(): Promise<void> {
    if (this.covering) return;
    this.covering = true;
    try {
      const urls = await this.s.client.uploadTo(1, 0);
      if (urls?.[0] && !this.closed) this.record.covimg = urls[0];
    } catch {
      // The upload has said "网络错误"; the cover stays as it was.
    } finally {
      this.covering = false;
    }
  }

  openName(): void {
    this.nameField = this.record.title;
    this.nameOpen = true;
  }

  nameInput(text: string): void {
    this.nameField = cutText(text, NAME_MAX);
    this.record.title = this.nameField.trim();
  }

  confirmName(): void {
    this.nameOpen = false;
    this.record.title = this.nameField;
  }

  cancelName(): void {
    this.nameOpen = false;
  }

  // ---- sharing and saving --------------------------------------------------------------------

  /** The recording as it stands: the uploaded one once published, else the local file. */
  private get recording(): string {
    return this.record.voiceurl || this.rec.path;
  }

  async share(): Promise<void> {
    const media = this.recording;
    if (!media) return this.say(LETTER_VOICE_TEXT.recordFirst);
    const { sharing, feedback } = this.s.platform;
    try {
      const shared = await sharing.share({
        provider: 'weixin',
        scene: 'session',
        type: 'web',
        title: this.record.title,
        imageUrl: sharing.resolve(this.record.covimg),
        href: sharing.resolve(this.s.settings.letterShareUrl),
      });
      // No share sheet here: the link went to the clipboard instead.
      if (!shared) feedback.showToast({ title: SHARE_TEXT.copied, position: 'center' });
    } catch {
      // A cancelled share changes nothing.
    }
  }

  async save(): Promise<void> {
    const media = this.recording;
    if (!media) return this.say(LETTER_VOICE_TEXT.recordFirst);
    const { feedback, documents } = this.s.platform;
    feedback.showLoading(LETTER_VOICE_TEXT.saving);
    let saved: { errMsg: string; savedFilePath: string };
    try {
      saved = await documents.saveFile(media);
    } catch {
      feedback.hideLoading();
      return;
    }
    feedback.hideLoading();
    if (saved.errMsg !== 'saveFile:ok' || this.closed) return;
    this.savedPath = saved.savedFilePath;
    this.savedOpen = true;
  }

  viewSaved(): void {
    this.savedOpen = false;
    this.s.platform.documents.openDocument(this.savedPath);
  }

  closeSaved(): void {
    this.savedOpen = false;
  }

  // ---- sending -------------------------------------------------------------------------------

  /** "完成". */
  finish(): void {
    if (this.busy) return;
    this.record.account = this.s.user.account;
    this.record.timeLength = this.rec.length;
    if (!this.record.title) return this.say(LETTER_VOICE_TEXT.noName);
    if (this.rec.state.name !== 'stopped' || !this.rec.path) return this.say(LETTER_VOICE_TEXT.noRecording);
    // The length shown (the file's once it is known) is the length checked, not the clock's ticks.
    if (secondsOf(this.record.timeLength) < MIN_SECONDS) return this.say(LETTER_VOICE_TEXT.tooShort);
    this.publishOpen = true;
  }

  togglePublic(): void {
    this.isPublic = !this.isPublic;
  }

  cancelPublish(): void {
    this.publishOpen = false;
  }

  /** "确定": the recording to the object store, then the letter. A refusal keeps the popup up. */
  async publish(): Promise<void> {
    const path = this.rec.path;
    if (this.busy || !this.publishOpen || !path) return;
    const { client, endpoints } = this.s;
    void this.draft?.save();
    const url = await this.upload.url(path);
    // Without it the upload has said "网络错误"; the popup stays for another try.
    if (url === null || this.closed) return;
    this.record.isopen = this.isPublic ? 1 : 0;
    const letter: NewVoiceLetter = { ...this.record, voiceurl: url };
    const sent = await this.writer.run(() => client.call(endpoints.diary.addDiary, { ...letter }), { relaunch: BOX });
    if (!sent) return;
    this.draft?.published();
    this.record.voiceurl = url;
    this.publishOpen = false;
  }

  // ---- the draft -----------------------------------------------------------------------------

  private draftNow(): LetterVoiceDraft | null {
    const r = this.rec;
    if (!r.live && !r.waiting) this.keptTake = r.path ? { timeLength: r.length, ticks: r.ticks } : { timeLength: '', ticks: 0 };
    const { title, covimg } = this.record;
    // The page as it opens (its name, its cover, no recording) is nothing to keep.
    if (!this.keptTake.timeLength && covimg === NO_COVER && title === LETTER_VOICE_TEXT.defaultName) return null;
    return { title, covimg, isPublic: this.isPublic, ...this.keptTake };
  }

  /** "继续编辑": the letter as it was left, its recording ready to hear, share, save and send. */
  private takeBack(d: LetterVoiceDraft, file: LocalFile | null): void {
    this.record.title = d.title;
    this.record.covimg = d.covimg;
    this.isPublic = d.isPublic;
    if (!file) return;
    this.rec.restore(file.path, d.timeLength, d.ticks);
    this.keptTake = { timeLength: d.timeLength, ticks: d.ticks };
  }

  private say(title: string): void {
    this.s.platform.feedback.showToast({ title, position: 'bottom' });
  }
}
