// Uploads a rendered page and posts it into a handbook. The upload and the post are the page's to bind
// (media upload and `vm_book/addBookDetail`); this keeps the order, the guards and the messages.

import type { Feedback } from './types';
import { LEAVE_MS } from '../../common/write';

interface BookDetailPage {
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

interface PublishSteps {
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

/**
 * idle → uploading → posting → posted, or back to idle when the upload or the post fails. One page
 * goes out per visit: from the first tap on "完成" until the post has answered, and for good once it
 * is posted, a tap does nothing. (The upload's end hides the modal indicator before the post is sent,
 * so a guard over the post alone would let a second tap upload again and post once the first answered.)
 */
export type PublishState = 'idle' | 'uploading' | 'posting' | 'posted';

const SUCCESS_TOAST_MS = 400;

export class PagePublisher {
  state: PublishState;
  private host: PublishHost;

  constructor(host: PublishHost) {
    this.state = 'idle';
    this.host = host;
  }

  /** post guard: true while no post is under way */
  get flag(): boolean {
    return this.state !== 'posting';
  }

  get busy(): boolean {
    return this.state === 'uploading' || this.state === 'posting';
  }

  /** The sheet's "完成": upload the page picture, then post the record. */
  async submit(addFig: BookDetailRecord, selectPhth: string): Promise<void> {
    const { host } = this;
    if (this.state !== 'idle') return;
    if (!addFig.title) {
      host.toast('小确幸不能为空哦~', { position: 'bottom' });
      return;
    }
    if (!selectPhth) {
      host.toast('请先制作手账再提交哦~', { position: 'bottom' });
      return;
    }
    this.state = 'uploading';
    host.showLoading('制作中...');
    let url: string | null;
    try {
      url = await host.steps.upload(selectPhth);
    } catch {
      url = null;
      host.toast('网络错误', { position: 'bottom' });
    }
    if (!url) {
      this.state = 'idle';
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
    this.state = 'posting';
    let answer: PostAnswer | null;
    try {
      answer = await host.steps.post(addFig);
    } catch {
      answer = null;
    }
    // A lost or refused answer must not lock publishing for the rest of the visit.
    this.state = answer?.code === 0 ? 'posted' : 'idle';
    if (!answer) return;
    if (answer.code === 0) {
      host.toast(answer.msg, { position: 'center', duration: SUCCESS_TOAST_MS });
      setTimeout(() => host.steps.relaunchFeed(), LEAVE_MS);
    } else {
      host.toast(answer.msg, { position: 'bottom' });
    }
  }
}
