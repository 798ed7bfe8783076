/*
 * Takes an account's data out as a ZIP and puts it into other accounts, against one shared server.
 * The setup gives user A a small fixed set of records and another user a few that must not show up
 * in A's export. Most tests export A, import the ZIP as it is or altered into a new user, then
 * export that user and compare the two `velmora.json` contents. Refused or failed imports are
 * compared with the state before them, in records and in number of stored files. Tests that need
 * other limits start a server of their own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import yauzl from 'yauzl';
import yazl from 'yazl';
import { exportPaths } from '../../wire/export';
import { TEXT_MAX } from '../../wire/text';
import { Client, PNG_1X1, diaryFields, newUser, startServer, storedCount, type TestServer } from './helpers';

let server: TestServer;
beforeAll(async () => {
  server = await startServer();
});
afterAll(() => server.close());

/** One MPEG-1 layer III frame: what the recorder writes. */
const MP3 = Buffer.concat([Buffer.from([0xff, 0xfb, 0x90, 0x64]), Buffer.alloc(413, 0x55)]);
/** A second, different picture: the 1×1 PNG with one more byte after its end. */
const PNG_B = Buffer.concat([PNG_1X1, Buffer.from([0])]);

/**
 * Gets an upload token as the client, then posts the form with a plain `fetch`, so the token is
 * all that ties the file to the user. The server picks the stored key, which is why the URL is
 * built from the answer and not from `key`.
 */
async function upload(c: Client, key: string, bytes: Buffer): Promise<string> {
  const tok = ((await (await c.fetch('/upload/token?filepath=x')).json()) as { token: string }).token;
  const form = new FormData();
  form.set('key', key);
  form.set('token', tok);
  form.set('domain', '/res');
  form.set('file', new Blob([new Uint8Array(bytes)]), 'tmp');
  const res = await fetch(`${server.url}/upload/form`, { method: 'POST', body: form });
  return `/res/${((await res.json()) as { key: string }).key}`;
}

/**
 * The account can be given separately so that a test can ask for someone else's export.
 */
async function download(c: Client, account = c.account): Promise<Response> {
  return c.fetch(`/api/${exportPaths.download}?account=${encodeURIComponent(account)}`);
}

/** The entries of a ZIP by name. */
async function unzip(zip: Buffer): Promise<Map<string, Buffer>> {
  // With `lazyEntries` the next entry is read only when asked for, so each one is read to its end
  // before the reader moves on. Should a name occur twice, the later entry wins.
  const file = await yauzl.fromBufferPromise(zip, { lazyEntries: true });
  const out = new Map<string, Buffer>();
  for await (const entry of file.eachEntry()) {
    const chunks: Buffer[] = [];
    for await (const c of await file.openReadStreamPromise(entry)) chunks.push(c as Buffer);
    out.set(entry.fileName, Buffer.concat(chunks));
  }
  return out;
}

/**
 * Downloads and unpacks the client's own export, and fails the calling test if the answer is
 * anything but a ZIP with a `velmora.json` in it.
 */
async function exported(c: Client): Promise<{ zip: Buffer; files: Map<string, Buffer>; json: Record<string, unknown> }> {
  const res = await download(c);
  expect(res.status).toBe(200);
  expect(res.headers.get('content-type')).toBe('application/zip');
  const zip = Buffer.from(await res.arrayBuffer());
  // The announced length has to match the bytes received, so the server must know the size of the
  // ZIP before it sends the first byte.
  expect(Number(res.headers.get('content-length'))).toBe(zip.length);
  const files = await unzip(zip);
  return { zip, files, json: JSON.parse(files.get('velmora.json')!.toString()) as Record<string, unknown> };
}

/**
 * `open` defaults to true so that public letters and handbooks stay public; otherwise the tests
 * that compare a copy with its original would find different `isopen` values. The envelope is
 * returned unchecked, since many callers expect a refusal.
 */
async function importZip(c: Client, zip: Buffer, open = true) {
  const res = await c.fetch(`/api/${exportPaths.upload}${open ? '?open=1' : ''}`, {
    method: 'POST',
    headers: { 'content-type': 'application/zip' },
    body: new Uint8Array(zip),
  });
  return (await res.json()) as { code: number; msg: string; data: Record<string, number> | null };
}

/** Everything but who it came from and when. */
const records = (json: Record<string, unknown>) => ({ ...json, account: undefined, exportedAt: undefined });

/**
 * Entries are written in the order given, and strings become UTF-8. Nothing is lost by calling
 * `end` before the listeners are attached, because the stream holds its output until something
 * reads it.
 */
function zipOf(entries: [string, Buffer | string][]): Promise<Buffer> {
  const z = new yazl.ZipFile();
  for (const [name, body] of entries) z.addBuffer(Buffer.from(body), name);
  z.end();
  const chunks: Buffer[] = [];
  return new Promise((resolve, reject) => {
    z.outputStream.on('data', (c: Buffer) => chunks.push(c));
    z.outputStream.on('end', () => resolve(Buffer.concat(chunks)));
    z.outputStream.on('error', reject);
  });
}

/** A ZIP whose one entry carries `name` as written, whatever yazl would allow. */
async function zipNamed(name: string, body: string): Promise<Buffer> {
  // The placeholder has as many bytes as the real name, 15 for `../velmora.json`, so the lengths
  // and offsets recorded in the ZIP stay right after the swap. The name stands both before the
  // entry's data and in the central directory, hence `replaceAll`. Latin-1 maps each byte to one
  // character and back, which leaves the binary parts unchanged.
  const placeholder = 'x'.repeat(Buffer.byteLength(name));
  const zip = await zipOf([[placeholder, body]]);
  return Buffer.from(zip.toString('latin1').replaceAll(placeholder, name), 'latin1');
}

/**
 * Shared by the tests below, which count A's records exactly. A test that needs to add or change
 * data should make its own user.
 */
let a: Client;
let other: Client;

// Runs after the hook that starts the server, as hooks run in the order they are declared.
beforeAll(async () => {
  a = await newUser(server, '导出者');
  other = await newUser(server, '别人');
  // The cover and the page are the same bytes uploaded under two keys, and the voice file is used
  // by both a diary and a letter. That lets the tests see how an export treats shared content.
  const picture = await upload(a, '1712300000001.png', PNG_1X1);
  const cover = await upload(a, '1712300000002.png', PNG_B);
  const voice = await upload(a, '1712300000003.mp3', MP3);
  const page = await upload(a, '1712300000004.png', PNG_B);
  const othersPicture = await upload(other, '1712300000005.png', PNG_1X1);
  const add = async (c: Client, fields: Record<string, unknown>) => expect((await c.api('VMDiary/addDiary', fields)).code).toBe(0);

  // The `%26` must come out as a plain `&` in the readable files, and the picture inside the text
  // must be found and packed as well.
  await add(a, diaryFields(a.account, { title: '公园', txt: `<p>去了公园 %26 湖边</p><p><img src="${picture}" width="30"></p>` }));
  // The date is loosely written on purpose, with single digits and stray spaces. It still has to
  // count as 6 April 2024, a day after the other diary.
  await add(
    a,
    diaryFields(a.account, {
      title: '录音',
      lettertype: 2,
      txt: undefined,
      voiceurl: voice,
      timeLength: '00:00:03',
      covimg: cover,
      addtime: '2024-4-6  10 : 0',
    }),
  );
  // One letter is open and the next is not, so that a round trip has both values to preserve.
  await add(a, {
    account: a.account,
    title: '亲爱的',
    letterOrDiary: 1,
    lettertype: 1,
    txt: '<p>你好</p>',
    voiceurl: '',
    addtime: '2024.04.06',
    isopen: 1,
  });
  // The cover belongs to the other user. A may name its URL, but the export must not pack the
  // file.
  await add(a, {
    account: a.account,
    title: '声音',
    letterOrDiary: 1,
    lettertype: 2,
    voiceurl: voice,
    covimg: othersPicture,
    timeLength: '00:00:03',
    addtime: '2024.04.06',
    isopen: 0,
  });
  expect((await a.tally('tallyHouse/addType', { account: a.account, title: '宠物', classid: 1 })).code).toBe(0);
  const types = (await a.tally('tallyHouse/GetTypeList', { account: a.account, classid: 1 })).data as { id: number; title: string }[];
  // The type just added is found by its title to learn the id it was given. With it, one bill uses
  // a type of A's own and the other a type from the front of the list.
  const pet = types.find((t) => t.title === '宠物')!.id;
  // Awkward values for the CSV: a remark that starts like a formula, one with a comma and quotes,
  // and prices given once as a string and once as a number.
  for (const [typeid, price, remark] of [
    [types[0].id, '12.5', '=午饭'],
    [pet, 30, '猫粮, "大包"'],
  ] as const) {
    expect(
      (await a.tally('tallyHouse/addBill', { account: a.account, date: '2024-04-05 12:00:00', typeid, price, classid: 1, remark })).code,
    ).toBe(0);
  }
  expect((await a.api('vm_book/addHandBook', { account: a.account, title: '旅行', isopen: 0, covimg: cover, txt: '路上' })).code).toBe(0);
  // The handbook's id is needed to add a page to it, and is found by title in the account's list.
  const books = (await a.api('vm_book/GetBookListByAccount', { account: a.account })).data as { id: number; title: string }[];
  const trip = books.find((b) => b.title === '旅行')!.id;
  const pageFields = {
    account: a.account,
    title: '海边',
    titleid: 1,
    bookid: trip,
    moodtypeid: 101,
    weathertypeid: 1,
    bookDetailPag: [{ page: 1, imgurl: page }],
  };
  expect((await a.api('vm_book/addBookDetail', pageFields)).code).toBe(0);

  // Someone else's records, which no export of A may carry.
  await add(other, diaryFields(other.account, { title: '别人的秘密' }));
  expect(
    (
      await other.tally('tallyHouse/addBill', {
        account: other.account,
        date: '2024-04-05 12:00:00',
        typeid: types[0].id,
        price: 7,
        classid: 1,
        remark: '别人的账',
      })
    ).code,
  ).toBe(0);
});

describe('export', () => {
  it('holds every record of the owner, readable files beside them, and the stored files by their content', async () => {
    const { files, json } = await exported(a);
    const names = [...files.keys()];
    expect(json).toMatchObject({ format: 'velmora-export', version: 1, account: a.account });
    expect((json.diaries as unknown[]).length).toBe(2);
    expect((json.letters as unknown[]).length).toBe(2);
    expect((json.bills as unknown[]).length).toBe(2);
    // Two diaries, each as HTML and as Markdown, make four files.
    expect(names.filter((n) => /^diaries\/.*\.(html|md)$/.test(n))).toHaveLength(4);
    expect(names.filter((n) => n.startsWith('pages/') && n.endsWith('.png'))).toHaveLength(1);
    // A diary and a letter both use the recording, yet it is packed once because files are stored
    // by content.
    expect(names.filter((n) => n.startsWith('recordings/') && n.endsWith('.mp3'))).toHaveLength(1);

    // The date in the name is enough to pick the right file: the park diary is the one of 5 April,
    // the recording is dated the 6th.
    const md = files.get(names.find((n) => n.endsWith('.md') && n.includes('2024-04-05'))!)!.toString();
    expect(md).toContain('# 公园');
    expect(md).toContain('去了公园 & 湖边');
    expect(md).toMatch(/!\[\]\(\.\.\/pictures\/[0-9a-f]{64}\.png\)/);
    const html = files.get(names.find((n) => n.endsWith('.html') && n.includes('2024-04-05'))!)!.toString();
    // A page that runs nothing, its pictures read from the ZIP beside it.
    expect(html).toContain(`<meta http-equiv="Content-Security-Policy" content="default-src 'none';`);
    expect(html).toMatch(/<img src="\.\.\/pictures\/[0-9a-f]{64}\.png" width="30">/);
    expect(html).toContain('去了公园 & 湖边');
    const csv = files.get('bills.csv')!.toString();
    // The added apostrophe makes a spreadsheet show the remark as text instead of running it as a
    // formula.
    expect(csv).toContain('"\'=午饭"');
    // Quotes inside a value are doubled, as CSV requires, and in the next check the price 30 is
    // written with two decimals.
    expect(csv).toContain('"猫粮, ""大包"""');
    expect(csv).toContain('"30.00"');
  });

  it("never carries another user's records or stored files", async () => {
    const { zip, json } = await exported(a);
    const text = zip.toString('utf8');
    expect(text).not.toContain('别人的秘密');
    expect(text).not.toContain('别人的账');
    // Another user's picture named in A's letter stays the URL it is, and its bytes stay out.
    expect((json.letters as { covimg: string }[])[1].covimg).toMatch(/^\/res\/1712300000005-/);
    // Here the other user has a valid session of their own, but asks for A's account.
    const res = await download(other, a.account);
    expect(await res.json()).toEqual({ code: 2, msg: '请先登录', data: null });
  });

  it('refuses a download started from another site', async () => {
    // Browsers set this header themselves and a page's script cannot change it. A is signed in and
    // names its own account, so the header is the only ground for the refusal.
    const res = await a.fetch(`/api/${exportPaths.download}?account=${a.account}`, { headers: { 'sec-fetch-site': 'cross-site' } });
    expect(res.status).toBe(403);
  });
});

describe('limits', () => {
  it("counts exports and imports against the caller's write allowance", async () => {
    // The allowance is set when a server starts, so this test has its own. The export, the import
    // and the second export use up the three writes; the fourth request gets code 5.
    const limited = await startServer({ VELMORA_LIMIT_WRITES: '3' });
    try {
      const c = new Client(limited.url);
      await c.signIn('wechat', '常客');
      const zip = Buffer.from(await (await c.fetch(`/api/${exportPaths.download}?account=${c.account}`)).arrayBuffer());
      expect((await importZip(c, zip)).code).toBe(0);
      expect((await c.fetch(`/api/${exportPaths.download}?account=${c.account}`)).status).toBe(200);
      expect(await (await c.fetch(`/api/${exportPaths.download}?account=${c.account}`)).json()).toEqual({
        code: 5,
        msg: '操作太频繁，请稍后再试',
        data: null,
      });
    } finally {
      await limited.close();
    }
  });
});

describe('import', () => {
  it('gives a fresh account the same records, stores the files as its own, and adds nothing twice', async () => {
    const original = await exported(a);
    const b = await newUser(server, '新来的');
    const first = await importZip(b, original.zip);
    expect(first).toEqual({
      code: 0,
      msg: '导入成功：日记2篇、信件2封、账单2笔、手账1页',
      data: { diaries: 2, letters: 2, bills: 2, pages: 1 },
    });

    const copy = await exported(b);
    // Compares the full content of both exports except `account` and `exportedAt`, so a field lost
    // or altered on the way in shows up here.
    expect(records(copy.json)).toEqual(records(original.json));
    const diaries = (await b.api('VMDiary/GetDiaryList', { account: b.account, date: '2024-04' })).data as {
      title: string;
      voiceurl: string;
      txt: string;
    }[];
    // Newest first: the recording of 6 April comes before the park of 5 April.
    expect(diaries.map((d) => d.title)).toEqual(['录音', '公园']);
    // The same bytes, under B's own new key.
    const voice = await b.fetch(diaries[0].voiceurl);
    expect(Buffer.from(await voice.arrayBuffer()).equals(MP3)).toBe(true);
    // The digits are those of A's upload. If they appeared here, B's diary would still point to
    // A's file.
    expect(diaries[0].voiceurl).not.toContain('1712300000003');

    const again = await importZip(b, original.zip);
    // Nothing to add is still a success with code 0; only the message and the zero counts tell it
    // from a real import.
    expect(again).toEqual({ code: 0, msg: '没有需要导入的新内容', data: { diaries: 0, letters: 0, bills: 0, pages: 0 } });
    // The same records written in another key order, with spaces around the names, are the same records.
    const reordered = structuredClone(original.json) as { diaries: Record<string, unknown>[] };
    // Reverses the order of each diary's fields and pads its title, so a check for duplicates that
    // compared raw text would take both diaries for new ones.
    reordered.diaries = reordered.diaries.map((d) => Object.fromEntries(Object.entries({ ...d, title: ` ${String(d.title)} ` }).reverse()));
    // Setting an existing key of a Map keeps its position, so `velmora.json` stays where it was
    // among the entries.
    const rewritten = await zipOf([...new Map(original.files).set('velmora.json', Buffer.from(JSON.stringify(reordered)))]);
    expect((await importZip(b, rewritten)).data).toEqual({ diaries: 0, letters: 0, bills: 0, pages: 0 });
    expect(records((await exported(b)).json)).toEqual(records(original.json));
  });

  describe('a hostile or broken file is refused and changes nothing', async () => {
    const good = async () => (await exported(a)).files;
    // Starts from a valid export and changes one thing in its records, so a refusal can be put
    // down to that change alone.
    const json = async (change: (j: Record<string, any>) => void) => {
      const files = await good();
      const j = JSON.parse(files.get('velmora.json')!.toString()) as Record<string, any>;
      change(j);
      files.set('velmora.json', Buffer.from(JSON.stringify(j)));
      return zipOf([...files]);
    };
    // Each case is a function because A does not exist yet while the tests are collected. The
    // oversized case is 33 MiB of spaces, which compress to very little, so it is the unpacked
    // size that has to be limited. The last two cases leave the records alone and alter a file
    // they refer to.
    const cases: [string, () => Promise<Buffer>][] = [
      ['not a ZIP', async () => Buffer.from('PK but not really')],
      ['no records', () => zipOf([['notes.txt', 'hello']])],
      ['an entry reaching out of its folder', () => zipNamed('../velmora.json', '{}')],
      ['an entry with an absolute path', () => zipNamed('/etc/velmora.json', '{}')],
      ['too many entries', () => zipOf(Array.from({ length: 50_001 }, (_, i) => [`x/${i}`, ''] as [string, string]))],
      ['records that unpack past the limit', () => zipOf([['velmora.json', Buffer.alloc(33 * 1024 * 1024, 0x20)]])],
      ['records that are not JSON', () => zipOf([['velmora.json', '{"format":']])],
      ['a diary of a kind that does not exist', () => json((j) => (j.diaries[0].lettertype = 3))],
      ['a diary with a script URL', () => json((j) => (j.diaries[0].covimg = 'javascript:alert(1)'))],
      ['a diary under an icon that does not exist', () => json((j) => (j.diaries[0].moodtypeid = 99999))],
      ['a bill of no amount', () => json((j) => (j.bills[0].price = '0.00'))],
      [
        'a recording that is text',
        async () => {
          const files = await good();
          const name = [...files.keys()].find((n) => n.startsWith('recordings/'))!;
          files.set(name, Buffer.from('#!/bin/sh\n'));
          return zipOf([...files]);
        },
      ],
      [
        'a file the records name that is missing',
        async () => {
          const files = await good();
          files.delete([...files.keys()].find((n) => n.startsWith('pages/'))!);
          return zipOf([...files]);
        },
      ],
    ];

    it.each(cases)('%s', async (_name, make) => {
      const b = await newUser(server, '受害者');
      const before = records((await exported(b)).json);
      // Counted as well as the records, because files stored before the refusal would not show up
      // in an export.
      const objects = await storedCount(server);
      const answer = await importZip(b, await make());
      // All causes share one message, so the answer does not reveal which check failed. A failure
      // has to be traced by the name of the case.
      expect(answer).toEqual({ code: 1, msg: '文件无法导入，请选择导出的数据文件', data: null });
      expect(records((await exported(b)).json)).toEqual(before);
      expect(await storedCount(server)).toBe(objects);
    });
  });

  it('needs a session, a ZIP body, and our own page', async () => {
    // The body is no ZIP either, but the missing session must be reported first. The next request
    // has a session and sends ordinary fields, which gives code 1.
    const anon = await importZip(new Client(server.url), Buffer.from('x'));
    expect(anon).toEqual({ code: 2, msg: '请先登录', data: null });
    const res = await a.post(`/api/${exportPaths.upload}`, { account: a.account });
    expect(res.code).toBe(1);
    // Session and ZIP are both valid here, so the 403 can only come from the header.
    const crossSite = await a.fetch(`/api/${exportPaths.upload}`, {
      method: 'POST',
      headers: { 'content-type': 'application/zip', 'sec-fetch-site': 'cross-site' },
      body: new Uint8Array((await exported(a)).zip),
    });
    expect(crossSite.status).toBe(403);
  });
});

describe('import within bounds', () => {
  /** The account's pages as the database holds them. */
  const pagesOf = async (c: Client) =>
    (await server.db().prepare('SELECT held, is_public AS listed FROM pages WHERE account = ?').all(c.account)) as {
      held: number;
      listed: number;
    }[];
  /** A user with one page in a public handbook, and that user's export. */
  async function publicPage(): Promise<{ c: Client; zip: Buffer }> {
    // Adds one open letter beside the page, so that a test can follow the visibility of page,
    // handbook and letter from a single export.
    const c = await newUser(server, '公开者');
    expect(
      (await c.api('vm_book/addHandBook', { account: c.account, title: '公开', isopen: 1, covimg: '/res/vm/fm/1.png', txt: '' })).code,
    ).toBe(0);
    const books = (await c.api('vm_book/GetBookListByAccount', { account: c.account })).data as { id: number; title: string }[];
    const page = await upload(c, '1712300000009.png', PNG_B);
    const fields = {
      account: c.account,
      title: '晒图',
      titleid: 1,
      bookid: books.find((b) => b.title === '公开')!.id,
      moodtypeid: 101,
      weathertypeid: 1,
    };
    expect((await c.api('vm_book/addBookDetail', { ...fields, bookDetailPag: [{ page: 1, imgurl: page }] })).code).toBe(0);
    await add(c, {
      account: c.account,
      title: '公开信',
      letterOrDiary: 1,
      lettertype: 1,
      txt: '<p>嗨</p>',
      voiceurl: '',
      addtime: '2024.04.06',
      isopen: 1,
    });
    return { c, zip: (await exported(c)).zip };
  }
  // Declared after `publicPage`, which uses it; that works because `publicPage` is first called
  // when the tests run.
  const add = async (c: Client, fields: Record<string, unknown>) => expect((await c.api('VMDiary/addDiary', fields)).code).toBe(0);

  it.each([
    ['without asking, public pages and letters arrive private', false, 0],
    ['asked to, they stay public', true, 1],
  ])('%s', async (_name, open, listed) => {
    const { zip } = await publicPage();
    const b = await newUser(server, '搬家');
    expect((await importZip(b, zip, open)).code).toBe(0);
    // Read from the database, since the column shows whether the page itself is listed, apart from
    // its handbook's `isopen`.
    expect(await pagesOf(b)).toEqual([{ held: 0, listed }]);
    const json = (await exported(b)).json as { letters: { isopen: number }[]; handbooks: { title: string; isopen: number }[] };
    expect(json.letters.map((l) => l.isopen)).toEqual([listed]);
    expect(json.handbooks.filter((h) => h.title === '公开').map((h) => h.isopen)).toEqual([listed]);
  });

  it('takes back what the services took: texts at their limits in emoji', async () => {
    const c = await newUser(server, '表情');
    // This emoji is one character to a reader but two units in a JavaScript string, so n of them
    // have a `length` of 2n. If the import measured texts differently from the endpoints that
    // accepted them, it would refuse its own export here.
    const emoji = (n: number) => '😀'.repeat(n);
    const book = { account: c.account, title: emoji(TEXT_MAX.handbookTitle), isopen: 0, covimg: '/res/vm/fm/1.png' };
    expect((await c.api('vm_book/addHandBook', { ...book, txt: emoji(TEXT_MAX.handbookIntro) })).code).toBe(0);
    const books = (await c.api('vm_book/GetBookListByAccount', { account: c.account })).data as { id: number; title: string }[];
    const page = {
      account: c.account,
      title: emoji(TEXT_MAX.pageTitle),
      titleid: 1,
      bookid: books.find((x) => x.title === book.title)!.id,
      moodtypeid: 101,
      weathertypeid: 1,
      bookDetailPag: [{ page: 1, imgurl: await upload(c, '1712300000019.png', PNG_B) }],
    };
    expect((await c.api('vm_book/addBookDetail', page)).code).toBe(0);
    await add(c, diaryFields(c.account, { title: emoji(TEXT_MAX.diaryTitle) }));
    const b = await newUser(server, '收表情');
    expect((await importZip(b, (await exported(c)).zip)).code).toBe(0);
    const json = (await exported(b)).json as { diaries: { title: string }[]; handbooks: { title: string; pages: { txt: string }[] }[] };
    expect(json.diaries.map((d) => d.title)).toEqual([emoji(TEXT_MAX.diaryTitle)]);
    const kept = json.handbooks.find((h) => h.title === book.title);
    // The page's title comes back as `txt` in the export. If the handbook did not arrive, `kept`
    // is undefined and the comparison fails.
    expect(kept?.pages.map((x) => x.txt)).toEqual([page.title]);
  });

  it('a page held after reports stays held when imported into a public handbook, from an export of before or after the hold', async () => {
    const { c, zip: before } = await publicPage();
    // The hold is written straight into the database, taking the page off the public list at the
    // same time. The account filter keeps it away from the pages of other tests.
    await server.db().prepare('UPDATE pages SET held = 1, is_public = 0 WHERE account = ?').run(c.account);
    const { zip: after } = await exported(c);
    // Back into its own account: the held page is the page it is, not a new one.
    expect((await importZip(c, before, true)).data).toMatchObject({ pages: 0 });
    expect(await pagesOf(c)).toEqual([{ held: 1, listed: 0 }]);
    // The export made before the hold knows nothing of it, so for that file the server has to
    // recognise the page from what it already holds. Although the import asks for public pages,
    // the held one must stay unlisted in both cases.
    for (const zip of [after, before]) {
      const b = await newUser(server, '换号');
      expect((await importZip(b, zip, true)).data).toMatchObject({ pages: 1 });
      expect(await pagesOf(b)).toEqual([{ held: 1, listed: 0 }]);
      // Nor does a second import of the same file add it again beside the held one.
      expect((await importZip(b, zip, true)).data).toMatchObject({ pages: 0 });
    }
  });

  it("is charged by what it adds against the account's daily allowance of imported records, refused whole past it", async () => {
    const { zip } = await exported(a);
    // Seven records.
    for (const [limit, answer] of [
      ['6', { code: 5, msg: '导入内容过多，请分批导入', data: null }],
      ['7', { code: 0, msg: '导入成功：日记2篇、信件2封、账单2笔、手账1页', data: { diaries: 2, letters: 2, bills: 2, pages: 1 } }],
    ] as const) {
      // A limit of 6 is one short of the seven records, and 7 fits exactly, so both sides of the
      // boundary are covered. The ZIP comes from the shared server and goes into a different one,
      // so it has to carry all that its records need.
      const limited = await startServer({ VELMORA_LIMIT_IMPORTED_PER_DAY: limit });
      try {
        const c = new Client(limited.url);
        await c.signIn('wechat', '限额');
        expect(await importZip(c, zip)).toEqual(answer);
      } finally {
        await limited.close();
      }
    }
  });

  it('refuses a file whose bytes do not match their CRC', async () => {
    const { zip } = await exported(a);
    const broken = Buffer.from(zip);
    // velmora.json is the first entry: one byte of its records changed, its CRC left as it was.
    const at = 30 + broken.readUInt16LE(26) + broken.readUInt16LE(28) + 5;
    broken[at] ^= 0x01;
    const b = await newUser(server, '校验');
    expect(await importZip(b, broken)).toEqual({ code: 1, msg: '文件无法导入，请选择导出的数据文件', data: null });
  });

  it('one import at a time per account', async () => {
    const b = await newUser(server, '排队');
    // Puts in the row that marks an import as running, instead of racing two real ones. It expires
    // a minute from now, so it is still in force when the request arrives.
    await server
      .db()
      .prepare('INSERT INTO pending (key, value, expires_at) VALUES (?, ?, ?)')
      .run(`import:${b.account}`, 'another', Date.now() + 60_000);
    expect(await importZip(b, (await exported(a)).zip)).toEqual({ code: 6, msg: '正在导入，请稍后再试', data: null });
  });

  it('a failure after some batches were written takes back everything it wrote, files too', async () => {
    // A file of many diaries and one bill the database refuses, after the diaries' batches are in.
    const files = (await exported(a)).files;
    const j = JSON.parse(files.get('velmora.json')!.toString()) as { diaries: Record<string, unknown>[]; bills: Record<string, unknown>[] };
    // With A's own two this makes 122 diaries, each added one with a title of its own so that it
    // counts as new. The marked bill is the second, which leaves a valid one ahead of it.
    j.diaries = [...j.diaries, ...Array.from({ length: 120 }, (_, i) => ({ ...j.diaries[0], title: `多${i}` }))];
    j.bills[1].remark = 'refuse-me';
    files.set('velmora.json', Buffer.from(JSON.stringify(j)));
    const zip = await zipOf([...files]);
    const db = server.db();
    // The refusal comes from the database itself, after the file has passed the import's own
    // checks. SQLite can raise the error within the trigger; PostgreSQL needs a function first, so
    // the statements run in this order.
    const trigger =
      db.engine === 'sqlite'
        ? [`CREATE TRIGGER refuse_bill BEFORE INSERT ON bills WHEN NEW.remark = 'refuse-me' BEGIN SELECT RAISE(ABORT, 'refused'); END`]
        : [
            `CREATE FUNCTION refuse_bill() RETURNS trigger AS $$ BEGIN IF NEW.remark = 'refuse-me' THEN RAISE EXCEPTION 'refused'; END IF; RETURN NEW; END $$ LANGUAGE plpgsql`,
            'CREATE TRIGGER refuse_bill BEFORE INSERT ON bills FOR EACH ROW EXECUTE FUNCTION refuse_bill()',
          ];
    for (const t of trigger) await db.prepare(t).run();
    try {
      const b = await newUser(server, '回滚');
      const before = records((await exported(b)).json);
      const objects = await storedCount(server);
      const answer = await importZip(b, zip);
      // Only failure is required, not a certain code. What matters are the checks that follow:
      // same records, same number of stored files.
      expect(answer.code).not.toBe(0);
      expect(records((await exported(b)).json)).toEqual(before);
      expect(await storedCount(server)).toBe(objects);
      // Covers the notes an import keeps on the rows it wrote and the row that marks it as
      // running. One left behind could block the account's next import.
      const notes = "SELECT count(*) AS n FROM pending WHERE key LIKE 'import-rows:%' OR key = ?";
      expect(await db.prepare(notes).get(`import:${b.account}`)).toEqual({ n: 0 });
      // And the account can import again at once.
      expect((await importZip(b, (await exported(a)).zip)).code).toBe(0);
    } finally {
      // The database is shared with the other tests, so the trigger has to go even when a check
      // fails. PostgreSQL wants the table named, and lets the function be dropped only once no
      // trigger uses it.
      await db.prepare('DROP TRIGGER refuse_bill' + (db.engine === 'sqlite' ? '' : ' ON bills')).run();
      if (db.engine !== 'sqlite') await db.prepare('DROP FUNCTION refuse_bill').run();
    }
  });
});
