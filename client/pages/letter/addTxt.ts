import type { PageModel } from '../../kernel/page';
import type { AppServices } from '../../kernel/services';
import { pageUrl } from '../../app/url';
import { Writer } from '../../common/write';
import type { RichTextEditor } from '../../platform/platform';
import { isBlank } from '../../../wire/richText';
import { Draft, DRAFT_TEXT, draftKey, storedFlag, storedText } from '../../common/drafts';
import type { Stored } from '../../platform/platform';
import { cutText, TEXT_MAX } from '../../../wire/text';

/** A letter being written, as its draft keeps it. */
export interface LetterTxtDraft {
  [key: string]: Stored;
  typed: string;
  txt: string;
  isPublic: boolean;
}

function readLetterDraft(v: { [key: string]: Stored }): LetterTxtDraft | null {
  const [typed, txt, isPublic] = [storedText(v.typed), storedText(v.txt), storedFlag(v.isPublic)];
  return typed === null || txt === null || isPublic === null ? null : { typed, txt, isPublic };
}

export const LETTER_TXT_TEXT = {
  title: '匿名信件',
  publish: '发布',
  salutation: '称呼',
  placeholder: '请输入匿名信件的内容叭~',
  popupTitle: '发布',
  allowPublic: '是否允许放入公开信箱',
  cancel: '取消',
  confirm: '确定',
  noSalutation: '称呼不能为空',
  tooShort: '内容过短',
} as const;

/** The salutation's length limit, in characters. */
export const SALUTATION_MAX = TEXT_MAX.diaryTitle;
const BOX = pageUrl('pages/letter/letter', { index: 1 });

interface NewTextLetter {
  account: string;
  title: string;
  letterOrDiary: 1;
  txt: string;
  lettertype: 1;
  voiceurl: '';
  addtime: string;
  isopen: 0 | 1;
}

/** Writes an anonymous text letter in the image-text diary's editor and sends it. */
export class LetterAddTxtPage implements PageModel {
  /** The salutation field as typed. */
  typed = '';
  /** The editor's HTML, trimmed. */
  txt = '';
  addtime = '';
  /** "是否允许放入公开信箱". */
  isPublic = true;
  popupOpen = false;
  editor: RichTextEditor | null = null;
  readonly writer: Writer;
  /** The letter not sent yet, kept on the device. */
  draft: Draft<LetterTxtDraft> | null = null;

  constructor(private readonly s: AppServices) {
    this.writer = new Writer(s);
  }

  get title(): string {
    return this.typed.trim();
  }

  onLoad(): void {
    this.addtime = this.s.client.getDate();
    this.draft = new Draft<LetterTxtDraft>(this.s.platform, draftKey('letterTxt', this.s.user.account), {
      snapshot: () => this.draftNow(),
      read: readLetterDraft,
      restore: (d) => this.takeBack(d),
    });
    this.draft.open();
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

  /** The view's editor element is in place. */
  editorReady(host: unknown): void {
    if (this.editor) return;
    const editor = this.s.keep(this.s.platform.editors.mount(host, { placeholder: LETTER_TXT_TEXT.placeholder }));
    this.editor = editor;
    editor.setHtml(this.txt);
    editor.onChange(() => (this.txt = editor.getHtml().trim()));
  }

  editorGone(): void {
    this.editor?.destroy();
    this.editor = null;
  }

  salutationInput(text: string): void {
    this.typed = cutText(text, SALUTATION_MAX);
  }

  /** Header "发布": the publish popup, once there is a salutation and a text. */
  publish(): void {
    if (this.writer.busy) return;
    if (this.editor) this.txt = this.editor.getHtml().trim();
    if (!this.title) return this.say(LETTER_TXT_TEXT.noSalutation);
    if (isBlank(this.txt)) return this.say(LETTER_TXT_TEXT.tooShort);
    this.popupOpen = true;
  }

  togglePublic(): void {
    this.isPublic = !this.isPublic;
  }

  cancel(): void {
    this.popupOpen = false;
  }

  /**
   * "确定": the letter goes out; the letter box comes up only once it is taken. A refusal leaves the
   * composer as it was, text and all, with the server's message.
   */
  async confirm(): Promise<void> {
    if (!this.popupOpen) return;
    this.popupOpen = false;
    const letter: NewTextLetter = {
      account: this.s.user.account,
      title: this.title,
      letterOrDiary: 1,
      txt: this.txt,
      lettertype: 1,
      voiceurl: '',
      addtime: this.addtime,
      isopen: this.isPublic ? 1 : 0,
    };
    void this.draft?.save();
    const sent = await this.writer.run(() => this.s.client.call(this.s.endpoints.diary.addDiary, { ...letter }), { relaunch: BOX });
    if (sent) this.draft?.published();
  }

  private draftNow(): LetterTxtDraft | null {
    if (this.editor) this.txt = this.editor.getHtml().trim();
    if (!this.typed.trim() && isBlank(this.txt)) return null;
    return { typed: this.typed, txt: this.txt, isPublic: this.isPublic };
  }

  /** "继续编辑": the salutation, the text and the choice of the public box as they were left. */
  private takeBack(d: LetterTxtDraft): void {
    this.typed = d.typed;
    this.txt = d.txt;
    this.isPublic = d.isPublic;
    this.editor?.setHtml(d.txt);
  }

  private say(title: string): void {
    this.s.platform.feedback.showToast({ title, position: 'bottom' });
  }
}
