import type { AppServices } from '../../kernel/services';
import { Writer } from '../../common/write';
import type { PageDetail } from '../../../wire';

// The author of a page held after reports may ask for it to be looked at again, and sees that they did.

export const REVIEW_TEXT = { ask: '申请复核', asked: '已申请复核' } as const;

/** The "申请复核" control of a held page, for its author only. */
export class ReviewAsk {
  readonly writer: Writer;

  constructor(private readonly s: AppServices) {
    this.writer = new Writer(s);
  }

  /** Shown on the signed-in user's own held page. */
  shows(record: Pick<PageDetail, 'account' | 'isreview'> | null): boolean {
    return record !== null && record.isreview === 1 && record.account === this.s.user.account;
  }

  async ask(record: Pick<PageDetail, 'number' | 'reviewAsked'>): Promise<void> {
    if (record.reviewAsked === 1) return;
    const { client, endpoints, user } = this.s;
    const fields = { account: user.account, bookNumber: record.number };
    if (await this.writer.run(() => client.call(endpoints.village.askReview, fields))) record.reviewAsked = 1;
  }

  dispose(): void {
    this.writer.dispose();
  }
}
