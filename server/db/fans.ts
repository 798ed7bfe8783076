import type { Query, Sql } from './sql/sql';
import type { BlockedUser, FollowCounts, FollowUser } from '../../wire';
import { blockedBetween } from './blocks';

export type FollowOutcome = 'followed' | 'missing' | 'blocked';

export class FansStore {
  private readonly userExists: Query;
  private readonly follow: Query;
  private readonly unfollow: Query;
  private readonly followers: Query;
  private readonly following: Query;
  private readonly counts: Query;
  private readonly blockedWith: Query;
  private readonly block: Query;
  private readonly unblock: Query;
  private readonly dropFollows: Query;
  private readonly blockedList: Query;
  private readonly blockedOne: Query;
  private readonly sql: Sql;
  private readonly pairLock: Query | null;

  constructor(sql: Sql) {
    this.sql = sql;
    // A follow and a block of the same two users take one lock, in whichever order they name them: the
    // follow's look for a block cannot pass while a block that would end it is under way. SQLite runs
    // one writing transaction at a time, so there it needs none.
    this.pairLock =
      sql.engine === 'postgres' ? sql.prepare("SELECT pg_advisory_xact_lock(hashtext(least(@a, @b) || ' ' || greatest(@a, @b)))") : null;
    this.userExists = sql.prepare('SELECT 1 FROM users WHERE account = ?').pluck();
    this.follow = sql.prepare('INSERT INTO follows (follower, followee, created_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING');
    this.unfollow = sql.prepare('DELETE FROM follows WHERE follower = ? AND followee = ?');
    this.followers = sql.prepare(
      `SELECT u.account, u.nickname, u.head_img AS headImg, u.head_frame AS headFrame,
         CASE WHEN EXISTS (SELECT 1 FROM follows b WHERE b.follower = @viewer AND b.followee = u.account) THEN 1 ELSE 0 END AS isAttention
       FROM follows f JOIN users u ON u.account = f.follower
       WHERE f.followee = @viewer ORDER BY f.created_at DESC, f.follower LIMIT @limit OFFSET @offset`,
    );
    this.following = sql.prepare(
      `SELECT u.account, u.nickname, u.head_img AS headImg, u.head_frame AS headFrame, 1 AS isAttention
       FROM follows f JOIN users u ON u.account = f.followee
       WHERE f.follower = @viewer ORDER BY f.created_at DESC, f.followee LIMIT @limit OFFSET @offset`,
    );
    this.counts = sql.prepare(
      `SELECT (SELECT count(*) FROM follows WHERE followee = @account) AS fansNum,
              (SELECT count(*) FROM follows WHERE follower = @account) AS attentionNum`,
    );
    this.blockedWith = sql.prepare(`SELECT CASE WHEN ${blockedBetween('@viewer', '@other')} THEN 1 ELSE 0 END`).pluck();
    this.block = sql.prepare('INSERT INTO blocks (blocker, blocked, created_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING');
    this.unblock = sql.prepare('DELETE FROM blocks WHERE blocker = ? AND blocked = ?');
    this.dropFollows = sql.prepare('DELETE FROM follows WHERE (follower = @a AND followee = @b) OR (follower = @b AND followee = @a)');
    const columns = 'u.account, u.nickname, u.head_img AS headImg, u.head_frame AS headFrame';
    this.blockedList = sql.prepare(
      `SELECT ${columns} FROM blocks b JOIN users u ON u.account = b.blocked
       WHERE b.blocker = @viewer ORDER BY b.created_at DESC, b.blocked LIMIT @limit OFFSET @offset`,
    );
    this.blockedOne = sql.prepare(
      `SELECT ${columns} FROM blocks b JOIN users u ON u.account = b.blocked WHERE b.blocker = @viewer AND b.blocked = @other`,
    );
  }

  /** Follows unless the user does not exist or a block stands between the two, either way. */
  async add(follower: string, followee: string, now: number): Promise<FollowOutcome> {
    return this.sql.transaction(async (): Promise<FollowOutcome> => {
      await this.pairLock?.get({ a: follower, b: followee });
      if ((await this.userExists.get(followee)) === undefined) return 'missing';
      if ((await this.blockedWith.get({ viewer: follower, other: followee })) === 1) return 'blocked';
      await this.follow.run(follower, followee, now);
      return 'followed';
    });
  }

  /** Blocks a user and ends the follows between the two, both ways; false when the user does not exist. */
  async addBlock(blocker: string, blocked: string, now: number): Promise<boolean> {
    return this.sql.transaction(async () => {
      await this.pairLock?.get({ a: blocker, b: blocked });
      if ((await this.userExists.get(blocked)) === undefined) return false;
      await this.block.run(blocker, blocked, now);
      await this.dropFollows.run({ a: blocker, b: blocked });
      return true;
    });
  }

  async removeBlock(blocker: string, blocked: string): Promise<void> {
    await this.unblock.run(blocker, blocked);
  }

  /** The users the viewer has blocked, newest first; with `other`, that one user if blocked. */
  async blockedBy(viewer: string, other: string | undefined, offset: number, limit: number): Promise<BlockedUser[]> {
    if (other) return (await this.blockedOne.all({ viewer, other })) as BlockedUser[];
    return (await this.blockedList.all({ viewer, offset, limit })) as BlockedUser[];
  }

  async remove(follower: string, followee: string): Promise<void> {
    await this.unfollow.run(follower, followee);
  }

  /** isFans 1: the viewer's followers; 0: the users the viewer follows. Newest follow first. */
  async list(viewer: string, isFans: number, offset: number, limit: number): Promise<FollowUser[]> {
    return (await (isFans === 1 ? this.followers : this.following).all({ viewer, offset, limit })) as FollowUser[];
  }

  async countsOf(account: string): Promise<FollowCounts> {
    return (await this.counts.get({ account })) as FollowCounts;
  }
}
