import BetterSqlite3 from 'better-sqlite3';
import { afterAll, describe, expect, expectTypeOf, it } from 'vitest';
import type { Scalar } from './sql';
import { SqliteSql } from './sqlite';

const db = new BetterSqlite3(':memory:');
db.exec(`CREATE TABLE notes (id INTEGER PRIMARY KEY, account TEXT NOT NULL, title TEXT NOT NULL);
  INSERT INTO notes (account, title) VALUES ('a', 'one'), ('a', 'two'), ('b', 'three');`);
const sql = new SqliteSql(db);
afterAll(() => sql.close());

// The engines take any parameters and hand back whatever the text selects; the declaration beside the
// text is what lets the compiler hold a store to it. Each misuse below is a type error (the
// directives fail the type check once it is not), and shows what it would do if it ran.
describe('a declared statement', () => {
  const byOwner = sql.prepare<{ account: string }, { id: number; title: string }>(
    'SELECT id, title FROM notes WHERE account = @account ORDER BY id',
  );
  const count = sql.prepare<[account: string], Scalar<number>>('SELECT count(*) FROM notes WHERE account = ?').pluck();

  it('reads its rows and values as declared', async () => {
    expect(await byOwner.all({ account: 'a' })).toEqual([
      { id: 1, title: 'one' },
      { id: 2, title: 'two' },
    ]);
    expect(await byOwner.get({ account: 'c' })).toBeUndefined();
    const n = await count.get('a');
    expectTypeOf(n).toEqualTypeOf<number | undefined>();
    expect(n).toBe(2);
  });

  it('refuses a parameter it does not declare, or values of the other kind', async () => {
    // @ts-expect-error a misspelt parameter name
    await expect(byOwner.all({ acount: 'a' })).rejects.toThrow(/named parameter/);
    // @ts-expect-error positional values for named parameters
    await expect(byOwner.all('a')).rejects.toThrow();
    // @ts-expect-error one value too many
    await expect(count.get('a', 'b')).rejects.toThrow(/parameter/);
  });

  it('refuses a column its row does not have, which would read as undefined', async () => {
    const row = await byOwner.get({ account: 'a' });
    // @ts-expect-error a misspelt column name
    expect(row?.titel).toBeUndefined();
    expect(row?.title).toBe('one');
  });
});
