import type { Database } from 'better-sqlite3';
import { laterIndexes, stepTables } from './schema/define';
import { tables } from './schema/tables';

// The schema, as numbered steps. A database records the steps it has in `user_version`; at start the
// missing ones run in order, each in its own transaction. Append new steps; never edit a shipped one.
// The tables are described once (schema/tables.ts, shared with PostgreSQL); a step here adds what
// SQLite keeps alone: its data moves, its triggers and its full-text index.

const t = (from: number) => stepTables('sqlite', tables, from);
const laterIndexesOf = (step: number) => laterIndexes(tables, step);

export const steps: string[] = [
  // 1: everything the first release keeps
  t(1),
  // 2: request limits that outlive a restart; list sizes kept as pages and letters come and go, and
  // indexes in each list's order, so that a long feed costs what a short one does; the default
  // handbooks that sign-up makes
  `
  ${t(2)}

  -- is_public: a copy of the handbook's isopen, so that the public lists read one table in their order.
  UPDATE pages SET is_public = (SELECT h.isopen FROM handbooks h WHERE h.id = pages.book_id);
  CREATE TRIGGER handbooks_isopen AFTER UPDATE OF isopen ON handbooks BEGIN
    UPDATE pages SET is_public = NEW.isopen WHERE book_id = NEW.id;
  END;
  ${laterIndexesOf(2)}

  INSERT INTO list_counts SELECT 'public', '', count(*) FROM pages WHERE is_public = 1;
  INSERT INTO list_counts SELECT 'topic', topic_id, count(*) FROM pages WHERE is_public = 1 GROUP BY topic_id;
  INSERT INTO list_counts SELECT 'author', account, count(*) FROM pages WHERE is_public = 1 GROUP BY account;
  INSERT INTO list_counts SELECT 'own', account, count(*) FROM pages GROUP BY account;
  INSERT INTO list_counts SELECT 'box', lettertype, count(*) FROM records WHERE letter_or_diary = 1 AND isopen = 1 GROUP BY lettertype;

  CREATE TRIGGER pages_added AFTER INSERT ON pages BEGIN
    INSERT INTO list_counts VALUES ('own', NEW.account, 1) ON CONFLICT (list, key) DO UPDATE SET n = n + 1;
  END;
  CREATE TRIGGER pages_removed AFTER DELETE ON pages BEGIN
    UPDATE list_counts SET n = n - 1 WHERE list = 'own' AND key = OLD.account;
  END;
  CREATE TRIGGER pages_public_added AFTER INSERT ON pages WHEN NEW.is_public = 1 BEGIN
    INSERT INTO list_counts VALUES ('public', '', 1) ON CONFLICT (list, key) DO UPDATE SET n = n + 1;
    INSERT INTO list_counts VALUES ('topic', NEW.topic_id, 1) ON CONFLICT (list, key) DO UPDATE SET n = n + 1;
    INSERT INTO list_counts VALUES ('author', NEW.account, 1) ON CONFLICT (list, key) DO UPDATE SET n = n + 1;
  END;
  CREATE TRIGGER pages_public_removed AFTER DELETE ON pages WHEN OLD.is_public = 1 BEGIN
    UPDATE list_counts SET n = n - 1 WHERE (list, key) IN (VALUES ('public', ''), ('topic', OLD.topic_id), ('author', OLD.account));
  END;
  CREATE TRIGGER pages_public_changed AFTER UPDATE OF is_public ON pages WHEN OLD.is_public <> NEW.is_public BEGIN
    INSERT INTO list_counts VALUES ('public', '', 0) ON CONFLICT (list, key) DO NOTHING;
    INSERT INTO list_counts VALUES ('topic', NEW.topic_id, 0) ON CONFLICT (list, key) DO NOTHING;
    INSERT INTO list_counts VALUES ('author', NEW.account, 0) ON CONFLICT (list, key) DO NOTHING;
    UPDATE list_counts SET n = n + (CASE WHEN NEW.is_public = 1 THEN 1 ELSE -1 END)
      WHERE (list, key) IN (VALUES ('public', ''), ('topic', NEW.topic_id), ('author', NEW.account));
  END;
  CREATE TRIGGER letters_added AFTER INSERT ON records WHEN NEW.letter_or_diary = 1 AND NEW.isopen = 1 BEGIN
    INSERT INTO list_counts VALUES ('box', NEW.lettertype, 1) ON CONFLICT (list, key) DO UPDATE SET n = n + 1;
  END;
  CREATE TRIGGER letters_removed AFTER DELETE ON records WHEN OLD.letter_or_diary = 1 AND OLD.isopen = 1 BEGIN
    UPDATE list_counts SET n = n - 1 WHERE list = 'box' AND key = OLD.lettertype;
  END;
  `,
  // 3: search over each user's own diaries, letters and bills. One trigram index (Chinese needs no
  // word breaking) holds every record's words under the rowid 2 * id for diaries and letters and
  // 2 * id + 1 for bills, with the owner beside them. Diaries and letters are rich text: triggers
  // queue their raw text and the search store reads it as plain text before its next lookup, so that
  // the triggers need no function of the service's own and any client of the file keeps them working.
  `
  CREATE VIRTUAL TABLE search_text USING fts5(body, account UNINDEXED, tokenize = 'trigram');
  ${t(3)}

  INSERT INTO search_pending (doc, account, raw) SELECT id * 2, account, title || char(10) || txt FROM records;
  INSERT INTO search_text (rowid, body, account)
    SELECT b.id * 2 + 1, t.title || ' ' || b.remark, b.account FROM bills b JOIN bill_types t ON t.id = b.type_id;

  CREATE TRIGGER search_records_added AFTER INSERT ON records BEGIN
    INSERT OR REPLACE INTO search_pending (doc, account, raw) VALUES (NEW.id * 2, NEW.account, NEW.title || char(10) || NEW.txt);
  END;
  CREATE TRIGGER search_records_changed AFTER UPDATE OF title, txt ON records BEGIN
    INSERT OR REPLACE INTO search_pending (doc, account, raw) VALUES (NEW.id * 2, NEW.account, NEW.title || char(10) || NEW.txt);
  END;
  CREATE TRIGGER search_records_removed AFTER DELETE ON records BEGIN
    DELETE FROM search_pending WHERE doc = OLD.id * 2;
    DELETE FROM search_text WHERE rowid = OLD.id * 2;
  END;

  CREATE TRIGGER search_bills_added AFTER INSERT ON bills BEGIN
    INSERT INTO search_text (rowid, body, account)
      VALUES (NEW.id * 2 + 1, (SELECT title FROM bill_types WHERE id = NEW.type_id) || ' ' || NEW.remark, NEW.account);
  END;
  CREATE TRIGGER search_bills_changed AFTER UPDATE OF type_id, remark ON bills BEGIN
    UPDATE search_text SET body = (SELECT title FROM bill_types WHERE id = NEW.type_id) || ' ' || NEW.remark
      WHERE rowid = NEW.id * 2 + 1;
  END;
  CREATE TRIGGER search_bills_removed AFTER DELETE ON bills BEGIN
    DELETE FROM search_text WHERE rowid = OLD.id * 2 + 1;
  END;
  CREATE TRIGGER search_bill_types_renamed AFTER UPDATE OF title ON bill_types BEGIN
    UPDATE search_text SET body = NEW.title || ' ' || (SELECT remark FROM bills WHERE id = search_text.rowid / 2)
      WHERE rowid IN (SELECT id * 2 + 1 FROM bills WHERE type_id = NEW.id);
  END;
  `,
  // 4: moderation. Blocks between two users, both ways; a page reported by enough users is held
  // (kept from everyone but its author). From here on is_public means "listed for everyone": its
  // handbook is public and it is not held, so the public lists and their kept sizes stay one read.
  `
  ${t(4)}
  DROP TRIGGER handbooks_isopen;
  CREATE TRIGGER handbooks_isopen AFTER UPDATE OF isopen ON handbooks BEGIN
    UPDATE pages SET is_public = (NEW.isopen = 1 AND held = 0) WHERE book_id = NEW.id;
  END;
  `,
  // 5: a page's board, kept beside it for its owner to edit again. A table of its own, so the lists
  // that read pages never carry the text; pages published before this have none.
  t(5),
  // 6: sign-ins on their way to a login provider and the identities it proved, shared by every
  // service process on the database instead of held in one process's memory.
  t(6),
  // 7: the letter box's own moderation. A reader hides a letter for themselves or reports it; enough
  // reports hold it (it leaves the box, its writer still has it). Blocks no longer touch the box: its
  // letters are anonymous, and a box that changed with a block would tell who wrote what. The
  // author of a held page may ask for it to be looked at again.
  `
  ${t(7)}
  DROP TRIGGER letters_removed;
  CREATE TRIGGER letters_removed AFTER DELETE ON records WHEN OLD.letter_or_diary = 1 AND OLD.isopen = 1 AND OLD.held = 0 BEGIN
    UPDATE list_counts SET n = n - 1 WHERE list = 'box' AND key = OLD.lettertype;
  END;
  CREATE TRIGGER letters_held AFTER UPDATE OF held ON records
    WHEN OLD.letter_or_diary = 1 AND OLD.isopen = 1 AND OLD.held <> NEW.held BEGIN
    UPDATE list_counts SET n = n + (CASE WHEN NEW.held = 1 THEN -1 ELSE 1 END) WHERE list = 'box' AND key = NEW.lettertype;
  END;
  `,
  // 8: a category's title is unique among an account's categories in use, by an index rather than a
  // look before the insert (two at once could both pass the look). A hidden category keeps its title
  // for the bills filed under it but leaves the index. Titles already given twice: the oldest stays in
  // use, the later ones are hidden (their bills keep their name and icon).
  `
  ${t(8)}
  INSERT OR IGNORE INTO bill_types_hidden (account, type_id)
    SELECT t.account, t.id FROM bill_types t
    WHERE t.account IS NOT NULL
      AND NOT EXISTS (SELECT 1 FROM bill_types_hidden h WHERE h.account = t.account AND h.type_id = t.id)
      AND EXISTS (SELECT 1 FROM bill_types o WHERE o.account = t.account AND o.classid = t.classid AND o.title = t.title AND o.id < t.id
        AND NOT EXISTS (SELECT 1 FROM bill_types_hidden h WHERE h.account = o.account AND h.type_id = o.id));
  UPDATE bill_types SET live_title = title WHERE account IS NOT NULL
    AND NOT EXISTS (SELECT 1 FROM bill_types_hidden h WHERE h.account = bill_types.account AND h.type_id = bill_types.id);
  ${laterIndexesOf(8)}
  `,
  // 9: the account's encryption on the device: its mode and its wrapped keys.
  t(9),
];

/**
 * The version of a database that has every step: six steps make version 6, and the last of them is
 * `steps[5]`. It comes from the length of the list, so appending a step raises it without another
 * edit. Putting a step in the middle or taking one out would change what the numbers in existing
 * files mean: a file at version 3 goes on with `steps[3]`, whatever stands there, and would skip a
 * step inserted before it.
 */
export const SCHEMA_VERSION = steps.length;

/**
 * Thrown by `migrate` when the file was already upgraded by a build with more steps. It is a class
 * of its own so that a caller can tell this case from a failed SQL statement with `instanceof`. No
 * step has run when it is thrown, so the tables and the stored version are as they were.
 */
export class SchemaTooNew extends Error {}

/** Brings the database up to `target` (all steps unless told; a test stops earlier to hold old data). */
export function migrate(db: Database, target = steps.length): void {
  // SQLite keeps this number in the header of the database file and starts a new file at 0, so a
  // fresh database needs no special case: it simply lacks every step. `simple` returns the bare
  // number instead of an array of rows, which the comparison and the loop below rely on. The
  // number counts finished steps, so it is also the index of the next one: at 2, steps 1 and 2 are
  // in and `steps[2]`, the search index, comes next.
  const current = db.pragma('user_version', { simple: true }) as number;
  // Compared with the whole list, not with `target`. A file at version 7 is refused by a build
  // with six steps, because its tables and triggers may differ from what the stores expect. A file
  // at version 6 with a target of 1 is no error; the loop then has nothing to do. Without this
  // check a newer file would pass silently, as the loop would not run for it either.
  if (current > steps.length) {
    throw new SchemaTooNew(`the database has schema version ${current}; this build knows up to ${steps.length}`);
  }
  // Here `v` is both the version the file has and the index of the step that leads to the next
  // one. A fresh file runs indexes 0 to 5 and ends at version 6; `migrate(db, 1)` on it runs only
  // index 0, and a later call without a target goes on with index 1. A file at or above the target
  // is left alone, since there are no steps back. The target must not exceed the number of steps:
  // past the end there is no text to run, and `exec` throws.
  for (let v = current; v < target; v++) {
    // better-sqlite3 returns a function here, and the call at the end runs it: it commits when the
    // body returns, and rolls back and rethrows when it throws. If step 3 fails, steps 1 and 2
    // stay, the file remains at version 2, and the next start tries step 3 again. SQLite ignores a
    // change of `foreign_keys` inside a transaction, so a step cannot switch them off. As
    // `openDatabase` turns them on beforehand, dropping a table that others reference would delete
    // its rows first and cascade to theirs.
    db.transaction(() => {
      // `exec` runs all statements of a text in order, where `prepare` takes just one, and that
      // order matters inside a step. Step 2 sets `is_public` first, then counts the pages by it,
      // and only then creates the counting triggers; with the triggers in place earlier, the
      // update would already have counted the same pages. Triggers from earlier steps fire for
      // later ones too: a step that turned two pages from hidden to public would add 2 to the
      // 'public' size by itself, and must not add them again.
      db.exec(steps[v]);
      db.pragma(`user_version = ${v + 1}`);
    })();
  }
}
