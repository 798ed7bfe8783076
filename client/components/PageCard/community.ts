import type { AppServices } from '../../kernel/services';
import type { Writer } from '../../common/write';
import type { PageRecord, ReplyRecord } from '../../../wire';

const LIKE_TOAST_MS = 500;
/** The page sizes of the community's lists. */
export const FEED_SIZE = 6;
export const CARD_SIZE = 8;
export const TOPIC_SIZE = 10;

export const COMMUNITY_TEXT = {
  review: '审核中',
  follow: '关注',
  followed: '已关注',
  followToast: '已关注',
  unfollowToast: '已取关',
  share: '分享',
  like: '点赞',
  comments: '评论',
} as const;

type Likeable = Pick<PageRecord, 'number' | 'isgood' | 'goods'>;
type LikeableComment = Pick<ReplyRecord, 'id' | 'isgood' | 'goodNum'>;

/**
 * Likes of pages and comments. A like on its way takes no second tap on the same item, so a double
 * tap sends one request and moves the count once.
 */
export class Likes {
  private pending = new Set<string>();

  constructor(
    private readonly s: AppServices,
    private readonly position: 'bottom' | 'center' = 'bottom',
  ) {}

  busy(key: string): boolean {
    return this.pending.has(key);
  }

  page(p: Likeable): Promise<void> {
    return this.toggle('p' + p.number, p.isgood, { bookNumber: p.number }, (liked) => {
      p.isgood = liked ? 1 : 0;
      p.goods = Math.max(0, p.goods + (liked ? 1 : -1));
    });
  }

  comment(c: LikeableComment): Promise<void> {
    return this.toggle('c' + c.id, c.isgood, { commentid: c.id }, (liked) => {
      c.isgood = liked ? 1 : 0;
      c.goodNum = Math.max(0, c.goodNum + (liked ? 1 : -1));
    });
  }

  private async toggle(
    key: string,
    isgood: number,
    target: { bookNumber: number } | { commentid: number },
    flip: (liked: boolean) => void,
  ) {
    if (this.pending.has(key)) return;
    this.pending.add(key);
    const { s } = this;
    const def = isgood === 0 ? s.endpoints.village.addgood : s.endpoints.village.delGood;
    const res = await s.client.call(def, { account: s.user.account, ...target });
    if (res.kind === 'ok') flip(isgood === 0);
    // A failure has been told as the call ended.
    if (res.kind !== 'failed') s.client.feedback.tell(res, { position: this.position, duration: LIKE_TOAST_MS });
    this.pending.delete(key);
  }
}

export function toDetail(s: AppServices, p: Pick<PageRecord, 'account' | 'number'>): void {
  s.nav.push('pages/village/detalis', { account: p.account, number: p.number });
}

export function toUserHome(s: AppServices, account: string): void {
  s.nav.push('pages/mine/tainfo', { account });
}

/** The first picture of a page, as cards and the detail show it. */
export function pictureOf(p: Pick<PageRecord, 'bookDetailPag' | 'covimg'>): string {
  return p.bookDetailPag[0]?.imgurl ?? p.covimg ?? '';
}

/** Items at even positions go left, odd ones right, so the columns stagger as the list grows. */
export function columns<T>(items: readonly T[]): { left: T[]; right: T[] } {
  return { left: items.filter((_, i) => i % 2 === 0), right: items.filter((_, i) => i % 2 === 1) };
}

/**
 * Follows (or stops following) another user through the page's writer, one request at a time.
 * 'done' once the service took it; the refusal's text when it refused (a block between the two);
 * null when no answer came or a request was already on its way.
 */
export async function followCall(
  s: AppServices,
  writer: Writer,
  follow: boolean,
  other: string,
): Promise<'done' | { refused: string } | null> {
  const def = follow ? s.endpoints.village.addFans : s.endpoints.village.delFans;
  let outcome: 'done' | { refused: string } | null = null;
  await writer.run(
    async () => {
      const res = await s.client.call(def, { MAccount: s.user.account, OAccount: other });
      outcome = res.kind === 'ok' ? 'done' : res.kind === 'refused' ? { refused: res.msg } : null;
      return res;
    },
    { quiet: true },
  );
  if (outcome !== null && outcome !== 'done') {
    const { refused } = outcome;
    if (refused) s.platform.feedback.showToast({ title: refused, position: 'bottom' });
  }
  return outcome;
}
