import type { Database, Statement } from 'better-sqlite3';
import type { FollowCounts, FollowUser } from '../../wire';

export class FansStore {
  private readonly userExists: Statement;
  private readonly follow: Statement;
  private readonly unfollow: Statement;
  private readonly followers: Statement;
  private readonly following: Statement;
  private readonly counts: Statement;

  constructor(db: Database) {
    this.userExists = db.prepare('SELECT 1 FROM users WHERE account = ?').pluck();
    this.follow = db.prepare('INSERT OR IGNORE INTO follows (follower, followee, created_at) VALUES (?, ?, ?)');
    this.unfollow = db.prepare('DELETE FROM follows WHERE follower = ? AND followee = ?');
    this.followers = db.prepare(
      `SELECT u.account, u.nickname, u.head_img AS headImg, u.head_frame AS headFrame,
         EXISTS (SELECT 1 FROM follows b WHERE b.follower = @viewer AND b.followee = u.account) AS isAttention
       FROM follows f JOIN users u ON u.account = f.follower
       WHERE f.followee = @viewer ORDER BY f.created_at DESC, f.follower LIMIT @limit OFFSET @offset`,
    );
    this.following = db.prepare(
      `SELECT u.account, u.nickname, u.head_img AS headImg, u.head_frame AS headFrame, 1 AS isAttention
       FROM follows f JOIN users u ON u.account = f.followee
       WHERE f.follower = @viewer ORDER BY f.created_at DESC, f.followee LIMIT @limit OFFSET @offset`,
    );
    this.counts = db.prepare(
      `SELECT (SELECT count(*) FROM follows WHERE followee = @account) AS fansNum,
              (SELECT count(*) FROM follows WHERE follower = @account) AS attentionNum`,
    );
  }

  /** False when the user to follow does not exist. */
  add(follower: string, followee: string, now: number): boolean {
    if (this.userExists.get(followee) === undefined) return false;
    this.follow.run(follower, followee, now);
    return true;
  }

  remove(follower: string, followee: string): void {
    this.unfollow.run(follower, followee);
  }

  /** isFans 1: the viewer's followers; 0: the users the viewer follows. Newest follow first. */
  list(viewer: string, isFans: number, offset: number, limit: number): FollowUser[] {
    return (isFans === 1 ? this.followers : this.following).all({ viewer, offset, limit }) as FollowUser[];
  }

  countsOf(account: string): FollowCounts {
    return this.counts.get({ account }) as FollowCounts;
  }
}
