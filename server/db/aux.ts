import type { Sql } from './sql/sql';
import { dayText } from '../lib/time';

const statements = (sql: Sql) => ({
  insertFeedback: sql.prepare<[account: string, text: string, clientType: string, now: number]>(
    'INSERT INTO feedback (account, text, client_type, created_at) VALUES (?, ?, ?, ?)',
  ),
  activation: sql.prepare<{ pid: string; clientType: string; appName: string; now: number }>(
    `INSERT INTO activations (pid, client_type, app_name, first_at, last_at, count) VALUES (@pid, @clientType, @appName, @now, @now, 1)
     ON CONFLICT (pid) DO UPDATE SET last_at = excluded.last_at, client_type = excluded.client_type, count = activations.count + 1`,
  ),
  // Counted per day and version, so that anonymous pings cannot grow the table without bound.
  firstOpen: sql.prepare<{ day: string; appName: string; version: string; storeName: string }>(
    `INSERT INTO first_opens (day, app_name, version, store_name, count) VALUES (@day, @appName, @version, @storeName, 1)
     ON CONFLICT (day, app_name, version, store_name) DO UPDATE SET count = first_opens.count + 1`,
  ),
});

/** Feedback texts and the two usage counters. */
export class AuxStore {
  private readonly q: ReturnType<typeof statements>;

  constructor(sql: Sql) {
    this.q = statements(sql);
  }

  async addFeedback(account: string, text: string, clientType: string, now: number): Promise<void> {
    await this.q.insertFeedback.run(account, text, clientType, now);
  }

  async countActivation(pid: string, clientType: string, appName: string, now: number): Promise<void> {
    await this.q.activation.run({ pid, clientType, appName, now });
  }

  async countFirstOpen(appName: string, version: string, storeName: string, now: number): Promise<void> {
    await this.q.firstOpen.run({ day: dayText(now), appName, version, storeName });
  }
}
