import { LOCKED_TEXT, sealingOf, wordsToSend } from '../../common/vault/compose';
import type { PageModel } from '../../kernel/page';
import { takeOver } from '../../kernel/nav';
import type { AppServices } from '../../kernel/services';
import type { Query } from '../../app/url';
import { pageUrl } from '../../app/url';
import { STORAGE_KEYS } from '../../common/user';
import { Writer } from '../../common/write';
import type { RichTextEditor } from '../../platform/platform';
import type { ToolItem } from '../../components/ToolBar/ToolBar';
import { obtainPhotoAccess, type AccessNote } from '../../common/photoAccess';
import { forUpdate, fromWire, isBlank, toWire, withoutCardStyle } from '../../../wire/richText';
import { Draft, DRAFT_TEXT, draftKey, storedNumber, storedText } from '../../common/drafts';
import type { Stored } from '../../platform/platform';

export const TXT_TEXT = {
  title: '图文日记',
  done: '完成',
  placeholder: '开始输入...',
  smallJoy: '小确幸：',
  clear: '清除此篇日记',
  edit: '修改',
  confirm: '清除该篇日记将不可恢复！',
  cancel: '取消',
  go: '继续',
  empty: '日记内容不能为空哦~',
  unchanged: '日记内容没有修改哦~',
  uploadFailed: '上传失败',
  addPicture: '添加图片',
  undo: '撤销',
  redo: '重做',
} as const;

/** Pictures go into the text at this share of their natural size. */
const PICTURE_SCALE = 0.15;
const HOME = pageUrl('pages/diary/diary', { index: 4 });

/** A diary being written or edited, as its draft keeps it: the text (wire form), and a new diary's own fields. */
export interface TxtDraft {
  [key: string]: Stored;
  txt: string;
  title: string;
  moodtypeid: number | null;
  weathertypeid: number | null;
  addtime: string;
  weekNum: string;
}

export interface NewTextDiary {
  account: string;
  title: string;
  moodtypeid: number | null;
  weathertypeid: number | null;
  addtime: string;
  weekNum: string;
  txt: string;
  lettertype: 1;
  letterOrDiary: 2;
  isopen: 0;
}

interface DiaryUpdate {
  diaryid: number;
  txt: string;
  title: string;
  addtime: string;
  weekNum: string;
}

/** A stored draft, checked field by field; null when it is not one. */
function readTxtDraft(v: { [key: string]: Stored }): TxtDraft | null {
  const txt = storedText(v.txt);
  const [title, addtime, weekNum] = [storedText(v.title), storedText(v.addtime), storedText(v.weekNum)];
  if (txt === null || title === null || addtime === null || weekNum === null) return null;
  return { txt, title, addtime, weekNum, moodtypeid: storedNumber(v.moodtypeid), weathertypeid: storedNumber(v.weathertypeid) };
}

function readObj(text: string | undefined): Record<string, unknown> {
  const v = takeOver(text);
  return v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : {};
}

const str = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');
const id = (v: unknown) =>
  typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' && Number.isFinite(Number(v)) ? Number(v) : null;

/** Writes a new text diary with pictures, or shows, edits and deletes one. */
export class DiaryAddTxtPage implements PageModel {
  isNew = true;
  readOnly = false;
  /** A picture is on its way from the album into the text. */
  picking = false;
  confirmOpen = false;
  asking: AccessNote = '';
  title = '';
  addtime = '';
  weekNum = '';
  /** The text in its wire form; only changes in the editor replace it. */
  txt = '';
  editor: RichTextEditor | null = null;
  readonly writer: Writer;
  private diaryid: number | null = null;
  private sealing = false;
  private fresh: Omit<NewTextDiary, 'account' | 'txt'> | null = null;
  /** The text as the page received it (wire form). */
  private received = '';
  /** The editor's own HTML of the received text: a save that finds it unchanged stores nothing new. */
  private loaded = '';
  /** A draft taken back before the editor was in place (wire form). */
  private restored: string | null = null;
  /** What was typed and not yet saved, kept on the device; null for a diary that came without its id. */
  draft: Draft<TxtDraft> | null = null;

  constructor(private readonly s: AppServices) {
    this.writer = new Writer(s);
  }

  onLoad(query: Query): void {
    const obj = readObj(query.obj);
    this.title = str(obj.title);
    this.addtime = str(obj.addtime);
    this.weekNum = str(obj.weekNum);
    this.isNew = obj.txt === undefined || obj.txt === null;
    if (this.isNew) {
      this.fresh = {
        title: this.title,
        moodtypeid: id(obj.moodtypeid),
        weathertypeid: id(obj.weathertypeid),
        addtime: this.addtime,
        weekNum: this.weekNum,
        lettertype: 1,
        letterOrDiary: 2,
        isopen: 0,
      };
    } else {
      this.diaryid = id(obj.id);
      this.received = withoutCardStyle(str(obj.txt));
      this.txt = this.received;
    }
    this.readOnly = !this.isNew;
    // A diary without an id has nowhere of its own to keep a draft.
    if (this.isNew || this.diaryid !== null) {
      const key = draftKey('diaryTxt', this.s.user.account, this.diaryid);
      this.draft = new Draft<TxtDraft>(this.s.platform, key, {
        snapshot: () => this.draftNow(),
        read: readTxtDraft,
        restore: (fields) => this.takeBack(fields),
      });
      this.draft.open();
    }
  }

  onHide(): void {
    void this.draft?.save();
  }

  onUnload(): void {
    this.writer.dispose();
    void this.draft?.close();
    this.editorGone();
  }

  /** The header's word after a save. */
  get savedNote(): string {
    return this.draft?.savedShown ? DRAFT_TEXT.saved : '';
  }

  /** The date line: the diary's own, else the day the app started. */
  get dateText(): string {
    return this.addtime || this.s.client.getDate();
  }

  /** The bottom row of an existing diary: 清除此篇日记, and 修改 or 完成. */
  get tools(): ToolItem[] {
    if (this.isNew) return [];
    const busy = this.writer.busy;
    return [
      { id: 'clear', label: TXT_TEXT.clear, kind: 'wide', tone: 'outline', busy },
      this.readOnly
        ? { id: 'edit', label: TXT_TEXT.edit, kind: 'wide', tone: 'brown' }
        : { id: 'update', label: TXT_TEXT.done, kind: 'wide', tone: 'brown', busy },
    ];
  }

  tapTool(id: string): void {
    if (id === 'clear') this.askDelete();
    else if (id === 'edit') this.edit();
    else if (id === 'update') void this.update();
  }

  /** The view's editor element is in place. */
  editorReady(host: unknown): void {
    if (this.editor) return;
    const editor = this.s.keep(
      this.s.platform.editors.mount(host, { placeholder: TXT_TEXT.placeholder, readOnly: this.readOnly, imageTools: true }),
    );
    this.editor = editor;
    editor.setHtml(fromWire(this.received));
    this.loaded = editor.getHtml();
    if (this.restored !== null) editor.setHtml(fromWire(this.restored));
    this.restored = null;
    // Listening starts after the load: a text nobody edits goes back as it came.
    editor.onChange(() => this.edited());
  }

  editorGone(): void {
    this.editor?.destroy();
    this.editor = null;
  }

  undo(): void {
    if (!this.readOnly) this.editor?.undo();
  }

  redo(): void {
    if (!this.readOnly) this.editor?.redo();
  }

  /** Header "完成": a new diary. */
  async publish(): Promise<void> {
    if (!this.isNew || !this.fresh || this.writer.busy) return;
    this.edited();
    const record: NewTextDiary = { ...this.fresh, account: this.s.user.account, txt: this.txt };
    // A text of blank lines reads as empty: nothing to keep.
    if (isBlank(record.txt)) {
      this.say(TXT_TEXT.empty);
      return;
    }
    // Weather and mood are chosen before this page opens; an unchosen one is left out, never sent as null.
    const { moodtypeid, weathertypeid } = record;
    const fields = { ...record, moodtypeid: moodtypeid ?? undefined, weathertypeid: weathertypeid ?? undefined };
    // Kept before it goes: whatever becomes of the request, the text is on the device.
    void this.draft?.save();
    const sent = await this.sealed(fields);
    if (!sent) return;
    const saved = await this.writer.run(() => this.s.client.call(this.s.endpoints.diary.addDiary, sent), { relaunch: HOME });
    if (saved) this.draft?.published();
  }

  /** "修改". */
  edit(): void {
    if (this.isNew || !this.readOnly) return;
    this.readOnly = false;
    this.editor?.setReadOnly(false);
  }

  /** Bottom "完成": an existing diary. */
  async update(): Promise<void> {
    const diaryid = this.diaryid;
    if (this.isNew || this.readOnly || diaryid === null || this.writer.busy) return;
    this.edited();
    if (!this.changed) {
      // Saying "修改成功" for a diary left as it was would be a claim nothing backs.
      this.say(TXT_TEXT.unchanged);
      return;
    }
    const record: DiaryUpdate = { diaryid, txt: forUpdate(this.txt), title: this.title, addtime: this.addtime, weekNum: this.weekNum };
    void this.draft?.save();
    const sent = await this.sealed(record);
    if (!sent) return;
    const saved = await this.writer.run(() => this.s.client.call(this.s.endpoints.diary.upDiary, sent), {
      then: () => this.backToBook(),
    });
    if (saved) this.draft?.published();
  }

  /** The words as they go to the service; null when they may not go (locked, or a picture failed to seal). */
  private async sealed<T extends { title: string; txt: string }>(words: T): Promise<T | null> {
    // A second tap while the first is being sealed sends nothing more.
    if (this.sealing) return null;
    this.sealing = true;
    try {
      return await this.sealedNow(words);
    } finally {
      this.sealing = false;
    }
  }

  private async sealedNow<T extends { title: string; txt: string }>(words: T): Promise<T | null> {
    const sealing = await sealingOf(this.s);
    if (sealing.kind === 'locked' || sealing.kind === 'unknown') {
      this.sayLocked(sealing.kind);
      return null;
    }
    // A picture that failed to go sealed has been told about by the upload.
    return wordsToSend(sealing, words).catch(() => null);
  }

  /** After an edit: the diary book as the user left it (open stays open), with the diary as saved. */
  private backToBook(): void {
    this.s.events.emit('diary', '刷新');
    this.s.nav.switchTab('pages/diary/diary', { index: 4 });
  }

  askDelete(): void {
    if (!this.isNew && !this.writer.busy) this.confirmOpen = true;
  }

  cancelDelete(): void {
    this.confirmOpen = false;
  }

  /** "继续". */
  async remove(): Promise<void> {
    this.confirmOpen = false;
    const diaryid = this.diaryid;
    if (diaryid === null) return;
    const gone = await this.writer.run(() => this.s.client.call(this.s.endpoints.diary.delDiary, { diaryid }), { relaunch: HOME });
    if (gone) this.draft?.published();
  }

  /** The add-picture button: permission, album, upload, then into the text at the cursor. */
  async addPicture(): Promise<void> {
    if (this.readOnly || this.picking || this.asking) return;
    this.picking = true;
    try {
      if ((await obtainPhotoAccess(this.s, (n) => (this.asking = n))) !== 'granted') return;
      await this.insertPicked();
    } finally {
      this.asking = '';
      this.picking = false;
    }
  }

  /** The text differs from what the page received. */
  private get changed(): boolean {
    return this.editor ? this.editor.getHtml() !== this.loaded : this.txt !== this.received;
  }

  /** The editor's text becomes the record's. */
  private edited(): void {
    const editor = this.editor;
    if (!editor) return;
    const html = editor.getHtml();
    this.txt = html === this.loaded ? this.received : toWire(html);
  }

  /** What the draft keeps now: nothing while the text is as it came (a new diary: empty). */
  private draftNow(): TxtDraft | null {
    this.edited();
    if (this.isNew ? isBlank(this.txt) : this.readOnly || !this.changed) return null;
    const f = this.fresh;
    return {
      txt: this.txt,
      title: this.title,
      moodtypeid: f?.moodtypeid ?? null,
      weathertypeid: f?.weathertypeid ?? null,
      addtime: this.addtime,
      weekNum: this.weekNum,
    };
  }

  /** "继续编辑": the text as it was left, editable; a new diary's day, weather and mood as they were chosen then. */
  private takeBack(d: TxtDraft): void {
    if (this.fresh) {
      this.title = d.title;
      this.addtime = d.addtime;
      this.weekNum = d.weekNum;
      this.fresh = {
        ...this.fresh,
        title: d.title,
        moodtypeid: d.moodtypeid,
        weathertypeid: d.weathertypeid,
        addtime: d.addtime,
        weekNum: d.weekNum,
      };
    }
    this.readOnly = false;
    this.txt = d.txt;
    if (!this.editor) {
      this.restored = d.txt;
      return;
    }
    this.editor.setReadOnly(false);
    this.editor.setHtml(fromWire(d.txt));
  }

  /** Locked: the user must unlock first; unknown: the failed read has told the user already. */
  private sayLocked(kind: 'locked' | 'unknown'): void {
    if (kind === 'locked') this.say(LOCKED_TEXT);
  }

  private say(title: string): void {
    this.s.platform.feedback.showToast({ title, position: 'bottom' });
  }

  private async insertPicked(): Promise<void> {
    const { client, platform } = this.s;
    platform.storage.set(STORAGE_KEYS.isImage, true);
    const sealing = await sealingOf(this.s);
    if (sealing.kind === 'locked' || sealing.kind === 'unknown') return this.sayLocked(sealing.kind);
    const key = sealing.kind === 'sealed' ? sealing.key : null;
    let urls: string[] | null;
    try {
      urls = await client.uploadTo(1, 0, key);
    } catch {
      return; // the upload has said "网络错误"; the text stays as it was
    }
    if (urls === null) return; // the album was closed without a pick
    // A sealed picture is shown from its opened copy on the device, which the send maps back.
    const url = urls[0] && sealing.kind === 'sealed' ? await sealing.files.show(urls[0]) : urls[0];
    const size = url ? await platform.pictures.info(url).catch(() => null) : null;
    if (!url || !size) {
      this.say(TXT_TEXT.uploadFailed);
      return;
    }
    if (!this.editor || this.readOnly) return;
    this.editor.insertImage(url, Math.round(size.width * PICTURE_SCALE), Math.round(size.height * PICTURE_SCALE), '图像');
  }
}
