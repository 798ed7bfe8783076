import type { Sql } from './sql/sql';

const statements = (sql: Sql) => {
  // Stored names travel as whole addresses (the resource base before the key): a key is named where
  // it stands inside the text.
  const within = (haystack: string, needle: string) =>
    sql.engine === 'sqlite' ? `instr(${haystack}, ${needle}) > 0` : `strpos(${haystack}, ${needle}) > 0`;
  return {
    // An account deleted while its upload ran leaves the file without an owner.
    insert: sql.prepare<[key: string, account: string, contentType: string, size: number, now: number]>(
      'INSERT INTO uploads (key, account, content_type, size, created_at) VALUES (?, (SELECT account FROM users WHERE account = ?), ?, ?, ?)',
    ),
    typeOf: sql.prepare<[key: string], { content_type: string }>('SELECT content_type FROM uploads WHERE key = ?').pluck(),
    spend: sql.prepare<[nonce: string, expiresAt: number]>(
      'INSERT INTO used_tokens (nonce, expires_at) VALUES (?, ?) ON CONFLICT DO NOTHING',
    ),
    purge: sql.prepare<[now: number]>('DELETE FROM used_tokens WHERE expires_at <= ?'),
    namedByRecord: sql
      .prepare<{ account: string; id: number }, { key: string }>(
        `SELECT u.key FROM uploads u JOIN records r ON r.account = u.account
         WHERE u.account = @account AND r.id = @id
           AND (${within('r.txt', 'u.key')} OR ${within('r.voiceurl', 'u.key')} OR ${within('r.covimg', 'u.key')})`,
      )
      .pluck(),
    namedByPage: sql
      .prepare<{ account: string; number: number }, { key: string }>(
        `SELECT u.key FROM uploads u JOIN pages p ON p.account = u.account
         WHERE u.account = @account AND p.number = @number
           AND (${within('p.covimg', 'u.key')}
             OR EXISTS (SELECT 1 FROM page_pictures pp WHERE pp.number = p.number AND ${within('pp.imgurl', 'u.key')})
             OR EXISTS (SELECT 1 FROM page_boards pb WHERE pb.number = p.number AND ${within('pb.board', 'u.key')}))`,
      )
      .pluck(),
    // SQLite answers 0 or 1, PostgreSQL a boolean.
    stillNamed: sql
      .prepare<{ account: string; key: string }, { named: boolean | 0 | 1 }>(
        `SELECT
        EXISTS (SELECT 1 FROM records WHERE account = @account
                AND (${within('txt', '@key')} OR ${within('voiceurl', '@key')} OR ${within('covimg', '@key')}))
        OR EXISTS (SELECT 1 FROM handbooks WHERE account = @account AND (${within('covimg', '@key')} OR ${within('txt', '@key')}))
        OR EXISTS (SELECT 1 FROM pages WHERE account = @account AND ${within('covimg', '@key')})
        OR EXISTS (SELECT 1 FROM page_pictures pp JOIN pages p ON p.number = pp.number WHERE p.account = @account AND ${within('pp.imgurl', '@key')})
        OR EXISTS (SELECT 1 FROM page_boards pb JOIN pages p ON p.number = pb.number WHERE p.account = @account AND ${within('pb.board', '@key')})
        OR EXISTS (SELECT 1 FROM users WHERE account = @account AND (${within('head_img', '@key')} OR ${within('head_frame', '@key')}))
        AS named`,
      )
      .pluck(),
    drop: sql.prepare<[key: string, account: string]>('DELETE FROM uploads WHERE key = ? AND account = ?'),
  };
};

/** Which stored object belongs to whom and what it holds; and the upload tokens already spent. */
export class UploadStore {
  private readonly q: ReturnType<typeof statements>;

  constructor(sql: Sql) {
    this.q = statements(sql);
  }

  /** The owner's stored files that a diary or letter of theirs names (before it goes). */
  async namedByDiary(account: string, id: number): Promise<string[]> {
    return this.q.namedByRecord.all({ account, id });
  }

  /** The owner's stored files that pages of theirs name (before they go). */
  async namedByPages(account: string, numbers: number[]): Promise<string[]> {
    const keys = new Set<string>();
    for (const number of new Set(numbers)) for (const k of await this.q.namedByPage.all({ account, number })) keys.add(k);
    return [...keys];
  }

  /**
   * Of the owner's files `keys`, those that no record of the owner names any more: forgotten here, for
   * the caller to remove once the deletion that freed them is committed.
   */
  async releaseUnnamed(account: string, keys: string[]): Promise<string[]> {
    const freed: string[] = [];
    for (const key of keys) {
      const named = await this.q.stillNamed.get({ account, key });
      if (named === true || named === 1) continue;
      await this.q.drop.run(key, account);
      freed.push(key);
    }
    return freed;
  }

  async record(key: string, account: string, contentType: string, size: number, now: number): Promise<void> {
    await this.q.insert.run(key, account, contentType, size, now);
  }

  async contentType(key: string): Promise<string | undefined> {
    return this.q.typeOf.get(key);
  }

  /** Marks a token as used; false when it was used before. */
  async spendToken(nonce: string, expiresAt: number): Promise<boolean> {
    return (await this.q.spend.run(nonce, expiresAt)).changes === 1;
  }

  async purgeTokens(now: number): Promise<void> {
    await this.q.purge.run(now);
  }
}
