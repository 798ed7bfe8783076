import { markRaw } from 'vue';
import type { PageModel } from '../../app/page';
import type { AppServices } from '../../app/services';
import type { Query } from '../../app/url';
import { pageUrl } from '../../app/url';
import { RequestFailed, isEnvelope, type Envelope } from '../../common/envelope';
import { STORAGE_KEYS } from '../../common/user';
import type { EndpointDef } from '../../../wire/endpoints';
import type { RequestOf } from '../../common/request';
import type { RichTextEditor } from '../../platform/platform';
import { obtainPhotoAccess, type AccessNote } from '../../common/photoAccess';
import { forUpdate, fromWire, isBlank, toWire, withoutCardStyle } from './diaryHtml';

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
  uploadFailed: '上传失败',
} as const;

/** Pause between a successful write and the diary home. */
export const RELAUNCH_MS = 666;
/** Pictures go into the text at this share of their natural size. */
export const PICTURE_SCALE = 0.15;
const HOME = pageUrl('pages/diary/diary', { index: 4 });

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

export interface DiaryUpdate {
  diaryid: number;
  txt: string;
  title: string;
  addtime: string;
  weekNum: string;
}

function readObj(text: string | undefined): Record<string, unknown> {
  try {
    const v: unknown = JSON.parse(text ?? '');
    return v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : {};
  } catch {
    return {};
  }
}

const str = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');
const id = (v: unknown) =>
  typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' && Number.isFinite(Number(v)) ? Number(v) : null;

/** Writes a new text diary with pictures, or shows, edits and deletes one. */
export class DiaryTxtPage implements PageModel {
  isNew = true;
  readOnly = false;
  busy = false;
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
  private diaryid: number | null = null;
  private draft: Omit<NewTextDiary, 'account' | 'txt'> | null = null;

  constructor(private readonly s: AppServices) {}

  onLoad(query: Query): void {
    const obj = readObj(query.obj);
    this.title = str(obj.title);
    this.addtime = str(obj.addtime);
    this.weekNum = str(obj.weekNum);
    this.isNew = obj.txt === undefined || obj.txt === null;
    this.readOnly = !this.isNew;
    if (this.isNew) {
      this.draft = {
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
      this.txt = withoutCardStyle(str(obj.txt));
    }
  }

  onUnload(): void {
    this.editorGone();
  }

  /** The date line: the diary's own, else the day the app started. */
  get dateText(): string {
    return this.addtime || this.s.client.getDate();
  }

  /** The view's editor element is in place. */
  editorReady(host: unknown): void {
    if (this.editor) return;
    const editor = markRaw(
      this.s.platform.editors.mount(host, { placeholder: TXT_TEXT.placeholder, readOnly: this.readOnly, imageTools: true }),
    );
    this.editor = editor;
    editor.setHtml(fromWire(this.txt));
    // Listening starts after the load: a text nobody edits goes back as it came.
    editor.onChange(() => {
      this.txt = toWire(editor.getHtml());
    });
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
  publish(): void {
    if (!this.isNew || !this.draft) return;
    const record: NewTextDiary = { ...this.draft, account: this.s.user.account, txt: this.txt };
    // A text of blank lines reads as empty: nothing to keep.
    if (isBlank(record.txt)) {
      this.s.platform.feedback.showToast({ title: TXT_TEXT.empty, position: 'bottom' });
      return;
    }
    // Weather and mood are chosen before this page opens; an unchosen one is left out, never sent as null.
    const { moodtypeid, weathertypeid } = record;
    this.write(this.s.endpoints.diary.addDiary, {
      ...record,
      moodtypeid: moodtypeid ?? undefined,
      weathertypeid: weathertypeid ?? undefined,
    });
  }

  /** "修改". */
  edit(): void {
    if (this.isNew || !this.readOnly) return;
    this.readOnly = false;
    this.editor?.setReadOnly(false);
  }

  /** Bottom "完成": an existing diary. */
  update(): void {
    if (this.isNew || this.readOnly || this.diaryid === null) return;
    this.txt = forUpdate(this.txt);
    const record: DiaryUpdate = { diaryid: this.diaryid, txt: this.txt, title: this.title, addtime: this.addtime, weekNum: this.weekNum };
    this.write(this.s.endpoints.diary.upDiary, { ...record });
  }

  askDelete(): void {
    if (!this.isNew) this.confirmOpen = true;
  }

  cancelDelete(): void {
    this.confirmOpen = false;
  }

  /** "继续". */
  remove(): void {
    this.confirmOpen = false;
    if (this.diaryid === null) return;
    this.write(this.s.endpoints.diary.delDiary, { diaryid: this.diaryid });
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

  private async insertPicked(): Promise<void> {
    const { client, platform } = this.s;
    platform.storage.set(STORAGE_KEYS.isImage, true);
    let urls: string[] | null;
    try {
      urls = await client.uploadTo(1, 0);
    } catch {
      return; // the upload has said "网络错误"; the text stays as it was
    }
    if (urls === null) return; // the album was closed without a pick
    const url = urls[0];
    const size = url ? await platform.pictures.info(url).catch(() => null) : null;
    if (!url || !size) {
      platform.feedback.showToast({ title: TXT_TEXT.uploadFailed, position: 'bottom' });
      return;
    }
    if (!this.editor || this.readOnly) return;
    this.editor.insertImage(url, Math.round(size.width * PICTURE_SCALE), Math.round(size.height * PICTURE_SCALE), '图像');
  }

  /** One write at a time; on success the diary home comes back on the diary book. */
  private async write<D extends EndpointDef>(def: D, fields: RequestOf<D>): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    const { feedback } = this.s.platform;
    let res: Envelope | null = null;
    try {
      res = await this.s.client.call(def, fields);
    } catch (e) {
      // A refusal that came with a status other than 200 still says why.
      const body = e instanceof RequestFailed ? e.response?.body : undefined;
      if (isEnvelope(body)) res = body;
      else {
        this.busy = false;
        return;
      }
    }
    if (typeof res?.msg === 'string' && res.msg) feedback.showToast({ title: res.msg, position: 'bottom' });
    if (res?.code !== 0) {
      this.busy = false;
      return;
    }
    setTimeout(() => {
      this.busy = false;
      this.s.client.toPage(HOME, 1);
    }, RELAUNCH_MS);
  }
}
