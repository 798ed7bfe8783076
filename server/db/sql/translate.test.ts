import { describe, expect, it } from 'vitest';
import { toPostgres, valuesOf } from './translate';

describe('statements as PostgreSQL takes them', () => {
  it.each([
    ['positional', 'SELECT a FROM t WHERE a = ? AND b > ?', 'SELECT a FROM t WHERE a = $1 AND b > $2'],
    ['named, each name once', 'UPDATE t SET a = @a WHERE a = @b OR b = @a', 'UPDATE t SET a = $1 WHERE a = $2 OR b = $1'],
    ['no rewrite inside strings', "SELECT '?', 'x@y' || ? FROM t", "SELECT '?', 'x@y' || $1 FROM t"],
    [
      'camelCase aliases quoted where used',
      'SELECT a AS headImg FROM t ORDER BY headImg',
      'SELECT a AS "headImg" FROM t ORDER BY "headImg"',
    ],
    ['a column of another table of the same name is left', 'SELECT x.headImg AS headImg FROM x', 'SELECT x.headImg AS "headImg" FROM x'],
    ['type names in casts are not aliases', 'SELECT CAST(@n AS BIGINT) AS total', 'SELECT CAST($1 AS BIGINT) AS total'],
  ])('%s', (_, sqlite, postgres) => {
    expect(toPostgres(sqlite).text).toBe(postgres);
  });

  it('orders named values as the statement takes them, and refuses a missing one', () => {
    const t = toPostgres('SELECT @b, @a, @b');
    expect(valuesOf(t, [{ a: 1, b: 2, c: 3 }])).toEqual([2, 1]);
    expect(() => valuesOf(t, [{ a: 1 }])).toThrow(/"b"/);
  });

  it('refuses a wrong count of positional values, and a mix of both kinds', () => {
    expect(() => valuesOf(toPostgres('SELECT ?'), [1, 2])).toThrow(RangeError);
    expect(() => toPostgres('SELECT ?, @a')).toThrow();
  });
});
