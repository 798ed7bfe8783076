import type { Scalar, Sql } from './sql/sql';
import { SECRET_SET, type MessageRecord, type OtherUserRecord, type UserRecord } from '../../wire';
import { minuteText } from '../lib/time';
import { blockedBetween } from './blocks';
import { SECRET_PREFIX } from '../lib/secret';

export type Provider = 'wechat' | 'qq' | 'apple' | 'review';

export interface ProfileUpdate {
  headImg: string;
  nickname: string;
  sex: number;
  signature: string;
  headFrame: string;
}

const OWN = `SELECT u.account, u.nickname, u.head_img AS headImg, u.head_frame AS headFrame, u.sex, u.signature,
  u.is_diary AS isDiary, u.is_letter AS isLetter, u.is_ledger AS isLedger,
  CASE WHEN u.pwd <> '' THEN '${SECRET_SET}' ELSE '' END AS pwd,
  COALESCE(q.title, '') AS pwdProtectProblem, CASE WHEN u.pwd_answer <> '' THEN '${SECRET_SET}' ELSE '' END AS pwdProtect
  FROM users u LEFT JOIN pwd_questions q ON q.id = u.pwd_question_id WHERE u.account = ?`;

const OTHER = `SELECT u.account, u.nickname, u.head_img AS headImg, u.head_frame AS headFrame, u.sex, u.signature,
  CASE WHEN EXISTS (SELECT 1 FROM follows f WHERE f.follower = @viewer AND f.followee = u.account) THEN 1 ELSE 0 END AS isAttention
  FROM users u WHERE u.account = @account AND NOT ${blockedBetween('@viewer', 'u.account')}`;

// Likes on the user's pages, letters and comments, newest first; `kind` says which (1 page, 2 letter, 3 comment).
const LIKES_RECEIVED = `SELECT u.nickname, u.head_img AS headImg, u.head_frame AS headFrame, l.at, '' AS commentTxt, l.imgurl, 0 AS reply, l.kind,
  l.number, l.author, l.letter
  FROM (
    SELECT g.account, g.created_at AS at, p.covimg AS imgurl, 1 AS kind, g.number AS id, p.number, p.account AS author, 0 AS letter
      FROM pages p JOIN page_goods g ON g.number = p.number
      WHERE p.account = @me AND g.account <> @me
    UNION ALL
    SELECT g.account, g.created_at, r.covimg, 2, g.record_id, 0, '', r.id
      FROM records r JOIN record_goods g ON g.record_id = r.id
      WHERE r.account = @me AND r.letter_or_diary = 1 AND g.account <> @me
    UNION ALL
    SELECT g.account, g.created_at, p.covimg, 3, g.comment_id, p.number, p.account, 0
      FROM comments c JOIN comment_goods g ON g.comment_id = c.id JOIN pages p ON p.number = c.number
      WHERE c.account = @me AND g.account <> @me
  ) l JOIN users u ON u.account = l.account
  ORDER BY l.at DESC, l.kind, l.id DESC LIMIT @limit OFFSET @offset`;

const LIKED_TXT: Record<number, string> = { 1: '赞了你的手账', 2: '赞了你的信件', 3: '赞了你的评论' };

const COMMENTS_RECEIVED = `SELECT u.nickname, u.head_img AS headImg, u.head_frame AS headFrame, m.created_at AS at,
  m.txt AS commentTxt, p.covimg AS imgurl, m.reply, p.number, p.account AS author, 0 AS letter
  FROM (
    SELECT c.id, c.account, c.number, c.txt, c.created_at, 0 AS reply
      FROM pages p JOIN comments c ON c.number = p.number
      WHERE p.account = @me AND c.account <> @me AND c.parent_id IS NULL
    UNION ALL
    SELECT c.id, c.account, c.number, c.txt, c.created_at, 1 AS reply
      FROM comments parent JOIN comments c ON c.parent_id = parent.id
      WHERE parent.account = @me AND c.account <> @me
  ) m JOIN users u ON u.account = m.account JOIN pages p ON p.number = m.number
  ORDER BY m.id DESC LIMIT @limit OFFSET @offset`;

interface MessageSql {
  nickname: string;
  headImg: string;
  headFrame: string;
  at: number;
  commentTxt: string;
  imgurl: string;
  reply: number;
  kind?: number;
  number: number;
  author: string;
  /** The liked letter's id; 0 for anything else. */
  letter: number;
}

/** The lock's secrets as stored (see lib/secret.ts): only the server's own checks read them. */
export interface LockSecrets {
  pwd: string;
  answer: string;
}

type Rehash = { account: string; was: string; next: string };
type Inbox = { me: string; offset: number; limit: number };

/** A message as the store lists it: the liked letter by its id, for the route to fill in. */
export type MessageRow = Omit<MessageRecord, 'letter'> & { letterId: number };

const statements = (sql: Sql) => ({
  own: sql.prepare<[account: string], UserRecord>(OWN),
  other: sql.prepare<{ viewer: string; account: string }, OtherUserRecord>(OTHER),
  insert: sql.prepare<[account: string, provider: Provider, nickname: string, headImg: string, now: number]>(
    `INSERT INTO users (account, provider, nickname, head_img, created_at) VALUES (?, ?, ?, ?, ?) ON CONFLICT DO NOTHING`,
  ),
  providerOf: sql.prepare<[account: string], { provider: Provider }>('SELECT provider FROM users WHERE account = ?').pluck(),
  update: sql.prepare<ProfileUpdate & { account: string }>(
    `UPDATE users SET head_img = @headImg, nickname = @nickname, sex = @sex, signature = @signature, head_frame = @headFrame
     WHERE account = @account`,
  ),
  setPwd: sql.prepare<[pwd: string, account: string]>('UPDATE users SET pwd = ? WHERE account = ?'),
  secrets: sql.prepare<[account: string], LockSecrets>('SELECT pwd, pwd_answer AS answer FROM users WHERE account = ?'),
  // Only over the value that was checked: a password or answer set meanwhile is not overwritten.
  rehashPwd: sql.prepare<Rehash>('UPDATE users SET pwd = @next WHERE account = @account AND pwd = @was'),
  rehashAnswer: sql.prepare<Rehash>('UPDATE users SET pwd_answer = @next WHERE account = @account AND pwd_answer = @was'),
  plainAnswers: sql.prepare<{ prefix: string; limit: number }, { account: string; answer: string }>(
    `SELECT account, pwd_answer AS answer FROM users
     WHERE pwd_answer <> '' AND substr(pwd_answer, 1, ${SECRET_PREFIX.length}) <> @prefix ORDER BY account LIMIT @limit`,
  ),
  protect: sql.prepare<{ account: string; question: number; answer: string }>(
    `UPDATE users SET pwd_question_id = @question, pwd_answer = @answer
     WHERE account = @account AND EXISTS (SELECT 1 FROM pwd_questions WHERE id = @question)`,
  ),
  locks: sql.prepare<{ account: string; isDiary: number; isLetter: number; isLedger: number }>(
    'UPDATE users SET is_diary = @isDiary, is_letter = @isLetter, is_ledger = @isLedger WHERE account = @account',
  ),
  exists: sql.prepare<[account: string], Scalar<1>>('SELECT 1 FROM users WHERE account = ?').pluck(),
  created: sql.prepare<[account: string], { created_at: number }>('SELECT created_at FROM users WHERE account = ?').pluck(),
  likes: sql.prepare<Inbox, MessageSql>(LIKES_RECEIVED),
  comments: sql.prepare<Inbox, MessageSql>(COMMENTS_RECEIVED),
  uploads: sql.prepare<[account: string], { key: string }>('SELECT key FROM uploads WHERE account = ?').pluck(),
  dropUploads: sql.prepare<[account: string]>('DELETE FROM uploads WHERE account = ?'),
  dropUser: sql.prepare<[account: string]>('DELETE FROM users WHERE account = ?'),
  // Sessions and every record go with the user row (foreign keys); what is keyed by the account
  // elsewhere goes here: its lock tries and its request counters.
  dropThrottles: sql.prepare<[account: string]>(`DELETE FROM throttles WHERE key = 'lock:' || ?`),
  dropCounts: sql.prepare<{ a: string }>(`DELETE FROM rate_limits WHERE substr(key, length(key) - length(@a)) = ':' || @a`),
});

export class UserStore {
  private readonly q: ReturnType<typeof statements>;

  constructor(private readonly sql: Sql) {
    this.q = statements(sql);
  }

  async has(account: string): Promise<boolean> {
    return (await this.q.exists.get(account)) !== undefined;
  }

  /** When the account was made; undefined once it is gone. */
  async createdAt(account: string): Promise<number | undefined> {
    return this.q.created.get(account);
  }

  async ownRecord(account: string): Promise<UserRecord | undefined> {
    return this.q.own.get(account);
  }

  /** Another user's profile; undefined when there is none or a block stands between the two, either way. */
  async otherRecord(viewer: string, account: string): Promise<OtherUserRecord | undefined> {
    return this.q.other.get({ viewer, account });
  }

  /**
   * Signs in an account, creating it on its first sign-in. Returns whether it was created, or null
   * when the id belongs to an account of another sign-in kind.
   */
  async signIn(account: string, provider: Provider, nickname: string, headImg: string, now: number): Promise<{ created: boolean } | null> {
    const created = (await this.q.insert.run(account, provider, nickname, headImg, now)).changes === 1;
    if (!created && (await this.q.providerOf.get(account)) !== provider) return null;
    return { created };
  }

  async update(account: string, p: ProfileUpdate): Promise<boolean> {
    return (await this.q.update.run({ account, ...p })).changes === 1;
  }

  /** `hashed`: the password as `hashSecret` keeps it. */
  async setPwd(account: string, hashed: string): Promise<boolean> {
    return (await this.q.setPwd.run(hashed, account)).changes === 1;
  }

  /** `hashed`: the answer as `hashSecret` keeps it. False when the question does not exist. */
  async setProtect(account: string, question: number, hashed: string): Promise<boolean> {
    return (await this.q.protect.run({ account, question, answer: hashed })).changes === 1;
  }

  async lockSecrets(account: string): Promise<LockSecrets | undefined> {
    return this.q.secrets.get(account);
  }

  /**
   * Security answers that older releases kept as typed, sealed with `seal` a page at a time until none
   * is left or `stopped` says so. Passwords cannot be: their MD5 is replaced at the next right check.
   */
  async sealPlainAnswers(seal: (answer: string) => Promise<string>, stopped: () => boolean): Promise<number> {
    let sealed = 0;
    while (!stopped()) {
      const rows = await this.q.plainAnswers.all({ prefix: SECRET_PREFIX, limit: 50 });
      let changed = 0;
      for (const r of rows) {
        if (stopped()) break;
        changed += (await this.q.rehashAnswer.run({ account: r.account, was: r.answer, next: await seal(r.answer) })).changes;
      }
      sealed += changed;
      // None changed: those left were rewritten meanwhile by someone else, who seals them in turn.
      if (rows.length === 0 || changed === 0) break;
    }
    return sealed;
  }

  /** Writes a secret again in a new form, unless it changed since `was` was read. */
  async rehash(account: string, which: keyof LockSecrets, was: string, next: string): Promise<void> {
    await (which === 'pwd' ? this.q.rehashPwd : this.q.rehashAnswer).run({ account, was, next });
  }

  async setLocks(account: string, locks: { isDiary: number; isLetter: number; isLedger: number }): Promise<boolean> {
    return (await this.q.locks.run({ account, ...locks })).changes === 1;
  }

  async messages(me: string, typeid: number, offset: number, limit: number): Promise<MessageRow[]> {
    const rows = await (typeid === 1 ? this.q.likes : this.q.comments).all({ me, offset, limit });
    return rows.map((r) => ({
      nickname: r.nickname,
      headImg: r.headImg,
      headFrame: r.headFrame,
      date: minuteText(r.at),
      txt: typeid === 1 ? LIKED_TXT[r.kind ?? 1] : r.reply ? '回复了你的评论' : '评论了你的手账',
      commentTxt: r.commentTxt,
      imgurl: r.imgurl,
      number: Number(r.number),
      author: r.author,
      letterId: Number(r.letter),
    }));
  }

  /** Deletes the account with everything it owns; returns the keys of its uploaded files. */
  async remove(account: string): Promise<string[]> {
    return this.sql.transaction(async () => {
      const keys = await this.q.uploads.all(account);
      await this.q.dropUploads.run(account);
      await this.q.dropThrottles.run(account);
      await this.q.dropCounts.run({ a: account });
      await this.q.dropUser.run(account);
      return keys;
    });
  }
}
