import type { Database } from 'better-sqlite3';

// The schema, as numbered steps. A database records the steps it has in `user_version`; at start the
// missing ones run in order, each in its own transaction. Append new steps; never edit a shipped one.

const steps: string[] = [
  // 1: everything the first release keeps
  `
  CREATE TABLE pwd_questions (id INTEGER PRIMARY KEY, title TEXT NOT NULL);
  CREATE TABLE icons (id INTEGER PRIMARY KEY, typeid INTEGER NOT NULL CHECK (typeid IN (1, 2)), title TEXT NOT NULL, path TEXT NOT NULL);
  CREATE TABLE materials (id INTEGER PRIMARY KEY, typeid INTEGER NOT NULL CHECK (typeid IN (1, 2, 3)), path TEXT NOT NULL);
  CREATE TABLE head_frames (id INTEGER PRIMARY KEY, path TEXT NOT NULL);
  CREATE TABLE topics (id INTEGER PRIMARY KEY, title TEXT NOT NULL, is_hot INTEGER NOT NULL DEFAULT 1);
  CREATE TABLE report_reasons (id INTEGER PRIMARY KEY, title TEXT NOT NULL);

  CREATE TABLE users (
    account TEXT PRIMARY KEY,
    provider TEXT NOT NULL,
    nickname TEXT NOT NULL DEFAULT '',
    head_img TEXT NOT NULL DEFAULT '',
    head_frame TEXT NOT NULL DEFAULT '',
    sex INTEGER NOT NULL DEFAULT 2 CHECK (sex IN (1, 2)),
    signature TEXT NOT NULL DEFAULT '',
    is_diary INTEGER NOT NULL DEFAULT 0,
    is_letter INTEGER NOT NULL DEFAULT 0,
    is_ledger INTEGER NOT NULL DEFAULT 0,
    pwd TEXT NOT NULL DEFAULT '',
    pwd_question_id INTEGER REFERENCES pwd_questions(id),
    pwd_answer TEXT NOT NULL DEFAULT '',
    created_at INTEGER NOT NULL
  ) WITHOUT ROWID;

  CREATE TABLE sessions (
    token_hash TEXT PRIMARY KEY,
    account TEXT NOT NULL REFERENCES users(account) ON DELETE CASCADE,
    expires_at INTEGER NOT NULL,
    renewed_at INTEGER NOT NULL
  ) WITHOUT ROWID;
  CREATE INDEX sessions_account ON sessions(account);

  CREATE TABLE records (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    account TEXT NOT NULL REFERENCES users(account) ON DELETE CASCADE,
    letter_or_diary INTEGER NOT NULL CHECK (letter_or_diary IN (1, 2)),
    lettertype INTEGER NOT NULL CHECK (lettertype IN (1, 2)),
    title TEXT NOT NULL,
    txt TEXT NOT NULL,
    addtime TEXT NOT NULL,
    week_num TEXT NOT NULL,
    weather_id INTEGER REFERENCES icons(id),
    mood_id INTEGER REFERENCES icons(id),
    voiceurl TEXT NOT NULL,
    time_length TEXT NOT NULL,
    covimg TEXT NOT NULL,
    isopen INTEGER NOT NULL CHECK (isopen IN (0, 1)),
    moment TEXT,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX records_diaries ON records(account, letter_or_diary, moment);
  CREATE INDEX records_box ON records(letter_or_diary, lettertype, isopen, id);
  CREATE INDEX records_own ON records(account, letter_or_diary, lettertype, id);

  CREATE TABLE record_goods (
    record_id INTEGER NOT NULL REFERENCES records(id) ON DELETE CASCADE,
    account TEXT NOT NULL REFERENCES users(account) ON DELETE CASCADE,
    created_at INTEGER NOT NULL,
    PRIMARY KEY (record_id, account)
  ) WITHOUT ROWID;
  CREATE INDEX record_goods_account ON record_goods(account);

  CREATE TABLE handbooks (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    account TEXT NOT NULL REFERENCES users(account) ON DELETE CASCADE,
    title TEXT NOT NULL,
    txt TEXT NOT NULL,
    covimg TEXT NOT NULL,
    isopen INTEGER NOT NULL CHECK (isopen IN (0, 1)),
    created_at INTEGER NOT NULL
  );
  CREATE INDEX handbooks_account ON handbooks(account, id);

  CREATE TABLE pages (
    number INTEGER PRIMARY KEY AUTOINCREMENT,
    account TEXT NOT NULL REFERENCES users(account) ON DELETE CASCADE,
    book_id INTEGER NOT NULL REFERENCES handbooks(id) ON DELETE CASCADE,
    txt TEXT NOT NULL,
    topic_id INTEGER NOT NULL REFERENCES topics(id),
    mood_id INTEGER NOT NULL REFERENCES icons(id),
    weather_id INTEGER NOT NULL REFERENCES icons(id),
    covimg TEXT NOT NULL,
    share_num INTEGER NOT NULL DEFAULT 0,
    month TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX pages_account ON pages(account, number);
  CREATE INDEX pages_account_month ON pages(account, month, number);
  CREATE INDEX pages_book ON pages(book_id, number);
  CREATE INDEX pages_topic ON pages(topic_id, number);

  CREATE TABLE page_pictures (
    number INTEGER NOT NULL REFERENCES pages(number) ON DELETE CASCADE,
    page INTEGER NOT NULL,
    imgurl TEXT NOT NULL,
    PRIMARY KEY (number, page)
  ) WITHOUT ROWID;

  CREATE TABLE page_goods (
    number INTEGER NOT NULL REFERENCES pages(number) ON DELETE CASCADE,
    account TEXT NOT NULL REFERENCES users(account) ON DELETE CASCADE,
    created_at INTEGER NOT NULL,
    PRIMARY KEY (number, account)
  ) WITHOUT ROWID;
  CREATE INDEX page_goods_account ON page_goods(account);

  CREATE TABLE comments (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    number INTEGER NOT NULL REFERENCES pages(number) ON DELETE CASCADE,
    parent_id INTEGER REFERENCES comments(id) ON DELETE CASCADE,
    account TEXT NOT NULL REFERENCES users(account) ON DELETE CASCADE,
    txt TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX comments_page ON comments(number, parent_id, id);
  CREATE INDEX comments_parent ON comments(parent_id, id);
  CREATE INDEX comments_account ON comments(account);

  CREATE TABLE comment_goods (
    comment_id INTEGER NOT NULL REFERENCES comments(id) ON DELETE CASCADE,
    account TEXT NOT NULL REFERENCES users(account) ON DELETE CASCADE,
    created_at INTEGER NOT NULL,
    PRIMARY KEY (comment_id, account)
  ) WITHOUT ROWID;
  CREATE INDEX comment_goods_account ON comment_goods(account);

  CREATE TABLE reports (
    account TEXT NOT NULL REFERENCES users(account) ON DELETE CASCADE,
    number INTEGER NOT NULL REFERENCES pages(number) ON DELETE CASCADE,
    reason_id INTEGER REFERENCES report_reasons(id),
    created_at INTEGER NOT NULL,
    PRIMARY KEY (account, number)
  ) WITHOUT ROWID;
  CREATE INDEX reports_number ON reports(number);

  CREATE TABLE follows (
    follower TEXT NOT NULL REFERENCES users(account) ON DELETE CASCADE,
    followee TEXT NOT NULL REFERENCES users(account) ON DELETE CASCADE,
    created_at INTEGER NOT NULL,
    PRIMARY KEY (follower, followee)
  ) WITHOUT ROWID;
  CREATE INDEX follows_followee ON follows(followee, created_at);

  CREATE TABLE bill_types (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    account TEXT REFERENCES users(account) ON DELETE CASCADE,
    classid INTEGER NOT NULL CHECK (classid IN (1, 2)),
    title TEXT NOT NULL,
    path TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX bill_types_account ON bill_types(account, classid);

  CREATE TABLE bill_types_hidden (
    account TEXT NOT NULL REFERENCES users(account) ON DELETE CASCADE,
    type_id INTEGER NOT NULL REFERENCES bill_types(id) ON DELETE CASCADE,
    PRIMARY KEY (account, type_id)
  ) WITHOUT ROWID;

  CREATE TABLE bills (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    account TEXT NOT NULL REFERENCES users(account) ON DELETE CASCADE,
    classid INTEGER NOT NULL CHECK (classid IN (1, 2)),
    type_id INTEGER NOT NULL REFERENCES bill_types(id) ON DELETE CASCADE,
    cents INTEGER NOT NULL CHECK (cents > 0),
    remark TEXT NOT NULL,
    date TEXT NOT NULL,
    month TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX bills_month ON bills(account, month, date, id);
  CREATE INDEX bills_type ON bills(type_id);

  CREATE TABLE uploads (
    key TEXT PRIMARY KEY,
    account TEXT REFERENCES users(account) ON DELETE SET NULL,
    content_type TEXT NOT NULL,
    size INTEGER NOT NULL,
    created_at INTEGER NOT NULL
  ) WITHOUT ROWID;
  CREATE INDEX uploads_account ON uploads(account);

  CREATE TABLE used_tokens (nonce TEXT PRIMARY KEY, expires_at INTEGER NOT NULL) WITHOUT ROWID;

  CREATE TABLE feedback (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    account TEXT NOT NULL REFERENCES users(account) ON DELETE CASCADE,
    text TEXT NOT NULL,
    client_type TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX feedback_account ON feedback(account);

  CREATE TABLE activations (
    pid TEXT PRIMARY KEY,
    client_type TEXT NOT NULL,
    app_name TEXT NOT NULL,
    first_at INTEGER NOT NULL,
    last_at INTEGER NOT NULL,
    count INTEGER NOT NULL
  ) WITHOUT ROWID;
  CREATE TABLE first_opens (
    day TEXT NOT NULL,
    app_name TEXT NOT NULL,
    version TEXT NOT NULL,
    store_name TEXT NOT NULL,
    count INTEGER NOT NULL,
    PRIMARY KEY (day, app_name, version, store_name)
  ) WITHOUT ROWID;
  `,
  // 2: request limits that outlive a restart; list sizes kept as pages and letters come and go, and
  // indexes in each list's order, so that a long feed costs what a short one does; the default
  // handbooks that sign-up makes
  `
  CREATE TABLE rate_limits (key TEXT PRIMARY KEY, count INTEGER NOT NULL, expires_at INTEGER NOT NULL) WITHOUT ROWID;
  CREATE TABLE throttles (key TEXT PRIMARY KEY, failures INTEGER NOT NULL, last_at INTEGER NOT NULL, until INTEGER NOT NULL) WITHOUT ROWID;

  -- 1 = made by sign-up and not yet asked for by the app (its first request of that kind fills it in)
  ALTER TABLE handbooks ADD COLUMN unclaimed INTEGER NOT NULL DEFAULT 0;

  -- A copy of the handbook's isopen, so that the public lists read one table in their order.
  ALTER TABLE pages ADD COLUMN is_public INTEGER NOT NULL DEFAULT 0;
  UPDATE pages SET is_public = (SELECT h.isopen FROM handbooks h WHERE h.id = pages.book_id);
  CREATE TRIGGER handbooks_isopen AFTER UPDATE OF isopen ON handbooks BEGIN
    UPDATE pages SET is_public = NEW.isopen WHERE book_id = NEW.id;
  END;
  DROP INDEX pages_topic;
  CREATE INDEX pages_public ON pages(is_public, number);
  CREATE INDEX pages_topic_public ON pages(topic_id, is_public, number);
  CREATE INDEX pages_account_public ON pages(account, is_public, number);

  -- How many items each list holds: public (all public pages), topic (its public pages), author (an
  -- account's public pages), own (all of an account's pages), box (public letters of one kind).
  CREATE TABLE list_counts (list TEXT NOT NULL, key TEXT NOT NULL, n INTEGER NOT NULL, PRIMARY KEY (list, key)) WITHOUT ROWID;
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
  CREATE TABLE search_pending (doc INTEGER PRIMARY KEY, account TEXT NOT NULL, raw TEXT NOT NULL);
  CREATE INDEX search_pending_account ON search_pending(account);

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
  CREATE TABLE blocks (
    blocker TEXT NOT NULL REFERENCES users(account) ON DELETE CASCADE,
    blocked TEXT NOT NULL REFERENCES users(account) ON DELETE CASCADE,
    created_at INTEGER NOT NULL,
    PRIMARY KEY (blocker, blocked)
  ) WITHOUT ROWID;
  CREATE INDEX blocks_blocked ON blocks(blocked, blocker);

  ALTER TABLE pages ADD COLUMN held INTEGER NOT NULL DEFAULT 0;
  DROP TRIGGER handbooks_isopen;
  CREATE TRIGGER handbooks_isopen AFTER UPDATE OF isopen ON handbooks BEGIN
    UPDATE pages SET is_public = (NEW.isopen = 1 AND held = 0) WHERE book_id = NEW.id;
  END;
  `,
  // 5: a page's board, kept beside it for its owner to edit again. A table of its own, so the lists
  // that read pages never carry the text; pages published before this have none.
  `
  CREATE TABLE page_boards (
    number INTEGER PRIMARY KEY REFERENCES pages(number) ON DELETE CASCADE,
    board TEXT NOT NULL,
    updated_at INTEGER NOT NULL
  );
  `,
  // 6: sign-ins on their way to a login provider and the identities it proved, shared by every
  // service process on the database instead of held in one process's memory.
  `
  CREATE TABLE pending (key TEXT PRIMARY KEY, value TEXT NOT NULL, expires_at INTEGER NOT NULL) WITHOUT ROWID;
  CREATE INDEX pending_expiry ON pending(expires_at);
  `,
  // 7: the letter box's own moderation. A reader hides a letter for themselves or reports it; enough
  // reports hold it (it leaves the box, its writer still has it). Blocks no longer touch the box: its
  // letters are anonymous, and a box that changed with a block would tell who wrote what. The
  // author of a held page may ask for it to be looked at again.
  `
  CREATE TABLE letter_hides (
    account TEXT NOT NULL REFERENCES users(account) ON DELETE CASCADE,
    record_id INTEGER NOT NULL REFERENCES records(id) ON DELETE CASCADE,
    created_at INTEGER NOT NULL,
    PRIMARY KEY (account, record_id)
  ) WITHOUT ROWID;
  CREATE INDEX letter_hides_record ON letter_hides(record_id);
  CREATE TABLE letter_reports (
    account TEXT NOT NULL REFERENCES users(account) ON DELETE CASCADE,
    record_id INTEGER NOT NULL REFERENCES records(id) ON DELETE CASCADE,
    reason_id INTEGER REFERENCES report_reasons(id),
    created_at INTEGER NOT NULL,
    PRIMARY KEY (account, record_id)
  ) WITHOUT ROWID;
  CREATE INDEX letter_reports_record ON letter_reports(record_id);

  ALTER TABLE records ADD COLUMN held INTEGER NOT NULL DEFAULT 0;
  DROP TRIGGER letters_removed;
  CREATE TRIGGER letters_removed AFTER DELETE ON records WHEN OLD.letter_or_diary = 1 AND OLD.isopen = 1 AND OLD.held = 0 BEGIN
    UPDATE list_counts SET n = n - 1 WHERE list = 'box' AND key = OLD.lettertype;
  END;
  CREATE TRIGGER letters_held AFTER UPDATE OF held ON records
    WHEN OLD.letter_or_diary = 1 AND OLD.isopen = 1 AND OLD.held <> NEW.held BEGIN
    UPDATE list_counts SET n = n + (CASE WHEN NEW.held = 1 THEN -1 ELSE 1 END) WHERE list = 'box' AND key = NEW.lettertype;
  END;

  ALTER TABLE pages ADD COLUMN review_asked_at INTEGER;
  `,
  // 8: a category's title is unique among an account's categories in use, by an index rather than a
  // look before the insert (two at once could both pass the look). A hidden category keeps its title
  // for the bills filed under it but leaves the index. Titles already given twice: the oldest stays in
  // use, the later ones are hidden (their bills keep their name and icon).
  `
  ALTER TABLE bill_types ADD COLUMN live_title TEXT;
  INSERT OR IGNORE INTO bill_types_hidden (account, type_id)
    SELECT t.account, t.id FROM bill_types t
    WHERE t.account IS NOT NULL
      AND NOT EXISTS (SELECT 1 FROM bill_types_hidden h WHERE h.account = t.account AND h.type_id = t.id)
      AND EXISTS (SELECT 1 FROM bill_types o WHERE o.account = t.account AND o.classid = t.classid AND o.title = t.title AND o.id < t.id
        AND NOT EXISTS (SELECT 1 FROM bill_types_hidden h WHERE h.account = o.account AND h.type_id = o.id));
  UPDATE bill_types SET live_title = title WHERE account IS NOT NULL
    AND NOT EXISTS (SELECT 1 FROM bill_types_hidden h WHERE h.account = bill_types.account AND h.type_id = bill_types.id);
  CREATE UNIQUE INDEX bill_types_live_title ON bill_types(account, classid, live_title);
  `,
];

export const SCHEMA_VERSION = steps.length;

export class SchemaTooNew extends Error {}

/** Brings the database up to `target` (all steps unless told; a test stops earlier to hold old data). */
export function migrate(db: Database, target = steps.length): void {
  const current = db.pragma('user_version', { simple: true }) as number;
  if (current > steps.length) {
    throw new SchemaTooNew(`the database has schema version ${current}; this build knows up to ${steps.length}`);
  }
  for (let v = current; v < target; v++) {
    db.transaction(() => {
      db.exec(steps[v]);
      db.pragma(`user_version = ${v + 1}`);
    })();
  }
}
