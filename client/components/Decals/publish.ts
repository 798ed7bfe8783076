// Uploads a rendered page and posts it into a handbook. The upload and the post are the page's to bind
// (media upload and `vm_book/addBookDetail`); this keeps the order, the guards and the messages.

import { markRaw } from 'vue';
import type { Feedback } from './types';

export interface BookDetailPage {
  page: number;
  imgurl: string;
}

export interface BookDetailRecord {
  account: string;
  title: string;
  titleid: string | number;
  bookid: string | number;
  moodtypeid: string | number;
  weathertypeid: string | number;
  bookDetailPag: BookDetailPage[];
}

export interface PostAnswer {
  code: number;
  msg: string;
}

export interface PublishSteps {
  /** URL of the uploaded picture; null when the upload failed (it has told the user already). */
  upload(path: string): Promise<string | null>;
  /** The decoded answer; null when no answer came. */
  post(record: BookDetailRecord): Promise<PostAnswer | null>;
  account(): string;
  closeSheet(): void;
  /** Off to the community feed, where the new page shows. */
  relaunchFeed(): void;
}

export interface PublishHost extends Feedback {
  steps: PublishSteps;
}

const RELAUNCH_MS = 666;
const SUCCESS_TOAST_MS = 400;

export class PagePublisher {
  /** post guard: true while no post is under way */
  flag: boolean;
  uploading: boolean;
  private host: PublishHost;

  constructor(host: PublishHost) {
    this.flag = true;
    this.uploading = false;
    this.host = markRaw(host);
  }

  /** The sheet's "完成": upload the page picture, then post the record. */
  async submit(addFig: BookDetailRecord, selectPhth: string): Promise<void> {
    const { host } = this;
    if (!addFig.title) {
      host.toast('小确幸不能为空哦~', { position: 'bottom' });
      return;
    }
    if (!selectPhth) {
      host.toast('请先制作手账再提交哦~', { position: 'bottom' });
      return;
    }
    // The modal indicator takes a second tap on screen; this is the same guard for callers without one.
    if (this.uploading) return;
    this.uploading = true;
    host.showLoading('制作中...');
    let url: string | null = null;
    try {
      url = await host.steps.upload(selectPhth);
    } catch {
      host.toast('网络错误', { position: 'bottom' });
    } finally {
      this.uploading = false;
    }
    if (!url) {
      host.hideLoading();
      return;
    }
    addFig.bookDetailPag = [{ page: 1, imgurl: url }];
    await this.post(addFig);
  }

  private async post(addFig: BookDetailRecord): Promise<void> {
    const { host } = this;
    host.hideLoading();
    addFig.account = host.steps.account();
    host.steps.closeSheet();
    if (!this.flag) return;
    this.flag = false;
    let answer: PostAnswer | null = null;
    try {
      answer = await host.steps.post(addFig);
    } catch {
      answer = null;
    } finally {
      // Cleared on every outcome: a lost answer must not lock publishing for the rest of the visit.
      this.flag = true;
    }
    if (!answer) return;
    if (answer.code === 0) {
      host.toast(answer.msg, { position: 'center', duration: SUCCESS_TOAST_MS });
      setTimeout(() => host.steps.relaunchFeed(), RELAUNCH_MS);
    } else {
      host.toast(answer.msg, { position: 'bottom' });
    }
  }
}
