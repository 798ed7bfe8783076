import type { PageModel } from '../../kernel/page';
import type { AppServices } from '../../kernel/services';
import type { Query } from '../../app/url';
import { Writer } from '../../common/write';
import { LetterLike, readLetter, type Letter } from './letterRecord';

export const DETAIL_TEXT = {
  title: '信件详情',
  remove: '删除',
  confirm: '执行该操作将不可恢复,是否继续？',
  cancel: '取消',
  goOn: '继续',
  noLength: '00:00',
  missing: '信件不存在',
} as const;

/** One letter in full: read, liked, played, and deleted by its writer. */
export class LetterTxtDetaliPage implements PageModel {
  letter: Letter | null = null;
  typeId: 1 | 2 = 1;
  /** The letter's card in the letter box. */
  index = 0;
  playing = false;
  confirmOpen = false;
  readonly like: LetterLike;
  readonly writer: Writer;

  constructor(private readonly s: AppServices) {
    this.like = new LetterLike(s);
    this.writer = new Writer(s);
  }

  /** The signed-in user wrote it: only then the delete icon. Other writers come without an account. */
  get mine(): boolean {
    const account = this.letter?.account ?? '';
    return account !== '' && account === this.s.user.account;
  }

  get lengthText(): string {
    return this.letter?.timeLength || DETAIL_TEXT.noLength;
  }

  onLoad(query: Query): void {
    this.letter = readLetter(query.obj);
    this.typeId = query.typeId === '2' || (query.typeId === undefined && this.letter?.lettertype === 2) ? 2 : 1;
    const index = Number(query.index);
    this.index = Number.isInteger(index) && index >= 0 ? index : 0;
    this.s.voice.onEnd(this, () => (this.playing = false));
  }

  onHide(): void {
    this.pause();
  }

  onBackPress(): boolean {
    this.pause();
    return false;
  }

  onUnload(): void {
    this.pause();
    this.s.voice.offEnd(this);
    this.like.dispose();
    this.writer.dispose();
  }

  async toggleLike(): Promise<void> {
    const letter = this.letter;
    if (!letter) return;
    if (await this.like.toggle(letter)) this.s.events.emit('letter', this.index);
  }

  togglePlay(): void {
    if (!this.letter) return;
    this.playing = !this.playing;
    if (this.playing) this.s.voice.voicePlay(this.letter.voiceurl);
    else this.s.voice.voicePause();
  }

  askDelete(): void {
    if (this.mine && !this.writer.busy) this.confirmOpen = true;
  }

  cancelDelete(): void {
    this.confirmOpen = false;
  }

  /** "继续": the sound stops at once, and the letter box comes up once the letter is gone. */
  async remove(): Promise<void> {
    const letter = this.letter;
    this.confirmOpen = false;
    if (!letter || !this.mine) return;
    this.pause();
    await this.writer.run(() => this.s.client.call(this.s.endpoints.diary.delDiary, { diaryid: letter.id }), {
      relaunch: 'pages/letter/letter',
    });
  }

  private pause(): void {
    this.playing = false;
    this.s.voice.voicePause();
  }
}
