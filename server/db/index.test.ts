import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { afterAll, describe, expect, it } from 'vitest';
import { openDatabase } from './index';
import { migrate } from './migrations';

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

describe('the step that keeps list sizes', () => {
  it('fills them from the pages and letters a database already holds', () => {
    const db = new BetterSqlite3(join(dir, 'old.db'));
    try {
      db.pragma('foreign_keys = ON');
      migrate(db, 1);
      db.exec(`
        INSERT INTO topics (id, title) VALUES (1, 't1'), (2, 't2');
        INSERT INTO icons (id, typeid, title, path) VALUES (1, 1, 'w', 'w.png'), (2, 2, 'm', 'm.png');
        INSERT INTO users (account, provider, created_at) VALUES ('a', 'wechat', 0), ('b', 'wechat', 0);
        INSERT INTO handbooks (id, account, title, txt, covimg, isopen, created_at) VALUES (1, 'a', '', '', '', 1, 0), (2, 'a', '', '', '', 0, 0), (3, 'b', '', '', '', 1, 0);
        INSERT INTO pages (account, book_id, txt, topic_id, mood_id, weather_id, covimg, month, created_at) VALUES
          ('a', 1, '', 1, 2, 1, '', '2024-04', 0), ('a', 1, '', 2, 2, 1, '', '2024-04', 0), ('a', 2, '', 1, 2, 1, '', '2024-04', 0),
          ('b', 3, '', 1, 2, 1, '', '2024-04', 0);
        INSERT INTO records (account, letter_or_diary, lettertype, title, txt, addtime, week_num, voiceurl, time_length, covimg, isopen, created_at) VALUES
          ('a', 1, 1, '', '', '', '', '', '', '', 1, 0), ('a', 1, 1, '', '', '', '', '', '', '', 0, 0), ('b', 1, 2, '', '', '', '', '', '', '', 1, 0);
      `);
      migrate(db);
      const counts = Object.fromEntries(
        (db.prepare('SELECT list, key, n FROM list_counts').all() as { list: string; key: string; n: number }[]).map((r) => [
          `${r.list}:${r.key}`,
          r.n,
        ]),
      );
      expect(counts).toEqual({
        'public:': 3,
        'topic:1': 2,
        'topic:2': 1,
        'author:a': 2,
        'author:b': 1,
        'own:a': 3,
        'own:b': 1,
        'box:1': 1,
        'box:2': 1,
      });
      expect(db.prepare('SELECT count(*) FROM pages WHERE is_public = 1').pluck().get()).toBe(3);
    } finally {
      db.close();
    }
  });
});

describe('the step that makes a category title unique per account', () => {
  it('keeps the oldest of titles given twice in use and hides the later ones, whose bills keep them', () => {
    const db = new BetterSqlite3(join(dir, 'titles.db'));
    try {
      db.pragma('foreign_keys = ON');
      migrate(db, 7);
      db.exec(`
        INSERT INTO users (account, provider, created_at) VALUES ('a', 'wechat', 0), ('b', 'wechat', 0);
        INSERT INTO bill_types (id, account, classid, title, path, created_at) VALUES
          (20001, 'a', 1, '宠物', 'p', 0), (20002, 'a', 1, '宠物', 'p', 0), (20003, 'a', 2, '宠物', 'p', 0),
          (20004, 'b', 1, '宠物', 'p', 0), (20005, 'a', 1, '旧', 'p', 0), (20006, 'a', 1, '旧', 'p', 0);
        INSERT INTO bill_types_hidden (account, type_id) VALUES ('a', 20005);
        INSERT INTO bills (account, classid, type_id, cents, remark, date, month, created_at) VALUES ('a', 1, 20002, 100, '', '2024-04-05', '2024-04', 0);
      `);
      migrate(db);
      const hidden = db.prepare('SELECT type_id FROM bill_types_hidden ORDER BY type_id').pluck().all();
      // The hidden 20005 left its title to 20006, which stays in use.
      expect(hidden).toEqual([20002, 20005]);
      expect(db.prepare('SELECT t.title FROM bills b JOIN bill_types t ON t.id = b.type_id').pluck().get()).toBe('宠物');
      expect(() =>
        db.exec("INSERT INTO bill_types (account, classid, title, live_title, path, created_at) VALUES ('a', 1, '旧', '旧', 'p', 0)"),
      ).toThrow(/UNIQUE/);
    } finally {
      db.close();
    }
  });
});
