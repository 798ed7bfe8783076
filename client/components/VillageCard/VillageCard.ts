import type { AppServices } from '../../kernel/services';
import { CARD_SIZE, columns, toDetail } from '../../pages/village/community';
import type { PageRecord } from '../../../wire';

export const CARD_TEXT = { heading: ' 发现 ' } as const;

/** The first page of the discover feed under a post, in two staggered columns; loaded once. */
export class VillageCardModel {
  left: PageRecord[] = [];
  right: PageRecord[] = [];

  constructor(private s: AppServices) {}

  get hasItems(): boolean {
    return this.left.length > 0;
  }

  async load(): Promise<void> {
    const { s } = this;
    try {
      const answer = await s.client.call(s.endpoints.village.communList, {
        account: s.user.account,
        isattention: 1,
        pageIndex: 1,
        pageSize: CARD_SIZE,
      });
      if (answer.code !== 0 || !answer.data) return;
      const { left, right } = columns(answer.data.slice(0, CARD_SIZE));
      this.left = left;
      this.right = right;
    } catch {
      // Shown only with items.
    }
  }

  open(p: PageRecord): void {
    toDetail(this.s, p);
  }
}
