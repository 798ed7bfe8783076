import type { AppServices } from '../../kernel/services';
import { CARD_SIZE, columns, toDetail } from '../PageCard/community';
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
    const res = await s.client.call(s.endpoints.village.communList, {
      account: s.user.account,
      isattention: 1,
      pageIndex: 1,
      pageSize: CARD_SIZE,
    });
    // Shown only with items.
    if (res.kind !== 'ok') return;
    const { left, right } = columns(res.answer.data.slice(0, CARD_SIZE));
    this.left = left;
    this.right = right;
  }

  open(p: PageRecord): void {
    toDetail(this.s, p);
  }
}
