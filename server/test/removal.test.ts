import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { diaryFields, newUser, onPostgres, startServer } from './helpers';

// What a cancelled account wrote leaves no readable copy behind in the database's files.

describe.skipIf(onPostgres)('account removal on SQLite', () => {
  it("leaves none of the account's words in the database file or its log, even ones the search index held", async () => {
    const s = await startServer();
    try {
      const marker = '紫罗兰暗号';
      const a = await newUser(s);
      for (const letterOrDiary of [1, 2]) {
        const r = await a.api(
          'VMDiary/addDiary',
          diaryFields(a.account, { title: marker, txt: `<p>${marker}${marker}</p>`, letterOrDiary }),
        );
        expect(r.code).toBe(0);
      }
      await a.tally('tallyHouse/addBill', {
        account: a.account,
        date: '2024-04-05 10:00:00',
        typeid: 1,
        price: 10,
        classid: 1,
        remark: marker,
      });
      // The search index takes the words in too.
      expect((await a.api('vm_beyond/Search', { account: a.account, q: marker })).code).toBe(0);
      expect((await a.api('vm_user/LogOff', { account: a.account, appname: 'Velmora' })).code).toBe(0);
      await s.app.close();
      const needle = Buffer.from(marker.slice(0, 3));
      const found = readdirSync(s.dataDir)
        .filter((f) => f.startsWith('velmora.db'))
        .filter((f) => readFileSync(join(s.dataDir, f)).includes(needle));
      expect(found).toEqual([]);
    } finally {
      await s.close();
    }
  });
});
