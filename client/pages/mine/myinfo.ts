import type { PageModel } from '../../kernel/page';
import type { AppServices } from '../../kernel/services';
import { obtainPhotoAccess, type AccessNote } from '../../common/photoAccess';
import { UploadFailed } from '../../common/upload';
import type { UserProfile } from '../../common/user';
import { Writer } from '../../common/write';
import type { HeadFrame } from '../../../wire';
import { cutText, TEXT_MAX } from '../../../wire/text';

export const MYINFO_TEXT = {
  title: '设置',
  noName: 'Velmora',
  frames: '设置头像挂件',
  nickname: '昵称',
  sex: '性别',
  male: '男',
  female: '女',
  signature: '个性签名',
  signaturePlaceholder: '请设置20字以内的签名',
  done: '完成',
  uploading: '上传中...',
  storageTitle: '申请存储权限：',
  storageLine: '更换头像需要获取存储权限',
  changeHead: '更换头像',
  pickFailed: '图片选择失败',
} as const;

export const NICKNAME_MAX = TEXT_MAX.nickname;
export const SIGNATURE_MAX = TEXT_MAX.signature;
const HEAD_SIZE = { width: 200, height: 200 } as const;

const text = (v: unknown) => (typeof v === 'string' ? v : '');

/**
 * The profile editor. What is typed goes into the record the store holds, in place; only "完成" (or
 * a new head picture, saved at once) sends it, and the reload after it puts the saved values back.
 */
export class MineMyinfoPage implements PageModel {
  frames: HeadFrame[] = [];
  note: AccessNote = '';
  /** A head picture is being picked or uploaded. */
  picking = false;
  readonly writer: Writer;
  private closed = false;

  constructor(private readonly s: AppServices) {
    this.writer = new Writer(s);
  }

  /** The record being edited: the store's own, so the me page and this page see one record. */
  get record(): UserProfile {
    const r = this.s.user.myUserInfo;
    if (r && typeof r === 'object') return r;
    const empty: UserProfile = { account: this.s.user.account };
    this.s.user.myUserInfo = empty;
    return this.s.user.myUserInfo;
  }

  get name(): string {
    return text(this.record.nickname) || MYINFO_TEXT.noName;
  }

  get head(): string {
    return text(this.record.headImg) || '/static/icon/head.png';
  }

  get frame(): string {
    return text(this.record.headFrame);
  }

  get sex(): number {
    return this.record.sex === 1 ? 1 : 2;
  }

  onLoad(): void {
    void this.reload();
    void this.loadFrames();
  }

  onUnload(): void {
    this.closed = true;
    this.writer.dispose();
  }

  async reload(): Promise<void> {
    const { s } = this;
    const res = await s.client.call(s.endpoints.mine.Info, { account: s.user.account, appname: s.settings.appName });
    // Only a record replaces the store's: a refusal must not sign the user out.
    if (res.kind === 'ok') s.user.myUser(res.answer.data);
  }

  async loadFrames(): Promise<void> {
    const { s } = this;
    const res = await s.client.call(s.endpoints.mine.headFrame, {});
    // No frames: the strip stays empty.
    if (res.kind === 'ok') this.frames = res.answer.data;
  }

  setNickname(v: string): void {
    this.record.nickname = cutText(v, NICKNAME_MAX);
  }

  setSignature(v: string): void {
    this.record.signature = cutText(v, SIGNATURE_MAX);
  }

  setSex(v: 1 | 2): void {
    this.record.sex = v;
  }

  /** Shown at once; sent only with "完成". */
  chooseFrame(f: HeadFrame): void {
    this.record.headFrame = f.imgurl;
  }

  /** A tap on the head picture: one album picture cropped square, uploaded, and the profile saved at once. */
  async changeHead(): Promise<void> {
    if (this.picking) return;
    const { platform, client } = this.s;
    this.picking = true;
    try {
      if ((await obtainPhotoAccess(this.s, (n) => (this.note = n))) !== 'granted') return;
      const picked = await platform.pictures.pick({ count: 1, sourceType: ['album'], sizeType: ['original'], crop: { ...HEAD_SIZE } });
      if (!picked?.length) return;
      // Only now: a blocking indicator would keep the cropper from being used.
      platform.feedback.showLoading(MYINFO_TEXT.uploading);
      const [url] = await client.upload({ tempFile: picked[0].path, isPic: true });
      if (!url || this.closed) return;
      this.record.headImg = url;
      await this.save();
    } catch (e) {
      // A failed upload has said "网络错误" already; the head picture stays as it was.
      if (!(e instanceof UploadFailed)) {
        platform.feedback.hideLoading();
        platform.feedback.showToast({ title: MYINFO_TEXT.pickFailed, position: 'bottom' });
      }
    } finally {
      this.note = '';
      this.picking = false;
    }
  }

  /** "完成": the record as it stands now; then the saved record again, whatever the answer. */
  async save(): Promise<void> {
    const { s } = this;
    const r = this.record;
    const sent = await this.writer.run(() =>
      s.client.call(s.endpoints.mine.upUser, {
        account: s.user.account,
        headImg: text(r.headImg),
        nickname: text(r.nickname),
        sex: r.sex === 1 ? 1 : 2,
        signature: text(r.signature),
        headFrame: text(r.headFrame),
      }),
    );
    if (this.closed) return;
    // A refusal, too: the reload brings the stored values back.
    if (sent || !this.writer.busy) await this.reload();
  }
}
