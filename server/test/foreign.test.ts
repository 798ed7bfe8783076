import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { exportPaths } from '../../wire/export';
import { type Client, newUser, startServer, storedCount, type TestServer } from './helpers';
import { DAYLIO_CSV, DAY_ONE_ENTRIES, JPEG, PNG, PNG_2, dayOneZip, journeyZip, zipOf } from './fixtures/foreign';

let server: TestServer;
beforeAll(async () => {
  server = await startServer({ VELMORA_LIMIT_IMPORTED_PER_DAY: '300' });
});
afterAll(() => server.close());

type Answer = { code: number; msg: string; data: Record<string, unknown> | null };

async function send(c: Client, body: Buffer | string, check: boolean): Promise<Answer> {
  const res = await c.fetch(`/api/${exportPaths.other}${check ? '?check=1' : ''}`, {
    method: 'POST',
    headers: { 'content-type': 'application/octet-stream' },
    body: typeof body === 'string' ? body : new Uint8Array(body),
  });
  return (await res.json()) as Answer;
}

interface Listed {
  title: string;
  txt: string;
  addtime: string;
  weekNum: string;
  weathertypeid: number;
  moodtypeid: number;
}

async function month(c: Client, date: string): Promise<Listed[]> {
  return (await c.api('VMDiary/GetDiaryList', { account: c.account, date })).data as Listed[];
}

async function bytesOf(c: Client, html: string): Promise<Buffer[]> {
  const out: Buffer[] = [];
  for (const m of html.matchAll(/<img src="([^"]+)"/g)) out.push(Buffer.from(await (await c.fetch(m[1])).arrayBuffer()));
  return out;
}

describe('journals from other apps', () => {
  it('says what a file holds before writing, then takes each format in as dated diaries', async () => {
    const c = await newUser(server);
    const cases: [Buffer | string, Record<string, unknown>][] = [
      [
        await dayOneZip(),
        {
          app: 'dayone',
          entries: 4,
          fresh: 4,
          photos: 3,
          missingPhotos: 1,
          unreadablePhotos: 1,
          cut: 1,
          first: '2022-12-31',
          last: '2023-04-01',
        },
      ],
      [
        DAYLIO_CSV,
        {
          app: 'daylio',
          entries: 4,
          fresh: 4,
          photos: 0,
          missingPhotos: 0,
          unreadablePhotos: 0,
          cut: 0,
          first: '2024-05-01',
          last: '2024-05-03',
        },
      ],
      [
        await journeyZip(),
        {
          app: 'journey',
          entries: 2,
          fresh: 2,
          photos: 2,
          missingPhotos: 1,
          unreadablePhotos: 0,
          cut: 0,
          first: '2024-06-10',
          last: '2024-06-12',
        },
      ],
    ];
    for (const [file, preview] of cases) {
      const seen = await send(c, file, true);
      expect(seen).toEqual({ code: 0, msg: '', data: preview });
    }
    // Nothing was written by looking.
    expect(await month(c, '2023-04')).toEqual([]);

    for (const [file, preview] of cases) {
      const done = await send(c, file, false);
      expect(done.code).toBe(0);
      expect(done.data).toEqual({ diaries: preview.entries, letters: 0, bills: 0, pages: 0 });
    }

    // Day One: the day in the entry's own zone, across midnight and across the year.
    const [spring] = await month(c, '2023-04');
    expect(spring).toMatchObject({
      title: '春天来了 🌸 去公园',
      addtime: '2023-4-1  0 : 30',
      weekNum: '周六',
      weathertypeid: 2,
      moodtypeid: 0,
    });
    expect(spring.txt).toContain('<ul>\n<li>樱花</li>');
    expect(spring.txt).toContain('<ol>\n<li>先散步</li>');
    expect(spring.txt).toContain('<a href="https://example.com/map" rel="noopener noreferrer">地图</a>');
    expect(spring.txt).not.toContain('href="javascript');
    expect(spring.txt).not.toContain('<script');
    expect(spring.txt).toContain('&lt;script&gt;');
    expect(spring.txt).toContain('数字 3.5 保留');
    expect(spring.txt.endsWith('<p>#旅行 #春天</p>')).toBe(true);
    expect(await bytesOf(c, spring.txt)).toEqual([PNG, JPEG]);

    const [eve] = await month(c, '2022-12');
    // The title stops before an emoji that would pass the limit, never inside it.
    expect(eve).toMatchObject({ title: '👨‍👩‍👧‍👦', addtime: '2022-12-31  19 : 0', weekNum: '周六', weathertypeid: 4 });
    expect(eve.txt).not.toContain('<img');
    expect(eve.txt).not.toContain('dayone-moment');

    const feb = await month(c, '2023-02');
    const photoOnly = feb.find((d) => d.addtime.startsWith('2023-2-14'))!;
    expect(photoOnly.title).toBe('美好的一天');
    expect(await bytesOf(c, photoOnly.txt)).toEqual([PNG]);
    const long = feb.find((d) => d.title === '长文')!;
    expect(long.txt.length).toBeLessThanOrEqual(200_000);
    expect(long.txt).toContain('<p>……</p><p>#长</p>');

    // Daylio: the phone's own clock; the mood by the table, a renamed one left unchosen.
    const may = (await month(c, '2024-05')).map((d) => [d.title, d.addtime, d.moodtypeid, d.weathertypeid, d.txt]);
    expect(may).toEqual(
      expect.arrayContaining([
        ['看电影', '2024-5-3  23 : 54', 107, 0, '<p>和朋友<br>\n看了<strong>两部</strong>电影 🎬</p><p>#friends #电影</p>'],
        ['没睡好', '2024-5-2  8 : 5', 109, 0, '<p>没睡好</p>'],
        ['work', '2024-5-1  0 : 10', 0, 0, '<p>#work #加班</p>'],
        ['第一行就是标题而且它很长', '2024-5-1  21 : 30', 102, 0, '<p>第一行就是标题而且它很长很长很长<br>\n第二行</p>'],
      ]),
    );

    // Journey: its photos follow the text; the sentiment and the weather by the tables.
    const june = await month(c, '2024-06');
    const sea = june.find((d) => d.addtime === '2024-6-10  0 : 30')!;
    expect(sea).toMatchObject({ title: '海边 的一天', moodtypeid: 101, weathertypeid: 4 });
    expect(sea.txt).toMatch(/^<p><strong>海边<\/strong> 的一天<\/p>\n<ul>/);
    expect(await bytesOf(c, sea.txt)).toEqual([PNG_2, JPEG]);
    const sad = june.find((d) => d.addtime.startsWith('2024-6-12'))!;
    expect(sad).toMatchObject({ title: '美好的一天', txt: '<p>美好的一天</p>', moodtypeid: 109, weathertypeid: 0 });
  });

  it('knows what it already took in: a second run adds nothing', async () => {
    const c = await newUser(server);
    const zip = await dayOneZip();
    const running = send(c, zip, false);
    // Asked meanwhile, the import says how far it has come; once over, that none runs.
    const seen = (await c.get(`/api/${exportPaths.progress}`, { account: c.account })).data as {
      running: number;
      done: number;
      total: number;
    };
    expect(seen.done).toBeLessThanOrEqual(seen.total);
    expect((await running).data).toMatchObject({ diaries: 4 });
    expect(await c.get(`/api/${exportPaths.progress}`, { account: c.account })).toEqual({
      code: 0,
      msg: '',
      data: { running: 0, done: 0, total: 0 },
    });
    expect((await send(c, zip, true)).data).toMatchObject({ entries: 4, fresh: 0 });
    expect(await send(c, zip, false)).toMatchObject({ code: 0, msg: '没有需要导入的新内容', data: { diaries: 0 } });
    // One entry more in the next export: only it comes in.
    const more = await dayOneZip([...DAY_ONE_ENTRIES, { uuid: 'E5', creationDate: '2023-05-05T05:00:00Z', text: '新的一篇' }]);
    expect((await send(c, more, false)).data).toMatchObject({ diaries: 1 });
    expect((await month(c, '2023-05')).map((d) => d.title)).toEqual(['新的一篇']);
  });

  it('refuses what it does not recognise, and what it would refuse changes nothing', async () => {
    const c = await newUser(server);
    const unknown = [
      'not a journal at all',
      'date,amount\n2024-01-01,3',
      await zipOf([['notes.json', JSON.stringify({ notes: [] })]]),
      await zipOf([['velmora.json', JSON.stringify({ format: 'velmora-export' })]]),
      Buffer.from('PK\u0003\u0004broken'),
      // A Day One entry with no moment it could be dated by.
      await dayOneZip([{ uuid: 'X', creationDate: 'yesterday', text: 'x' }]),
      // A Daylio row whose time reads as none.
      'full_date,date,weekday,time,mood,activities,note_title,note\n2024-01-01,Jan 1,Monday,25:00,good,,,x',
    ];
    for (const [i, file] of unknown.entries()) {
      for (const check of [true, false]) {
        expect({ i, ...(await send(c, file, check)) }).toEqual({ i, code: 1, msg: '无法识别这个文件', data: null });
      }
    }
    // Past the day's allowance (300 here): refused whole before anything is written.
    const many = Array.from({ length: 301 }, (_, i) => ({
      uuid: `M${i}`,
      creationDate: `2021-03-01T0${i % 10}:${String(i % 60).padStart(2, '0')}:00Z`,
      text: `第${i}篇`,
    }));
    expect(await send(c, await dayOneZip(many), false)).toMatchObject({ code: 5, msg: '导入内容过多，请分批导入' });
    expect(await month(c, '2021-03')).toEqual([]);
  });

  it('a failure after some batches were written leaves nothing of the import, photos included', async () => {
    // Many entries with a photo, and one late entry the database refuses once the first batches are in.
    const entries = [
      ...DAY_ONE_ENTRIES.slice(0, 1),
      ...Array.from({ length: 120 }, (_, i) => ({ uuid: `B${i}`, creationDate: '2020-07-01T01:00:00Z', text: `第${i}篇` })),
      { uuid: 'Z', creationDate: '2020-07-02T01:00:00Z', text: 'refuse-me' },
    ];
    const db = server.db();
    const trigger =
      db.engine === 'sqlite'
        ? [`CREATE TRIGGER refuse_diary BEFORE INSERT ON records WHEN NEW.title = 'refuse-me' BEGIN SELECT RAISE(ABORT, 'refused'); END`]
        : [
            `CREATE FUNCTION refuse_diary() RETURNS trigger AS $$ BEGIN IF NEW.title = 'refuse-me' THEN RAISE EXCEPTION 'refused'; END IF; RETURN NEW; END $$ LANGUAGE plpgsql`,
            'CREATE TRIGGER refuse_diary BEFORE INSERT ON records FOR EACH ROW EXECUTE FUNCTION refuse_diary()',
          ];
    for (const t of trigger) await db.prepare(t).run();
    const c = await newUser(server);
    try {
      const objects = await storedCount(server);
      const failed = await send(c, await dayOneZip(entries), false);
      expect([failed.code === 0, failed.msg === '导入内容过多，请分批导入']).toEqual([false, false]);
      expect([await month(c, '2020-07'), await month(c, '2023-04')]).toEqual([[], []]);
      expect(await storedCount(server)).toBe(objects);
      const left = "SELECT count(*) AS n FROM pending WHERE key LIKE 'import-rows:%' OR key = ? OR key = ?";
      expect(await db.prepare(left).get(`import:${c.account}`, `import-progress:${c.account}`)).toEqual({ n: 0 });
    } finally {
      await db.prepare('DROP TRIGGER refuse_diary' + (db.engine === 'sqlite' ? '' : ' ON records')).run();
      if (db.engine !== 'sqlite') await db.prepare('DROP FUNCTION refuse_diary').run();
    }
    // And the same file goes in whole once nothing refuses it.
    expect((await send(c, await dayOneZip(entries), false)).data).toMatchObject({ diaries: 122 });
  });

  it('round trip: what came in leaves in Velmora’s export and arrives the same in a fresh account', async () => {
    const a = await newUser(server);
    const b = await newUser(server);
    expect((await send(a, await journeyZip(), false)).code).toBe(0);
    const zip = Buffer.from(await (await a.fetch(`/api/${exportPaths.download}?account=${encodeURIComponent(a.account)}`)).arrayBuffer());
    const res = await b.fetch(`/api/${exportPaths.upload}`, {
      method: 'POST',
      headers: { 'content-type': 'application/zip' },
      body: new Uint8Array(zip),
    });
    expect(((await res.json()) as Answer).data).toMatchObject({ diaries: 2 });
    const shape = async (c: Client) =>
      Promise.all(
        (await month(c, '2024-06')).map(async (d) => ({
          ...d,
          id: undefined,
          account: undefined,
          weather: undefined,
          mood: undefined,
          txt: d.txt.replace(/\/res\/[^"]+/g, '/res/…'),
          pictures: await bytesOf(c, d.txt),
        })),
      );
    expect(await shape(b)).toEqual(await shape(a));
  });
});
