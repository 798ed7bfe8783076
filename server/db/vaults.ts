import { Value } from '@sinclair/typebox/value';
import { VaultKeys, VaultMode } from '../../wire/vault';
import type { Sql } from './sql/sql';

/** The account's encryption as the service keeps it. */
export interface VaultState {
  mode: 0 | 1 | 2 | 3;
  keys: VaultKeys | null;
}

/** A diary's words and files, in one form or the other. */
export interface DiaryForm {
  title: string;
  txt: string;
  covimg: string;
  voiceurl: string;
}

const statements = (sql: Sql) => ({
  get: sql.prepare<[account: string], { mode: number; keys: string | null }>('SELECT mode, keys FROM vaults WHERE account = ?'),
  ensure: sql.prepare<[account: string, now: number]>(
    'INSERT INTO vaults (account, mode, keys, updated_at) VALUES (?, 0, NULL, ?) ON CONFLICT DO NOTHING',
  ),
  // Only from the state the move was checked against: a move of another device in between wins.
  move: sql.prepare<{ account: string; from: number; fromKeys: string; mode: number; keys: string | null; now: number }>(
    `UPDATE vaults SET mode = @mode, keys = @keys, updated_at = @now
     WHERE account = @account AND mode = @from AND COALESCE(keys, '') = @fromKeys`,
  ),
  own: sql.prepare<{ account: string; after: number; limit: number }, DiaryForm & { id: number }>(
    `SELECT id, title, txt, covimg, voiceurl FROM records
     WHERE account = @account AND letter_or_diary = 2 AND id > @after ORDER BY id LIMIT @limit`,
  ),
  ownCount: sql
    .prepare<[account: string], { n: number }>('SELECT count(*) AS n FROM records WHERE account = ? AND letter_or_diary = 2')
    .pluck(),
  sealedCount: sql
    .prepare<[account: string], { n: number }>(
      "SELECT count(*) AS n FROM records WHERE account = ? AND letter_or_diary = 2 AND substr(title, 1, 5) = 'vme1.'",
    )
    .pluck(),
  ownOne: sql.prepare<[id: number, account: string], DiaryForm>(
    'SELECT title, txt, covimg, voiceurl FROM records WHERE id = ? AND account = ? AND letter_or_diary = 2',
  ),
  replace: sql.prepare<DiaryForm & { id: number; account: string }>(
    `UPDATE records SET title = @title, txt = @txt, covimg = @covimg, voiceurl = @voiceurl
     WHERE id = @id AND account = @account AND letter_or_diary = 2`,
  ),
  ownUpload: sql
    .prepare<[key: string, account: string], { one: number }>('SELECT 1 AS one FROM uploads WHERE key = ? AND account = ?')
    .pluck(),
});

/** The account's wrapped keys and mode, and its diaries as they are moved between their forms. */
export class VaultStore {
  private readonly q: ReturnType<typeof statements>;

  constructor(sql: Sql) {
    this.q = statements(sql);
  }

  async state(account: string): Promise<VaultState> {
    const row = await this.q.get.get(account);
    if (!row) return { mode: 0, keys: null };
    // A stored row that is not what this store writes is a fault to report, never keys to hand out.
    const keys: unknown = row.keys ? JSON.parse(row.keys) : null;
    if (!Value.Check(VaultMode, row.mode) || (keys !== null && !Value.Check(VaultKeys, keys))) {
      throw new Error(`the stored vault of ${account} is unreadable`);
    }
    return { mode: row.mode, keys };
  }

  /** Whether the account may send sealed words and files. */
  async sealing(account: string): Promise<boolean> {
    return (await this.state(account)).mode !== 0;
  }

  /** Moves from `from` to `to`; false when the account's state is no longer `from`. */
  async move(account: string, from: VaultState, to: VaultState, now: number): Promise<boolean> {
    await this.q.ensure.run(account, now);
    const r = await this.q.move.run({
      account,
      from: from.mode,
      fromKeys: from.keys ? JSON.stringify(from.keys) : '',
      mode: to.mode,
      keys: to.keys ? JSON.stringify(to.keys) : null,
      now,
    });
    return r.changes === 1;
  }

  /** The owner's diaries after `after`, by id. */
  async ownDiaries(account: string, after: number, limit: number): Promise<{ list: (DiaryForm & { id: number })[]; total: number }> {
    return {
      list: await this.q.own.all({ account, after, limit }),
      total: Number((await this.q.ownCount.get(account)) ?? 0),
    };
  }

  /** How many of the owner's diaries are still sealed. */
  async sealedDiaries(account: string): Promise<number> {
    return Number((await this.q.sealedCount.get(account)) ?? 0);
  }

  async ownDiary(account: string, id: number): Promise<DiaryForm | null> {
    return (await this.q.ownOne.get(id, account)) ?? null;
  }

  /** Puts the diary's other form in place; false when the owner has no such diary. */
  async replace(account: string, id: number, form: DiaryForm): Promise<boolean> {
    return (await this.q.replace.run({ account, id, ...form })).changes === 1;
  }

  async isOwnUpload(account: string, key: string): Promise<boolean> {
    return (await this.q.ownUpload.get(key, account)) !== undefined;
  }
}
