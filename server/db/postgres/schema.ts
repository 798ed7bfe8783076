import { laterIndexes, stepTables } from '../schema/define';
import { tables } from '../schema/tables';

// The PostgreSQL schema. The tables both engines share come from their one description
// (schema/tables.ts: `big` columns are BIGINT here, since cents go past 2^31, and numbered keys are
// identity columns); the triggers, their functions and what PostgreSQL keeps alone are written here.
// A new PostgreSQL database started empty, so its first step is SQLite's first six at once.

/** The schema as numbered steps; a database records the steps it has in schema_version. Append new steps; never edit a shipped one. */
export const steps: string[] = [
  // 1: everything up to SQLite's step 6
  `
  ${stepTables('postgres', tables, 1, 6)}

  -- A page follows its handbook's isopen unless it is held.
  CREATE FUNCTION handbooks_isopen() RETURNS trigger LANGUAGE plpgsql AS $$
  BEGIN
    UPDATE pages SET is_public = CASE WHEN NEW.isopen = 1 AND held = 0 THEN 1 ELSE 0 END WHERE book_id = NEW.id;
    RETURN NULL;
  END $$;
  CREATE TRIGGER handbooks_isopen AFTER UPDATE OF isopen ON handbooks FOR EACH ROW EXECUTE FUNCTION handbooks_isopen();

  -- list_counts' key is text for every list, so numbers are cast the way SQLite's TEXT column stores them.
  CREATE FUNCTION pages_added() RETURNS trigger LANGUAGE plpgsql AS $$
  BEGIN
    INSERT INTO list_counts (list, key, n) VALUES ('own', NEW.account, 1) ON CONFLICT (list, key) DO UPDATE SET n = list_counts.n + 1;
    RETURN NULL;
  END $$;
  CREATE TRIGGER pages_added AFTER INSERT ON pages FOR EACH ROW EXECUTE FUNCTION pages_added();

  CREATE FUNCTION pages_removed() RETURNS trigger LANGUAGE plpgsql AS $$
  BEGIN
    UPDATE list_counts SET n = n - 1 WHERE list = 'own' AND key = OLD.account;
    RETURN NULL;
  END $$;
  CREATE TRIGGER pages_removed AFTER DELETE ON pages FOR EACH ROW EXECUTE FUNCTION pages_removed();

  CREATE FUNCTION pages_public_added() RETURNS trigger LANGUAGE plpgsql AS $$
  BEGIN
    INSERT INTO list_counts (list, key, n) VALUES ('public', '', 1) ON CONFLICT (list, key) DO UPDATE SET n = list_counts.n + 1;
    INSERT INTO list_counts (list, key, n) VALUES ('topic', NEW.topic_id::text, 1) ON CONFLICT (list, key) DO UPDATE SET n = list_counts.n + 1;
    INSERT INTO list_counts (list, key, n) VALUES ('author', NEW.account, 1) ON CONFLICT (list, key) DO UPDATE SET n = list_counts.n + 1;
    RETURN NULL;
  END $$;
  CREATE TRIGGER pages_public_added AFTER INSERT ON pages FOR EACH ROW WHEN (NEW.is_public = 1) EXECUTE FUNCTION pages_public_added();

  CREATE FUNCTION pages_public_removed() RETURNS trigger LANGUAGE plpgsql AS $$
  BEGIN
    UPDATE list_counts SET n = n - 1
      WHERE (list, key) IN (VALUES ('public', ''), ('topic', OLD.topic_id::text), ('author', OLD.account));
    RETURN NULL;
  END $$;
  CREATE TRIGGER pages_public_removed AFTER DELETE ON pages FOR EACH ROW WHEN (OLD.is_public = 1) EXECUTE FUNCTION pages_public_removed();

  -- A page can turn public before its lists have a row: the rows are made first, then moved.
  CREATE FUNCTION pages_public_changed() RETURNS trigger LANGUAGE plpgsql AS $$
  BEGIN
    INSERT INTO list_counts (list, key, n) VALUES ('public', '', 0) ON CONFLICT (list, key) DO NOTHING;
    INSERT INTO list_counts (list, key, n) VALUES ('topic', NEW.topic_id::text, 0) ON CONFLICT (list, key) DO NOTHING;
    INSERT INTO list_counts (list, key, n) VALUES ('author', NEW.account, 0) ON CONFLICT (list, key) DO NOTHING;
    UPDATE list_counts SET n = n + (CASE WHEN NEW.is_public = 1 THEN 1 ELSE -1 END)
      WHERE (list, key) IN (VALUES ('public', ''), ('topic', NEW.topic_id::text), ('author', NEW.account));
    RETURN NULL;
  END $$;
  CREATE TRIGGER pages_public_changed AFTER UPDATE OF is_public ON pages
    FOR EACH ROW WHEN (OLD.is_public <> NEW.is_public) EXECUTE FUNCTION pages_public_changed();

  CREATE FUNCTION letters_added() RETURNS trigger LANGUAGE plpgsql AS $$
  BEGIN
    INSERT INTO list_counts (list, key, n) VALUES ('box', NEW.lettertype::text, 1) ON CONFLICT (list, key) DO UPDATE SET n = list_counts.n + 1;
    RETURN NULL;
  END $$;
  CREATE TRIGGER letters_added AFTER INSERT ON records
    FOR EACH ROW WHEN (NEW.letter_or_diary = 1 AND NEW.isopen = 1) EXECUTE FUNCTION letters_added();

  CREATE FUNCTION letters_removed() RETURNS trigger LANGUAGE plpgsql AS $$
  BEGIN
    UPDATE list_counts SET n = n - 1 WHERE list = 'box' AND key = OLD.lettertype::text;
    RETURN NULL;
  END $$;
  CREATE TRIGGER letters_removed AFTER DELETE ON records
    FOR EACH ROW WHEN (OLD.letter_or_diary = 1 AND OLD.isopen = 1) EXECUTE FUNCTION letters_removed();

  -- Search over each user's own diaries, letters and bills: every record's words under the rowid
  -- 2 * id for diaries and letters and 2 * id + 1 for bills, with the owner beside them. Lookups
  -- match substrings within one owner's rows, so no extension is needed. Diaries and letters are
  -- rich text: triggers queue their raw text and the search store reads it as plain text before its
  -- next lookup, so that the triggers need no function of the service's own.
  CREATE TABLE search_text (rowid BIGINT PRIMARY KEY, body TEXT NOT NULL, account TEXT NOT NULL);
  CREATE INDEX search_text_account ON search_text(account);

  CREATE FUNCTION search_records_queued() RETURNS trigger LANGUAGE plpgsql AS $$
  BEGIN
    INSERT INTO search_pending (doc, account, raw) VALUES (NEW.id * 2, NEW.account, NEW.title || chr(10) || NEW.txt)
      ON CONFLICT (doc) DO UPDATE SET account = EXCLUDED.account, raw = EXCLUDED.raw;
    RETURN NULL;
  END $$;
  CREATE TRIGGER search_records_added AFTER INSERT ON records FOR EACH ROW EXECUTE FUNCTION search_records_queued();
  CREATE TRIGGER search_records_changed AFTER UPDATE OF title, txt ON records FOR EACH ROW EXECUTE FUNCTION search_records_queued();

  CREATE FUNCTION search_records_removed() RETURNS trigger LANGUAGE plpgsql AS $$
  BEGIN
    DELETE FROM search_pending WHERE doc = OLD.id * 2;
    DELETE FROM search_text WHERE rowid = OLD.id * 2;
    RETURN NULL;
  END $$;
  CREATE TRIGGER search_records_removed AFTER DELETE ON records FOR EACH ROW EXECUTE FUNCTION search_records_removed();

  CREATE FUNCTION search_bills_added() RETURNS trigger LANGUAGE plpgsql AS $$
  BEGIN
    INSERT INTO search_text (rowid, body, account)
      VALUES (NEW.id * 2 + 1, (SELECT title FROM bill_types WHERE id = NEW.type_id) || ' ' || NEW.remark, NEW.account);
    RETURN NULL;
  END $$;
  CREATE TRIGGER search_bills_added AFTER INSERT ON bills FOR EACH ROW EXECUTE FUNCTION search_bills_added();

  CREATE FUNCTION search_bills_changed() RETURNS trigger LANGUAGE plpgsql AS $$
  BEGIN
    UPDATE search_text SET body = (SELECT title FROM bill_types WHERE id = NEW.type_id) || ' ' || NEW.remark
      WHERE rowid = NEW.id * 2 + 1;
    RETURN NULL;
  END $$;
  CREATE TRIGGER search_bills_changed AFTER UPDATE OF type_id, remark ON bills FOR EACH ROW EXECUTE FUNCTION search_bills_changed();

  CREATE FUNCTION search_bills_removed() RETURNS trigger LANGUAGE plpgsql AS $$
  BEGIN
    DELETE FROM search_text WHERE rowid = OLD.id * 2 + 1;
    RETURN NULL;
  END $$;
  CREATE TRIGGER search_bills_removed AFTER DELETE ON bills FOR EACH ROW EXECUTE FUNCTION search_bills_removed();

  CREATE FUNCTION search_bill_types_renamed() RETURNS trigger LANGUAGE plpgsql AS $$
  BEGIN
    UPDATE search_text s SET body = NEW.title || ' ' || b.remark
      FROM bills b WHERE b.type_id = NEW.id AND s.rowid = b.id * 2 + 1;
    RETURN NULL;
  END $$;
  CREATE TRIGGER search_bill_types_renamed AFTER UPDATE OF title ON bill_types FOR EACH ROW EXECUTE FUNCTION search_bill_types_renamed();
  `,
  // 2: SQLite's step 7: readers hide or report letters themselves (blocks no longer touch the box),
  // enough reports hold a letter, and the author of a held page may ask for a review.
  `
  ${stepTables('postgres', tables, 7)}
  DROP TRIGGER letters_removed ON records;
  CREATE TRIGGER letters_removed AFTER DELETE ON records
    FOR EACH ROW WHEN (OLD.letter_or_diary = 1 AND OLD.isopen = 1 AND OLD.held = 0) EXECUTE FUNCTION letters_removed();
  CREATE FUNCTION letters_held() RETURNS trigger LANGUAGE plpgsql AS $$
  BEGIN
    UPDATE list_counts SET n = n + (CASE WHEN NEW.held = 1 THEN -1 ELSE 1 END) WHERE list = 'box' AND key = NEW.lettertype::text;
    RETURN NULL;
  END $$;
  CREATE TRIGGER letters_held AFTER UPDATE OF held ON records
    FOR EACH ROW WHEN (OLD.letter_or_diary = 1 AND OLD.isopen = 1 AND OLD.held <> NEW.held) EXECUTE FUNCTION letters_held();
  `,
  // 3: SQLite's step 8: a category's title unique among an account's categories in use (titles already
  // given twice: the oldest stays in use, the later ones are hidden). And the diary month list's change
  // number per account, moved by the same statement (so the same transaction) as every write of the
  // account's diaries and letters: service processes keep the list's answer and know from it when it
  // is stale.
  `
  ${stepTables('postgres', tables, 8)}
  INSERT INTO bill_types_hidden (account, type_id)
    SELECT t.account, t.id FROM bill_types t
    WHERE t.account IS NOT NULL
      AND NOT EXISTS (SELECT 1 FROM bill_types_hidden h WHERE h.account = t.account AND h.type_id = t.id)
      AND EXISTS (SELECT 1 FROM bill_types o WHERE o.account = t.account AND o.classid = t.classid AND o.title = t.title AND o.id < t.id
        AND NOT EXISTS (SELECT 1 FROM bill_types_hidden h WHERE h.account = o.account AND h.type_id = o.id))
    ON CONFLICT DO NOTHING;
  UPDATE bill_types SET live_title = title WHERE account IS NOT NULL
    AND NOT EXISTS (SELECT 1 FROM bill_types_hidden h WHERE h.account = bill_types.account AND h.type_id = bill_types.id);
  ${laterIndexes(tables, 8)}

  -- One row per writing statement and account, never updated: writers of one account take no lock in
  -- common. The mark is the sum of the rows' counts, which a writer's commit always moves (a largest
  -- number would not: a transaction that numbered first may commit last). Readers fold the rows of an
  -- account into one now and then, keeping the sum.
  CREATE TABLE diary_changes (
    account TEXT NOT NULL REFERENCES users(account) ON DELETE CASCADE,
    n BIGINT NOT NULL DEFAULT 1
  );
  CREATE INDEX diary_changes_account ON diary_changes(account) INCLUDE (n);
  CREATE FUNCTION diary_marks_added() RETURNS trigger LANGUAGE plpgsql AS $$
  BEGIN
    -- An account on its way out (records going with it) is left out.
    INSERT INTO diary_changes (account) SELECT DISTINCT a.account FROM added a WHERE EXISTS (SELECT 1 FROM users u WHERE u.account = a.account);
    RETURN NULL;
  END $$;
  CREATE FUNCTION diary_marks_removed() RETURNS trigger LANGUAGE plpgsql AS $$
  BEGIN
    INSERT INTO diary_changes (account) SELECT DISTINCT a.account FROM removed a WHERE EXISTS (SELECT 1 FROM users u WHERE u.account = a.account);
    RETURN NULL;
  END $$;
  CREATE FUNCTION diary_marks_changed() RETURNS trigger LANGUAGE plpgsql AS $$
  BEGIN
    INSERT INTO diary_changes (account) SELECT a.account FROM (SELECT account FROM added UNION SELECT account FROM removed) a
      WHERE EXISTS (SELECT 1 FROM users u WHERE u.account = a.account);
    RETURN NULL;
  END $$;
  CREATE TRIGGER diary_marks_added AFTER INSERT ON records REFERENCING NEW TABLE AS added
    FOR EACH STATEMENT EXECUTE FUNCTION diary_marks_added();
  CREATE TRIGGER diary_marks_removed AFTER DELETE ON records REFERENCING OLD TABLE AS removed
    FOR EACH STATEMENT EXECUTE FUNCTION diary_marks_removed();
  CREATE TRIGGER diary_marks_changed AFTER UPDATE ON records REFERENCING NEW TABLE AS added OLD TABLE AS removed
    FOR EACH STATEMENT EXECUTE FUNCTION diary_marks_changed();
  `,
  // 4: SQLite's step 9: the account's encryption on the device, its mode and its wrapped keys.
  stepTables('postgres', tables, 9),
];

/** Tables whose id the services number themselves (identity columns) and that the seed also fills with fixed ids: their sequences must be moved past the seeded ids. */
export const numberedTables: { table: string; column: string }[] = tables
  .filter((t) => t.firstId !== undefined)
  .map((t) => ({ table: t.name, column: Object.keys(t.columns).find((c) => t.columns[c].facts.serial)! }));
