/*
 * Checks the shared commit against real SQLite files, using a second connection to tell what is
 * committed from what is only written. Each test opens its own database, and most drive `mark`,
 * `join`, a write and `settled` in that order. They cover the shared commit, a lost transaction,
 * the switched-off mode and a transaction that rolls back inside a batch.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import BetterSqlite3, { type Database } from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { CommitFailed, GroupCommit } from './groupCommit';
import { SqliteSql } from './sql/sqlite';

const dirs: string[] = [];
afterEach(() => {
  // `splice(0)` empties the list as it hands it over, so the next test does not remove these
  // again.
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

/** A database in WAL mode, and a second connection that sees only what is committed. */
function open(): { db: Database; other: Database } {
  const dir = mkdtempSync(join(tmpdir(), 'velmora-commit-'));
  dirs.push(dir);
  const db = new BetterSqlite3(join(dir, 'x.db'));
  // In WAL mode the second connection can read while the first holds a write transaction open.
  db.pragma('journal_mode = WAL');
  db.exec('CREATE TABLE t (v TEXT)');
  return { db, other: new BetterSqlite3(join(dir, 'x.db'), { readonly: true }) };
}

const seen = (other: Database) => other.prepare('SELECT count(*) FROM t').pluck().get() as number;

/** One request as the guard runs it: mark, join, write, wait for the commit. */
async function request(gc: GroupCommit, db: Database, v: string): Promise<number> {
  // Taken before `join`: with no batch open, the mark is the number the next batch will get.
  const mark = gc.mark();
  await gc.join();
  db.prepare('INSERT INTO t VALUES (?)').run(v);
  await gc.settled(mark);
  return mark;
}

describe('group commit', () => {
  it('commits the writes of one turn together, and answers each only once they are committed', async () => {
    const { db, other } = open();
    const gc = new GroupCommit(new SqliteSql(db));
    const answered: number[] = [];
    const all = ['a', 'b', 'c'].map((v) => request(gc, db, v).then(() => answered.push(seen(other))));
    // Still this turn: nothing is visible to others, and nobody was answered.
    expect(seen(other)).toBe(0);
    // The first `join` runs up to BEGIN without yielding; the inserts follow once this code
    // awaits.
    expect(db.inTransaction).toBe(true);
    await Promise.all(all);
    // Every answer went out after all three were on disk.
    expect(answered).toEqual([3, 3, 3]);
    expect(db.inTransaction).toBe(false);
  });

  it('fails every request of a transaction that SQLite threw away, and only those', async () => {
    const { db, other } = open();
    const gc = new GroupCommit(new SqliteSql(db));
    const mark = gc.mark();
    await gc.join();
    db.prepare('INSERT INTO t VALUES (?)').run('a');
    // What a full disk does to an open transaction.
    db.exec('ROLLBACK');
    // The mark and the lost batch are both 1, so `settled` rejects. The next request gets mark 2
    // and passes.
    await expect(gc.settled(mark)).rejects.toBeInstanceOf(CommitFailed);
    await request(gc, db, 'b');
    expect(seen(other)).toBe(1);
  });

  it('leaves each statement to commit on its own when it is off', async () => {
    const { db, other } = open();
    const gc = new GroupCommit(new SqliteSql(db), false);
    const mark = gc.mark();
    await gc.join();
    db.prepare('INSERT INTO t VALUES (?)').run('a');
    expect(seen(other)).toBe(1);
    await gc.settled(mark);
  });

  it('keeps other requests out of a transaction that waits, so its rollback takes only its own writes', async () => {
    const { db, other } = open();
    const sql = new SqliteSql(db);
    const gc = new GroupCommit(sql);
    const insert = sql.prepare('INSERT INTO t VALUES (?)');
    let release!: () => void;
    const wait = new Promise<void>((r) => (release = r));
    const mark = gc.mark();
    await gc.join();
    const undone = sql.transaction(async () => {
      await insert.run('mine');
      await wait;
      throw new Error('undo');
    });
    // Not awaited yet: it waits behind a transaction that cannot end before `release`.
    const outside = insert.run('theirs');
    release();
    await expect(undone).rejects.toThrow('undo');
    await outside;
    await gc.settled(mark);
    expect(other.prepare('SELECT v FROM t').pluck().all()).toEqual(['theirs']);
  });
});
