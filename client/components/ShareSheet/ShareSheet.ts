import type { AppServices } from '../../kernel/services';
import { STORAGE_KEYS } from '../../common/user';
import type { ShareOptions } from '../../platform/platform';

export type ShareMode = 'share' | 'del' | 'film';

/** The fields of a handbook page the sheet reads; a community post or a work carries the same. */
export interface ShareRecord {
  covimg?: string;
  txt?: string;
  number?: number;
}

export interface ShareTarget {
  txt: string;
  provider: 'qq' | 'weixin';
  scene: string;
}

export const shareList: readonly ShareTarget[] = [
  { txt: 'qq', provider: 'qq', scene: 'qq' },
  { txt: 'qq空间', provider: 'qq', scene: 'qq' },
  { txt: '微信', provider: 'weixin', scene: 'WXSceneSession' },
  { txt: '朋友圈', provider: 'weixin', scene: 'WXSceneTimeline' },
];

export const SHARE_TEXT = {
  saving: '保存中...',
  saved: '保存成功',
  savedAlbum: '已保存到相册',
  saveFailed: '保存失败',
  copied: '分享链接复制成功',
  summary: '分享一篇手账作品，希望各位评论点赞支持哦~',
  save: '保存图片',
  clean: '去水印',
  copy: '复制链接',
  close: '关闭',
  delLine: '删除后将不可恢复，确定继续执行该操作吗？',
  cancel: '取消',
  confirm: '确定',
  micTitle: '权限申请',
  micLine: '请先在设置-应用-Velmora中开启麦克风权限,以正常使用麦克风录制语音功能',
  later: '我再想想',
  settings: '现在设置',
  storageTitle: '获取存储权限',
  storageLine: '用于保存图片到本地',
} as const;

export const WATERMARK = '/static/sign_2.png';
/** The saved page: the picture stretched over it, the 140 px mark centred at (275, 580), cut off below. */
export const MARKED = { width: 360, height: 610, mark: 140, centreX: 275, centreY: 580 } as const;
const SETTINGS_DELAY_MS = 200;

export type ShareSheetEvent = 'sharClose' | 'delBtn';

/** One sheet of a page: its popups, the saves, the link and the shares. The page owns the open flag. */
export class ShareSheetModel {
  mode: ShareMode = 'share';
  mine = false;
  record: ShareRecord = {};
  /** The popup of the mode is up. */
  shown = false;
  storageNote = false;
  /** From a save's start until its outcome is known: one save at a time. */
  saving = false;
  private timers = new Set<ReturnType<typeof setTimeout>>();

  constructor(
    private s: AppServices,
    private emit: (event: ShareSheetEvent, value: boolean) => void,
  ) {}

  setShow(open: boolean): void {
    this.shown = open;
  }

  setRecord(record: ShareRecord | null | undefined): void {
    this.record = record ?? {};
  }

  get link(): string {
    return this.s.platform.sharing.resolve(this.s.settings.shareUrl);
  }

  close(): void {
    this.shown = false;
    this.emit('sharClose', false);
  }

  /** "保存图片" in the owner's form: with the mark. Otherwise the server's picture as it is. */
  saveFirst(): Promise<void> {
    return this.mine ? this.saveMarked() : this.saveClean();
  }

  async saveClean(): Promise<void> {
    const src = this.record.covimg;
    if (!src || this.saving) return;
    const { feedback, http, pictures } = this.s.platform;
    this.saving = true;
    feedback.showLoading(SHARE_TEXT.saving);
    try {
      let path: string;
      try {
        path = (await http.download(src)).path;
      } catch {
        // The sheet stays open so that the user can try again.
        feedback.hideLoading();
        feedback.showToast({ title: SHARE_TEXT.saveFailed });
        return;
      }
      feedback.hideLoading();
      try {
        await pictures.saveToAlbum(path);
        feedback.showToast({ title: SHARE_TEXT.saved });
      } catch {
        feedback.showToast({ title: SHARE_TEXT.saveFailed });
      }
      this.close();
    } finally {
      this.saving = false;
    }
  }

  async saveMarked(): Promise<void> {
    const src = this.record.covimg;
    if (!src || this.saving) return;
    const { feedback, canvas, pictures, storage } = this.s.platform;
    this.saving = true;
    feedback.showLoading(SHARE_TEXT.saving);
    try {
      const W = MARKED;
      const board = canvas.create(W.width, W.height, 1);
      const [picture, mark] = await Promise.all([board.loadImage(src), board.loadImage(WATERMARK)]);
      let file;
      try {
        if (!picture || !mark) throw new Error('a picture did not load');
        board.ctx.clearRect(0, 0, W.width, W.height);
        board.ctx.drawImage(picture, 0, 0, W.width, W.height);
        board.ctx.drawImage(mark, W.centreX - W.mark / 2, W.centreY - W.mark / 2, W.mark, W.mark);
        file = await board.exportPng();
      } catch {
        feedback.hideLoading();
        feedback.showToast({ title: SHARE_TEXT.saveFailed, position: 'bottom' });
        return;
      }
      if (!storage.get(STORAGE_KEYS.isImage)) this.storageNote = true;
      feedback.hideLoading();
      this.close();
      try {
        await pictures.saveToAlbum(file.path);
        this.storageNote = false;
        storage.set(STORAGE_KEYS.isImage, true);
        feedback.showToast({ title: SHARE_TEXT.savedAlbum, position: 'bottom' });
      } catch {
        this.storageNote = false;
        feedback.showToast({ title: SHARE_TEXT.saveFailed, position: 'bottom' });
      }
    } finally {
      this.saving = false;
    }
  }

  async copyLink(): Promise<void> {
    this.close();
    try {
      await this.s.platform.sharing.copy(this.link);
      this.s.platform.feedback.showToast({ title: SHARE_TEXT.copied, position: 'center' });
    } catch {
      // Nothing was copied, so nothing is said: the browser has told the user already if it refused.
    }
  }

  /** Closes at once; the count goes to the server only once the system says the share is done. */
  async shareTo(target: ShareTarget): Promise<void> {
    const record = this.record;
    const opts: ShareOptions = {
      provider: target.provider,
      type: 'web',
      title: '『' + (record.txt ?? '') + '』',
      summary: SHARE_TEXT.summary,
      href: this.link,
    };
    if (target.scene === 'WXSceneSession') opts.scene = 'session';
    if (target.scene === 'WXSceneTimeline') opts.scene = 'timeline';
    if (record.covimg) opts.imageUrl = record.covimg;
    this.close();
    let done: boolean;
    try {
      done = await this.s.platform.sharing.share(opts);
    } catch {
      return;
    }
    if (!done) {
      // No share sheet in this browser: the link went to the clipboard instead.
      this.s.platform.feedback.showToast({ title: SHARE_TEXT.copied, position: 'center' });
      return;
    }
    if (record.number === undefined) return;
    try {
      await this.s.client.call(this.s.endpoints.village.addShareNum, { number: record.number });
    } catch {
      // The count is not read; the feed hears of the share all the same.
    }
    this.s.events.emit('village', 2);
  }

  confirmDel(): void {
    this.shown = false;
    this.emit('delBtn', true);
  }

  openSettings(): void {
    this.close();
    this.later(() => this.s.platform.permissions.gotoAppPermissionSetting(), SETTINGS_DELAY_MS);
  }

  dispose(): void {
    for (const t of this.timers) clearTimeout(t);
    this.timers.clear();
  }

  private later(fn: () => void, ms: number): void {
    const t = setTimeout(() => {
      this.timers.delete(t);
      fn();
    }, ms);
    this.timers.add(t);
  }
}
