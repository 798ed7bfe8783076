import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { afterAll, describe, expect, it } from 'vitest';
import { openDatabase } from './index';

const dir = mkdtempSync(join(tmpdir(), 'velmora-db-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe('opening the store', () => {
  it('runs the connection in WAL mode with FULL sync, foreign keys and a busy timeout', () => {
    const file = join(dir, 'a', 'velmora.db');
    const db = openDatabase(file);
    try {
      expect({
        journal_mode: db.pragma('journal_mode', { simple: true }),
        synchronous: db.pragma('synchronous', { simple: true }),
        foreign_keys: db.pragma('foreign_keys', { simple: true }),
        busy_timeout: db.pragma('busy_timeout', { simple: true }),
      }).toEqual({ journal_mode: 'wal', synchronous: 2, foreign_keys: 1, busy_timeout: 5000 });
    } finally {
      db.close();
    }
    // WAL is a property of the file: any later connection finds it.
    const again = new BetterSqlite3(file, { readonly: true });
    expect(again.pragma('journal_mode', { simple: true })).toBe('wal');
    again.close();
  });
});
