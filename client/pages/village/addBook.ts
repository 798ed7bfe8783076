import type { PageModel } from '../../kernel/page';
import type { AppServices } from '../../kernel/services';
import { Writer } from '../../common/write';
import type { Material } from '../../../wire';
import { cutText, TEXT_MAX } from '../../../wire/text';

export const ADD_BOOK_TEXT = {
  title: '新添手账本',
  done: '完成',
  kind: '属性',
  private: '私密',
  public: '公开',
  name: '手账本名称',
  namePlaceholder: '请填写手账名称',
  intro: '手账本简介',
  introPlaceholder: '简要的介绍一下你的手账叭~',
  noName: '手账标题不能为空哦~',
  noIntro: '手账简介不能为空哦~',
  noCover: '封面还没有加载好，请稍后再试',
} as const;

export const NAME_MAX = TEXT_MAX.handbookTitle;
export const INTRO_MAX = TEXT_MAX.handbookIntro;
/** A swipe shorter than this (px) leaves the cover where it is. */
const SWIPE_PX = 30;

/** A new handbook: a cover from the server's, public or private, a name and an introduction. */
export class VillageAddBookPage implements PageModel {
  covers: Material[] = [];
  current = 0;
  isopen: 0 | 1 = 1;
  title = '';
  txt = '';
  readonly writer: Writer;

  constructor(private s: AppServices) {
    this.writer = new Writer(s);
  }

  onLoad(): void {
    void this.loadCovers();
  }

  onUnload(): void {
    this.writer.dispose();
  }

  async loadCovers(): Promise<void> {
    const { s } = this;
    const res = await s.client.call(s.endpoints.hand.material, { typeid: 1 });
    // Otherwise the carousel stays empty and 完成 says why.
    if (res.kind === 'ok') this.covers = res.answer.data;
  }

  /** The cover at an offset from the current one, round the circle. */
  coverAt(offset: number): Material | undefined {
    const n = this.covers.length;
    if (!n) return undefined;
    return this.covers[(((this.current + offset) % n) + n) % n];
  }

  step(by: number): void {
    const n = this.covers.length;
    if (n) this.current = (((this.current + by) % n) + n) % n;
  }

  /** A horizontal swipe of dx px: leftwards shows the next cover. */
  swiped(dx: number): void {
    if (Math.abs(dx) >= SWIPE_PX) this.step(dx < 0 ? 1 : -1);
  }

  setTitle(v: string): void {
    this.title = cutText(v, NAME_MAX);
  }

  setTxt(v: string): void {
    this.txt = cutText(v, INTRO_MAX);
  }

  setOpen(v: 0 | 1): void {
    this.isopen = v;
  }

  async create(): Promise<void> {
    const { s } = this;
    const toast = (title: string) => s.platform.feedback.showToast({ title, position: 'bottom' });
    const title = this.title.trim();
    const txt = this.txt.trim();
    if (!title) return toast(ADD_BOOK_TEXT.noName);
    if (!txt) return toast(ADD_BOOK_TEXT.noIntro);
    const cover = this.coverAt(0);
    if (!cover) return toast(ADD_BOOK_TEXT.noCover);
    await this.writer.run(
      () => s.client.call(s.endpoints.hand.addHandBook, { account: s.user.account, title, isopen: this.isopen, covimg: cover.imgurl, txt }),
      { relaunch: 'pages/mine/mine' },
    );
  }
}
