import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { onPostgres, startServer, type TestServer } from './helpers';

// What PostgreSQL adds of its own beside the tables both engines share.

let server: TestServer;
beforeAll(async () => {
  if (onPostgres) server = await startServer();
});
afterAll(() => server?.close());

describe.runIf(onPostgres)('on PostgreSQL', () => {
  it('indexes the search text by trigrams', async () => {
    const db = server.db();
    const index = await db
      .prepare('SELECT indexdef FROM pg_indexes WHERE schemaname = current_schema() AND indexname = ?')
      .pluck()
      .get('search_text_trigrams');
    expect(index).toMatch(/gin \(body .*gin_trgm_ops\)/);
  });
});
