import { one, type Scalar, type Sql } from './sql/sql';
import type { BlockedUser, FollowCounts, FollowUser } from '../../wire';
import { blockedBetween } from './blocks';

/**
 * 'followed' also covers a follow that existed before.
 */
export type FollowOutcome = 'followed' | 'missing' | 'blocked';

const BLOCKED_COLUMNS = 'u.account, u.nickname, u.head_img AS headImg, u.head_frame AS headFrame';

type Page = { viewer: string; offset: number; limit: number };

const statements = (sql: Sql) => ({
  userExists: sql.prepare<[account: string], Scalar<1>>('SELECT 1 FROM users WHERE account = ?').pluck(),
  follow: sql.prepare<[follower: string, followee: string, now: number]>(
    'INSERT INTO follows (follower, followee, created_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING',
  ),
  unfollow: sql.prepare<[follower: string, followee: string]>('DELETE FROM follows WHERE follower = ? AND followee = ?'),
  followers: sql.prepare<Page, FollowUser>(
    `SELECT u.account, u.nickname, u.head_img AS headImg, u.head_frame AS headFrame,
       CASE WHEN EXISTS (SELECT 1 FROM follows b WHERE b.follower = @viewer AND b.followee = u.account) THEN 1 ELSE 0 END AS isAttention
     FROM follows f JOIN users u ON u.account = f.follower
     WHERE f.followee = @viewer ORDER BY f.created_at DESC, f.follower LIMIT @limit OFFSET @offset`,
  ),
  following: sql.prepare<Page, FollowUser>(
    `SELECT u.account, u.nickname, u.head_img AS headImg, u.head_frame AS headFrame, 1 AS isAttention
     FROM follows f JOIN users u ON u.account = f.followee
     WHERE f.follower = @viewer ORDER BY f.created_at DESC, f.followee LIMIT @limit OFFSET @offset`,
  ),
  counts: sql.prepare<{ account: string }, FollowCounts>(
    `SELECT (SELECT count(*) FROM follows WHERE followee = @account) AS fansNum,
            (SELECT count(*) FROM follows WHERE follower = @account) AS attentionNum`,
  ),
  blockedWith: sql
    .prepare<{ viewer: string; other: string }, Scalar<0 | 1>>(`SELECT CASE WHEN ${blockedBetween('@viewer', '@other')} THEN 1 ELSE 0 END`)
    .pluck(),
  block: sql.prepare<[blocker: string, blocked: string, now: number]>(
    'INSERT INTO blocks (blocker, blocked, created_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING',
  ),
  unblock: sql.prepare<[blocker: string, blocked: string]>('DELETE FROM blocks WHERE blocker = ? AND blocked = ?'),
  dropFollows: sql.prepare<{ a: string; b: string }>(
    'DELETE FROM follows WHERE (follower = @a AND followee = @b) OR (follower = @b AND followee = @a)',
  ),
  blockedList: sql.prepare<Page, BlockedUser>(
    `SELECT ${BLOCKED_COLUMNS} FROM blocks b JOIN users u ON u.account = b.blocked
     WHERE b.blocker = @viewer ORDER BY b.created_at DESC, b.blocked LIMIT @limit OFFSET @offset`,
  ),
  blockedOne: sql.prepare<{ viewer: string; other: string }, BlockedUser>(
    `SELECT ${BLOCKED_COLUMNS} FROM blocks b JOIN users u ON u.account = b.blocked WHERE b.blocker = @viewer AND b.blocked = @other`,
  ),
  // A follow and a block of the same two users take one lock, in whichever order they name them: the
  // follow's look for a block cannot pass while a block that would end it is under way. SQLite runs
  // one writing transaction at a time, so there it needs none.
  pairLock:
    sql.engine === 'postgres'
      ? sql.prepare<{ a: string; b: string }>("SELECT pg_advisory_xact_lock(hashtext(least(@a, @b) || ' ' || greatest(@a, @b)))")
      : null,
});

export class FansStore {
  private readonly q: ReturnType<typeof statements>;

  constructor(private readonly sql: Sql) {
    this.q = statements(sql);
  }

  /** Follows unless the user does not exist or a block stands between the two, either way. */
  async add(follower: string, followee: string, now: number): Promise<FollowOutcome> {
    return this.sql.transaction(async (): Promise<FollowOutcome> => {
      await this.q.pairLock?.get({ a: follower, b: followee });
      if ((await this.q.userExists.get(followee)) === undefined) return 'missing';
      if ((await this.q.blockedWith.get({ viewer: follower, other: followee })) === 1) return 'blocked';
      await this.q.follow.run(follower, followee, now);
      return 'followed';
    });
  }

  /** Blocks a user and ends the follows between the two, both ways; false when the user does not exist. */
  async addBlock(blocker: string, blocked: string, now: number): Promise<boolean> {
    return this.sql.transaction(async () => {
      await this.q.pairLock?.get({ a: blocker, b: blocked });
      if ((await this.q.userExists.get(blocked)) === undefined) return false;
      await this.q.block.run(blocker, blocked, now);
      await this.q.dropFollows.run({ a: blocker, b: blocked });
      return true;
    });
  }

  async removeBlock(blocker: string, blocked: string): Promise<void> {
    await this.q.unblock.run(blocker, blocked);
  }

  /** The users the viewer has blocked, newest first; with `other`, that one user if blocked. */
  async blockedBy(viewer: string, other: string | undefined, offset: number, limit: number): Promise<BlockedUser[]> {
    if (other) return this.q.blockedOne.all({ viewer, other });
    return this.q.blockedList.all({ viewer, offset, limit });
  }

  async remove(follower: string, followee: string): Promise<void> {
    await this.q.unfollow.run(follower, followee);
  }

  /** isFans 1: the viewer's followers; 0: the users the viewer follows. Newest follow first. */
  async list(viewer: string, isFans: number, offset: number, limit: number): Promise<FollowUser[]> {
    return (isFans === 1 ? this.q.followers : this.q.following).all({ viewer, offset, limit });
  }

  async countsOf(account: string): Promise<FollowCounts> {
    return one(this.q.counts.get({ account }));
  }
}
