import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Database } from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openStores, type Stores } from '../db';
import { CATCH_UP_LIMIT, INDEX_BATCH, RARE_BELOW } from '../db/search';
import { DATABASE_FILE } from '../app';
import { TEST_DATABASE_URL, onPostgres, schemaAt } from './helpers';

// Search over a long-kept journal: the plan follows the term, and a backlog of queued texts is never
// indexed whole inside one search. The rows go in through the store, not over HTTP, to stay quick.

const DIARIES = RARE_BELOW + 100;
const COMMON = '每天都写';
const RARE = '只写过一次';

const dir = mkdtempSync(join(tmpdir(), 'velmora-search-'));
const schema = onPostgres ? `t_search_${process.pid}` : null;
let stores: Stores;

async function open(): Promise<Stores> {
  return openStores(schema ? { url: TEST_DATABASE_URL!, schema } : { file: join(dir, DATABASE_FILE) }, '/res', { indexing: false });
}

async function addDiaries(account: string, n: number, txt: (i: number) => string): Promise<void> {
  await stores.atomic(async () => {
    for (let i = 0; i < n; i++) {
      await stores.diaries.add(
        {
          account,
          letterOrDiary: 2,
          lettertype: 1,
          title: `第${i}篇`,
          txt: `<p>${txt(i)}</p>`,
          addtime: '',
          weekNum: '周一',
          weathertypeid: null,
          moodtypeid: null,
          voiceurl: '',
          timeLength: '',
          covimg: '',
          isopen: 0,
          moment: `2020-01-01 ${String(i).padStart(5, '0')}`,
        },
        0,
      );
    }
  });
}

const queued = async (account: string) =>
  Number(await stores.sql.prepare('SELECT count(*) FROM search_pending WHERE account = ?').pluck().get(account));

beforeAll(async () => {
  if (schema) await schemaAt(TEST_DATABASE_URL!, schema);
  stores = await open();
  for (const account of ['long', 'backlog']) await stores.users.signIn(account, 'wechat', account, '', 0);
  await addDiaries('long', DIARIES, (i) => `今天${COMMON}一点${i === 7 ? RARE : ''}`);
  while (await stores.search.indexQueued()) {
    /* the whole account into the index */
  }
});

afterAll(async () => {
  await stores.close();
  if (schema) await schemaAt(TEST_DATABASE_URL!, schema, true);
  rmSync(dir, { recursive: true, force: true });
});

describe('the plan of a search follows its term', () => {
  it.each([
    // PostgreSQL keeps no trigram index: it always reads the owner's records.
    ['a rare term', RARE, onPostgres ? 'records' : 'index', 1],
    ['an absent term', '从来没写过', onPostgres ? 'records' : 'index', 0],
    ['a term in every diary', COMMON, 'records', 50],
    ['a short term', '今天', 'records', 50],
  ])('%s', async (_name, term, plan, found) => {
    expect(await stores.search.plan('long', [term])).toBe(plan);
    expect((await stores.search.search('long', term, 50)).length).toBe(found);
  });

  it.skipIf(onPostgres)('reads the index first for a rare term and the newest diaries first for a common one', async () => {
    const db = (stores.sql as unknown as { db: Database }).db;
    const firstStep = (plan: 'index' | 'records') => {
      const steps = db.prepare(`EXPLAIN QUERY PLAN ${stores.search.lookupText('diary', plan, 1, 0)}`).all({
        account: 'long',
        match: `"${RARE}"`,
        limit: 50,
      }) as { detail: string }[];
      return steps[0].detail;
    };
    expect(firstStep('index')).toMatch(/^SCAN s VIRTUAL TABLE/);
    expect(firstStep('records')).toMatch(/^SEARCH r USING INDEX records_diaries/);
  });
});

describe('indexing a backlog', () => {
  it('takes a bounded batch inside a search and the rest in the background', async () => {
    await addDiaries('backlog', INDEX_BATCH + CATCH_UP_LIMIT + 10, (i) => `积压的第${i}篇`);
    const before = await queued('backlog');
    // The newest texts are the ones caught up, so what was just written is found at once.
    expect((await stores.search.search('backlog', `积压的第${before - 1}篇`, 50)).length).toBe(1);
    expect(await queued('backlog')).toBe(before - CATCH_UP_LIMIT);
    expect(await stores.search.indexQueued()).toBe(INDEX_BATCH);
    stores.search.startIndexing(10);
    try {
      while ((await queued('backlog')) > 0) await new Promise((r) => setTimeout(r, 10));
    } finally {
      await stores.search.stopIndexing();
    }
    expect((await stores.search.search('backlog', '积压的第0篇', 50)).length).toBe(1);
  });
});
