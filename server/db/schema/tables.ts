import { big, int, text, type Table } from './define';

// Every table both engines keep, once, in the order they were made (a table comes after those it
// refers to). `since` is the step of the SQLite history that made it; a column or index added later
// says its own step. A shipped step is never edited: a change is a new column or index of a later
// step. What one engine keeps alone (SQLite's full-text index, PostgreSQL's change rows) and every
// trigger stay in that engine's migration.

const owner = () => text().references('users', 'account', 'CASCADE');
/** Milliseconds since 1970. */
const time = () => big();

const catalogue = (name: string, columns: Table['columns'] = {}): Table => ({
  name,
  since: 1,
  columns: { id: big().primary(), ...columns },
});

export const tables: Table[] = [
  catalogue('pwd_questions', { title: text() }),
  catalogue('icons', { typeid: int().checks('typeid IN (1, 2)'), title: text(), path: text() }),
  catalogue('materials', { typeid: int().checks('typeid IN (1, 2, 3)'), path: text() }),
  catalogue('head_frames', { path: text() }),
  catalogue('topics', { title: text(), is_hot: int().default(1) }),
  catalogue('report_reasons', { title: text() }),
  {
    name: 'users',
    since: 1,
    columns: {
      account: text().primary(),
      provider: text(),
      nickname: text().default(''),
      head_img: text().default(''),
      head_frame: text().default(''),
      sex: int().default(2).checks('sex IN (1, 2)'),
      signature: text().default(''),
      is_diary: int().default(0),
      is_letter: int().default(0),
      is_ledger: int().default(0),
      pwd: text().default(''),
      pwd_question_id: big().null().references('pwd_questions', 'id'),
      pwd_answer: text().default(''),
      created_at: time(),
    },
  },
  {
    name: 'sessions',
    since: 1,
    columns: { token_hash: text().primary(), account: owner(), expires_at: time(), renewed_at: time() },
    indexes: { sessions_account: { columns: ['account'] } },
  },
  {
    name: 'records',
    since: 1,
    columns: {
      id: big().numbered(),
      account: owner(),
      letter_or_diary: int().checks('letter_or_diary IN (1, 2)'),
      lettertype: int().checks('lettertype IN (1, 2)'),
      title: text(),
      txt: text(),
      addtime: text(),
      week_num: text(),
      weather_id: big().null().references('icons', 'id'),
      mood_id: big().null().references('icons', 'id'),
      voiceurl: text(),
      time_length: text(),
      covimg: text(),
      isopen: int().checks('isopen IN (0, 1)'),
      moment: text().null(),
      created_at: time(),
      // A letter held after reports leaves the box; its writer keeps it.
      held: int().default(0).from(7),
    },
    indexes: {
      records_diaries: { columns: ['account', 'letter_or_diary', 'moment'] },
      records_box: { columns: ['letter_or_diary', 'lettertype', 'isopen', 'id'] },
      records_own: { columns: ['account', 'letter_or_diary', 'lettertype', 'id'] },
    },
  },
  {
    name: 'record_goods',
    since: 1,
    columns: { record_id: big().references('records', 'id', 'CASCADE'), account: owner(), created_at: time() },
    key: ['record_id', 'account'],
    indexes: { record_goods_account: { columns: ['account'] } },
  },
  {
    name: 'handbooks',
    since: 1,
    columns: {
      id: big().numbered(),
      account: owner(),
      title: text(),
      txt: text(),
      covimg: text(),
      isopen: int().checks('isopen IN (0, 1)'),
      created_at: time(),
      // 1 = made by sign-up and not yet asked for by the app (its first request of that kind fills it in)
      unclaimed: int().default(0).from(2),
    },
    indexes: { handbooks_account: { columns: ['account', 'id'] } },
  },
  {
    name: 'pages',
    since: 1,
    columns: {
      number: big().numbered(),
      account: owner(),
      book_id: big().references('handbooks', 'id', 'CASCADE'),
      txt: text(),
      topic_id: big().references('topics', 'id'),
      mood_id: big().references('icons', 'id'),
      weather_id: big().references('icons', 'id'),
      covimg: text(),
      share_num: int().default(0),
      month: text(),
      created_at: time(),
      // "Listed for everyone": its handbook is public and it is not held, so that the public lists
      // and their kept sizes read one table in their order.
      is_public: int().default(0).from(2),
      held: int().default(0).from(4),
      review_asked_at: time().null().from(7),
    },
    indexes: {
      pages_account: { columns: ['account', 'number'] },
      pages_account_month: { columns: ['account', 'month', 'number'] },
      pages_book: { columns: ['book_id', 'number'] },
      pages_topic: { columns: ['topic_id', 'number'], until: 2 },
      pages_public: { columns: ['is_public', 'number'], since: 2 },
      pages_topic_public: { columns: ['topic_id', 'is_public', 'number'], since: 2 },
      pages_account_public: { columns: ['account', 'is_public', 'number'], since: 2 },
    },
  },
  {
    name: 'page_pictures',
    since: 1,
    columns: { number: big().references('pages', 'number', 'CASCADE'), page: int(), imgurl: text() },
    key: ['number', 'page'],
  },
  {
    name: 'page_goods',
    since: 1,
    columns: { number: big().references('pages', 'number', 'CASCADE'), account: owner(), created_at: time() },
    key: ['number', 'account'],
    indexes: { page_goods_account: { columns: ['account'] } },
  },
  {
    name: 'comments',
    since: 1,
    columns: {
      id: big().numbered(),
      number: big().references('pages', 'number', 'CASCADE'),
      parent_id: big().null().references('comments', 'id', 'CASCADE'),
      account: owner(),
      txt: text(),
      created_at: time(),
    },
    indexes: {
      comments_page: { columns: ['number', 'parent_id', 'id'] },
      comments_parent: { columns: ['parent_id', 'id'] },
      comments_account: { columns: ['account'] },
    },
  },
  {
    name: 'comment_goods',
    since: 1,
    columns: { comment_id: big().references('comments', 'id', 'CASCADE'), account: owner(), created_at: time() },
    key: ['comment_id', 'account'],
    indexes: { comment_goods_account: { columns: ['account'] } },
  },
  {
    name: 'reports',
    since: 1,
    columns: {
      account: owner(),
      number: big().references('pages', 'number', 'CASCADE'),
      reason_id: big().null().references('report_reasons', 'id'),
      created_at: time(),
    },
    key: ['account', 'number'],
    indexes: { reports_number: { columns: ['number'] } },
  },
  {
    name: 'follows',
    since: 1,
    columns: {
      follower: owner(),
      followee: owner(),
      created_at: time(),
    },
    key: ['follower', 'followee'],
    indexes: { follows_followee: { columns: ['followee', 'created_at'] } },
  },
  {
    name: 'bill_types',
    since: 1,
    // Categories users add are numbered after every default one, present and future.
    firstId: 10001,
    columns: {
      id: big().numbered(),
      account: text().null().references('users', 'account', 'CASCADE'),
      classid: int().checks('classid IN (1, 2)'),
      title: text(),
      path: text(),
      created_at: time(),
      // The title while the category is in use (null once hidden), unique among the account's.
      live_title: text().null().from(8),
    },
    indexes: {
      bill_types_account: { columns: ['account', 'classid'] },
      bill_types_live_title: { columns: ['account', 'classid', 'live_title'], unique: true, since: 8 },
    },
  },
  {
    name: 'bill_types_hidden',
    since: 1,
    columns: { account: owner(), type_id: big().references('bill_types', 'id', 'CASCADE') },
    key: ['account', 'type_id'],
  },
  {
    name: 'bills',
    since: 1,
    columns: {
      id: big().numbered(),
      account: owner(),
      classid: int().checks('classid IN (1, 2)'),
      type_id: big().references('bill_types', 'id', 'CASCADE'),
      cents: big().checks('cents > 0'),
      remark: text(),
      date: text(),
      month: text(),
      created_at: time(),
    },
    indexes: {
      bills_month: { columns: ['account', 'month', 'date', 'id'] },
      bills_type: { columns: ['type_id'] },
    },
  },
  {
    name: 'uploads',
    since: 1,
    columns: {
      key: text().primary(),
      account: text().null().references('users', 'account', 'SET NULL'),
      content_type: text(),
      size: big(),
      created_at: time(),
    },
    indexes: { uploads_account: { columns: ['account'] } },
  },
  { name: 'used_tokens', since: 1, columns: { nonce: text().primary(), expires_at: time() } },
  {
    name: 'feedback',
    since: 1,
    columns: { id: big().numbered(), account: owner(), text: text(), client_type: text(), created_at: time() },
    indexes: { feedback_account: { columns: ['account'] } },
  },
  {
    name: 'activations',
    since: 1,
    columns: { pid: text().primary(), client_type: text(), app_name: text(), first_at: time(), last_at: time(), count: int() },
  },
  {
    name: 'first_opens',
    since: 1,
    columns: { day: text(), app_name: text(), version: text(), store_name: text(), count: int() },
    key: ['day', 'app_name', 'version', 'store_name'],
  },
  // Request limits and sign-in slowdowns that outlive a restart.
  { name: 'rate_limits', since: 2, columns: { key: text().primary(), count: int(), expires_at: time() } },
  { name: 'throttles', since: 2, columns: { key: text().primary(), failures: int(), last_at: time(), until: time() } },
  // How many items each list holds: public (all public pages), topic (its public pages), author (an
  // account's public pages), own (all of an account's pages), box (public letters of one kind). The
  // key is text for every list, numbers as their decimal text.
  { name: 'list_counts', since: 2, columns: { list: text(), key: text(), n: int() }, key: ['list', 'key'] },
  // Diaries and letters waiting to be read as plain text into the search index.
  {
    name: 'search_pending',
    since: 3,
    columns: { doc: big().primary(), account: text(), raw: text() },
    indexes: { search_pending_account: { columns: ['account'] } },
  },
  // Blocks between two users, both ways.
  {
    name: 'blocks',
    since: 4,
    columns: { blocker: owner(), blocked: owner(), created_at: time() },
    key: ['blocker', 'blocked'],
    indexes: { blocks_blocked: { columns: ['blocked', 'blocker'] } },
  },
  // A page's board, for its owner to edit again; a table of its own so that the lists never carry it.
  {
    name: 'page_boards',
    since: 5,
    columns: { number: big().primary().references('pages', 'number', 'CASCADE'), board: text(), updated_at: time() },
  },
  // Sign-ins on their way to a login provider and proofs of identity, shared by every service process.
  {
    name: 'pending',
    since: 6,
    columns: { key: text().primary(), value: text(), expires_at: time() },
    indexes: { pending_expiry: { columns: ['expires_at'] } },
  },
  // The letter box's own moderation: a reader hides a letter for themselves or reports it.
  {
    name: 'letter_hides',
    since: 7,
    columns: { account: owner(), record_id: big().references('records', 'id', 'CASCADE'), created_at: time() },
    key: ['account', 'record_id'],
    indexes: { letter_hides_record: { columns: ['record_id'] } },
  },
  {
    name: 'letter_reports',
    since: 7,
    columns: {
      account: owner(),
      record_id: big().references('records', 'id', 'CASCADE'),
      reason_id: big().null().references('report_reasons', 'id'),
      created_at: time(),
    },
    key: ['account', 'record_id'],
    indexes: { letter_reports_record: { columns: ['record_id'] } },
  },
  // The account's encryption on the device: its mode (0 off, 1 sealing, 2 on, 3 opening) and the data
  // key wrapped twice, with the parameters that derive the unwrapping keys (JSON, null while off).
  {
    name: 'vaults',
    since: 9,
    columns: {
      account: owner().primary(),
      mode: int().default(0).checks('mode IN (0, 1, 2, 3)'),
      keys: text().null(),
      updated_at: time(),
    },
  },
];
