import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { openDatabase } from '../db';
import { PendingStore } from '../db/pending';
import { SqliteSql } from '../db/sql/sqlite';
import { accountOf } from './oidc';
import { Pending } from './pending';

describe('account ids from subjects', () => {
  it.each([
    ['alice', 'alice'],
    ['248289761001', '248289761001'],
    ['o6_bmjrPTlm6_2sgVt7hMZOPfL2M', 'o6_bmjrPTlm6_2sgVt7hMZOPfL2M'],
  ])('keeps %j, which has the account form', (sub, account) => {
    expect(accountOf('https://id.example.com', sub)).toBe(account);
  });

  it.each(['auth0|5f7c8ec7c33c6c004bbafe82', 'x'.repeat(65), '用户'])('gives %j a stable id of the account form', (sub) => {
    const id = accountOf('https://id.example.com', sub);
    expect(id).toMatch(/^[A-Za-z0-9._@-]{1,64}$/);
    expect(accountOf('https://id.example.com', sub)).toBe(id);
    // The same subject at another provider is another person.
    expect(accountOf('https://other.example.com', sub)).not.toBe(id);
  });
});

describe('pending records', () => {
  const dir = mkdtempSync(join(tmpdir(), 'velmora-pending-'));
  const sql = new SqliteSql(openDatabase(join(dir, 'velmora.db')));
  const store = new PendingStore(sql);
  afterAll(async () => {
    await sql.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('hands a record out once, and not after its time', async () => {
    let now = 0;
    const p = new Pending<string>(store, 'once', 1000, () => now);
    await p.put('a', 'A');
    await p.put('b', 'B');
    expect([await p.peek('a'), await p.take('a'), await p.take('a')]).toEqual(['A', 'A', null]);
    now = 1000;
    expect(await p.take('b')).toBeNull();
  });

  it('drops the oldest of its own kind once full', async () => {
    const p = new Pending<number>(store, 'full', 1000, () => 0, 2);
    const other = new Pending<number>(store, 'other', 1000, () => 0, 2);
    await other.put('a', 0);
    await p.put('a', 1);
    await p.put('b', 2);
    await p.put('c', 3);
    expect([await p.peek('a'), await p.peek('b'), await p.peek('c'), await other.peek('a')]).toEqual([null, 2, 3, 0]);
  });
});
