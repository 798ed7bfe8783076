import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import yauzl from 'yauzl';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { exportPaths } from '../../wire/export';
import { UPLOAD_MSG } from '../../wire/upload';
import type { VaultKeys } from '../../wire/vault';
import { createVault, newKdf, rewrap, type NewVault } from '../../client/common/vault/keys';
import { openBytes, openText, sealBytes, sealText } from '../../client/common/vault/seal';
import { SEALED_OTHER_KEYS } from '../routes/export/import';
import { VAULT_MSG } from '../routes/vault';
import { PNG_1X1, diaryFields, newUser, startServer, type Client, type TestServer } from './helpers';

// The account's encryption as the service sees it: only sealed words and opaque files, the moves
// between its modes, and nothing sealed taken from an account that has not turned it on.

let server: TestServer;
let log = '';
beforeAll(async () => {
  // At debug every request is logged: the level where words would leak if any did.
  server = await startServer(
    { VELMORA_LOG_LEVEL: 'debug' },
    {
      logStream: new Writable({
        write(chunk, _enc, next) {
          log += String(chunk);
          next();
        },
      }),
    },
  );
});
afterAll(() => server.close());

// Small Argon2 parameters: what is stored is under test, not the cost.
const kdf = () => newKdf({ memory: 64, iterations: 1, parallelism: 1 });
const PASSPHRASE = 'correct horse battery';

const vaultOf = async (c: Client) => (await c.api('vm_vault/GetVault', { account: c.account })).data;
const setVault = (c: Client, mode: number, keys: VaultKeys | null) => c.api('vm_vault/setVault', { account: c.account, mode, keys });

/** A user whose encryption is on (mode 2) with a fresh vault. */
async function sealingUser(mode: 1 | 2 = 2): Promise<{ c: Client; vault: NewVault }> {
  const c = await newUser(server);
  const vault = await createVault(PASSPHRASE, kdf());
  expect((await setVault(c, 1, vault.keys)).code).toBe(0);
  if (mode === 2) expect((await setVault(c, 2, null)).code).toBe(0);
  return { c, vault };
}

async function upload(c: Client, key: string, bytes: Uint8Array): Promise<{ status: number; key?: string; msg?: string }> {
  const tok = ((await (await c.fetch('/upload/token?filepath=x')).json()) as { token: string }).token;
  const form = new FormData();
  form.set('key', key);
  form.set('token', tok);
  form.set('file', new Blob([new Uint8Array(bytes)]), 'tmp');
  const res = await fetch(`${server.url}/upload/form`, { method: 'POST', body: form });
  return { status: res.status, ...((await res.json()) as { key?: string; msg?: string }) };
}

async function diaries(c: Client): Promise<Record<string, any>[]> {
  return (await c.api('VMDiary/GetDiaryList', { account: c.account, date: '2024-04' })).data;
}

/** Every file under a folder, read whole. */
function filesUnder(dir: string): [string, Buffer][] {
  return readdirSync(dir).flatMap((name): [string, Buffer][] => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? filesUnder(path) : [[path, readFileSync(path)]];
  });
}

describe('a sealed diary', () => {
  it('leaves its words nowhere the service keeps anything, and opens again on the device', async () => {
    const marker = 'Quokka8315';
    const { c, vault } = await sealingUser();
    const picture = await sealBytes(vault.dataKey, Buffer.concat([PNG_1X1, Buffer.from(marker)]));
    const up = await upload(c, '1712300000001.vme', picture);
    expect(up).toMatchObject({ status: 200, key: expect.stringMatching(/\.vme$/) });
    const served = await c.fetch(`/res/${up.key}`);
    expect(served.headers.get('content-type')).toBe('application/octet-stream');
    expect(Buffer.from(await openBytes(vault.dataKey, new Uint8Array(await served.arrayBuffer())))).toEqual(
      Buffer.concat([PNG_1X1, Buffer.from(marker)]),
    );

    const html = `<p>在海边遇见 ${marker}</p><img src="/res/${up.key}">`;
    const sealed = {
      title: await sealText(vault.dataKey, `海边 ${marker}`, 'diary.title'),
      txt: await sealText(vault.dataKey, html, 'diary.text'),
    };
    expect((await c.api('VMDiary/addDiary', diaryFields(c.account, sealed))).code).toBe(0);
    const [stored] = await diaries(c);
    // Dates, mood and weather stay readable: the calendar and the chart keep working.
    expect(stored).toMatchObject({ ...sealed, addtime: '2024-4-5  9 : 5', moodtypeid: 101, weathertypeid: 1 });
    expect(await openText(vault.dataKey, stored.title, 'diary.title')).toBe(`海边 ${marker}`);

    const edited = {
      title: await sealText(vault.dataKey, `又见 ${marker}`, 'diary.title'),
      txt: await sealText(vault.dataKey, `<p>${marker} again</p>`, 'diary.text'),
    };
    const update = await c.api('VMDiary/updateDiary', { diaryid: stored.id, ...edited, addtime: stored.addtime, weekNum: '周五' });
    expect(update.code).toBe(0);
    expect(await c.api('vm_beyond/Search', { account: c.account, q: marker })).toMatchObject({ code: 0, data: [] });
    expect((await c.api('vm_beyond/GetMonthChart', { account: c.account, date: '2024-04' })).code).toBe(0);
    await server.app.stores.search.indexQueued();
    await server.app.stores.forgetDeleted();
    // Not even the sealed text is indexed: there is nothing in it to find.
    expect(await server.db().prepare('SELECT body FROM search_text WHERE account = ?').all(c.account)).toEqual([]);

    const found: string[] = [];
    const look = (where: string, bytes: Buffer | string) => {
      if (Buffer.from(bytes).includes(marker)) found.push(where);
    };
    // The database and the files under the data directory, and the rows on PostgreSQL.
    for (const [path, bytes] of filesUnder(server.dataDir)) look(path, bytes);
    for (const table of ['records', 'search_pending', 'search_text', 'uploads']) {
      look(table, JSON.stringify(await server.db().prepare(`SELECT * FROM ${table}`).all()));
    }
    for await (const o of server.objects().list()) look(o.key, (await server.objects().read(o.key)) ?? Buffer.alloc(0));
    look('log', log);
    expect(log).toContain('VMDiary/addDiary');
    expect(found).toEqual([]);
  });

  it.each([
    [
      'a sealed title with plain text',
      async (k: CryptoKey) => ({ title: await sealText(k, '小事', 'diary.title'), txt: '<p>x</p>' }),
      VAULT_MSG.mixed,
    ],
    [
      'plain title with sealed text',
      async (k: CryptoKey) => ({ title: '小事', txt: await sealText(k, '<p>x</p>', 'diary.text') }),
      VAULT_MSG.mixed,
    ],
    [
      'a sealed letter',
      async (k: CryptoKey) => ({
        letterOrDiary: 1,
        title: await sealText(k, '你好', 'diary.title'),
        txt: await sealText(k, '<p>x</p>', 'diary.text'),
      }),
      VAULT_MSG.off,
    ],
  ])('refuses %s even while encryption is on', async (_name, fields, msg) => {
    const { c, vault } = await sealingUser();
    expect(await c.api('VMDiary/addDiary', diaryFields(c.account, await fields(vault.dataKey)))).toEqual({ code: 1, msg, data: null });
    expect(await diaries(c)).toEqual([]);
  });

  it('keeps the plain title to 12 characters while encryption is on', async () => {
    const { c } = await sealingUser();
    expect((await c.api('VMDiary/addDiary', diaryFields(c.account, { title: '一二三四五六七八九十一二三' }))).code).toBe(1);
    expect((await c.api('VMDiary/addDiary', diaryFields(c.account, { title: '一二三四五六七八九十一二' }))).code).toBe(0);
  });
});

describe('an account without encryption', () => {
  it('is refused sealed words and sealed files, and keeps nothing of them', async () => {
    const c = await newUser(server);
    const other = await createVault(PASSPHRASE, kdf());
    const sealed = {
      title: await sealText(other.dataKey, '小事', 'diary.title'),
      txt: await sealText(other.dataKey, '<p>x</p>', 'diary.text'),
    };
    expect((await c.api('VMDiary/addDiary', diaryFields(c.account))).code).toBe(0);
    const [plain] = await diaries(c);
    const refusals = [
      await c.api('VMDiary/addDiary', diaryFields(c.account, sealed)),
      await c.api('VMDiary/updateDiary', { diaryid: plain.id, ...sealed, addtime: plain.addtime, weekNum: '周五' }),
      await c.api('vm_vault/replaceDiary', { diaryid: plain.id, ...sealed, covimg: '', voiceurl: '' }),
    ];
    expect(refusals).toEqual(refusals.map(() => ({ code: 1, msg: VAULT_MSG.off, data: null })));
    expect(await diaries(c)).toEqual([plain]);
    expect(await upload(c, '1712300000002.vme', await sealBytes(other.dataKey, PNG_1X1))).toMatchObject({
      status: 403,
      msg: UPLOAD_MSG.sealedOff,
    });
  });

  it.each([
    ['sealed bytes under a picture name', '1712300000003.png', true, UPLOAD_MSG.notPicture],
    ['a plain picture under a sealed name', '1712300000004.vme', false, UPLOAD_MSG.notSealed],
  ])('has the upload refuse %s, encryption on or not', async (_name, key, seal, msg) => {
    const { c, vault } = await sealingUser();
    const bytes = seal ? await sealBytes(vault.dataKey, PNG_1X1) : PNG_1X1;
    expect(await upload(c, key, bytes)).toMatchObject({ status: 415, msg });
  });
});

describe('the moves between modes', () => {
  // Each case: the moves made first (all allowed), then the one tried; null where it is allowed.
  type Keys = 'keys' | 'rewrapped' | 'other' | null;
  const cases: [string, [number, Keys][], [number, Keys], string | null][] = [
    ['turning on with keys', [], [1, 'keys'], null],
    ['sealing done', [[1, 'keys']], [2, null], null],
    ['sealing done, the keys sent again', [[1, 'keys']], [2, 'keys'], null],
    [
      'turning off from on',
      [
        [1, 'keys'],
        [2, null],
      ],
      [3, null],
      null,
    ],
    ['turning off while still sealing', [[1, 'keys']], [3, null], null],
    [
      'opening done',
      [
        [1, 'keys'],
        [3, null],
      ],
      [0, null],
      null,
    ],
    [
      'back on while opening',
      [
        [1, 'keys'],
        [2, null],
        [3, null],
      ],
      [2, null],
      null,
    ],
    [
      'a new passphrase while on',
      [
        [1, 'keys'],
        [2, null],
      ],
      [2, 'rewrapped'],
      null,
    ],
    ['a new passphrase while sealing', [[1, 'keys']], [1, 'rewrapped'], null],
    ['turning on without keys', [], [1, null], VAULT_MSG.needKeys],
    ['straight to on', [], [2, 'keys'], VAULT_MSG.badMove],
    ['straight to opening', [], [3, 'keys'], VAULT_MSG.badMove],
    ['off while off', [], [0, null], VAULT_MSG.off],
    [
      'off without opening',
      [
        [1, 'keys'],
        [2, null],
      ],
      [0, null],
      VAULT_MSG.badMove,
    ],
    ['off while sealing', [[1, 'keys']], [0, null], VAULT_MSG.badMove],
    [
      'back to sealing from on',
      [
        [1, 'keys'],
        [2, null],
      ],
      [1, null],
      VAULT_MSG.badMove,
    ],
    ['other keys in a move', [[1, 'keys']], [2, 'other'], VAULT_MSG.keysKept],
    [
      'other keys as a new passphrase',
      [
        [1, 'keys'],
        [2, null],
      ],
      [2, 'other'],
      VAULT_MSG.rewrapOnly,
    ],
    [
      'a new passphrase without keys',
      [
        [1, 'keys'],
        [2, null],
      ],
      [2, null],
      VAULT_MSG.needKeys,
    ],
  ];
  let keys: Record<'keys' | 'rewrapped' | 'other', VaultKeys>;
  beforeAll(async () => {
    const made = await createVault(PASSPHRASE, kdf());
    keys = {
      keys: made.keys,
      rewrapped: await rewrap(made.keys, { passphrase: PASSPHRASE }, 'another long phrase'),
      other: (await createVault(PASSPHRASE, kdf())).keys,
    };
  });
  const keysOf = (k: Keys) => (k ? keys[k] : null);

  it.each(cases)('%s', async (_name, before, [mode, k], refusal) => {
    const c = await newUser(server);
    for (const [m, bk] of before) expect((await setVault(c, m, keysOf(bk))).code).toBe(0);
    const was = await vaultOf(c);
    const res = await setVault(c, mode, keysOf(k));
    if (refusal) {
      expect(res).toEqual({ code: 1, msg: refusal, data: null });
      expect(await vaultOf(c)).toEqual(was);
    } else {
      expect(res.code).toBe(0);
      // Off drops the keys; a move keeps them; a new passphrase puts its own.
      const kept = mode === 0 ? null : k === 'rewrapped' ? keys.rewrapped : (was.keys ?? keys.keys);
      expect(await vaultOf(c)).toEqual({ mode, keys: kept });
    }
  });

  it('refuses to drop the keys while a diary is still sealed', async () => {
    const { c, vault } = await sealingUser();
    const sealed = {
      title: await sealText(vault.dataKey, '小事', 'diary.title'),
      txt: await sealText(vault.dataKey, '<p>x</p>', 'diary.text'),
    };
    expect((await c.api('VMDiary/addDiary', diaryFields(c.account, sealed))).code).toBe(0);
    expect((await setVault(c, 3, null)).code).toBe(0);
    expect(await setVault(c, 0, null)).toEqual({ code: 1, msg: VAULT_MSG.stillSealed, data: null });
    expect((await vaultOf(c)).mode).toBe(3);
  });
});

describe('moving every diary to its other form', () => {
  it('pages through the own diaries by id, and replaces one whole, releasing the files it no longer names', async () => {
    const { c, vault } = await sealingUser(1);
    const plainPicture = (await upload(c, '1712300000005.png', PNG_1X1)).key!;
    for (let i = 0; i < 3; i++) {
      const fields = diaryFields(c.account, { title: `第${i}篇`, txt: `<p>${i}</p><img src="/res/${plainPicture}">` });
      expect((await c.api('VMDiary/addDiary', fields)).code).toBe(0);
    }
    // Letters are not moved.
    expect((await c.api('VMDiary/addDiary', diaryFields(c.account, { letterOrDiary: 1, title: '你好', txt: '<p>信</p>' }))).code).toBe(0);
    const first = (await c.api('vm_vault/GetOwnDiaries', { account: c.account, after: 0 })).data;
    expect(first.total).toBe(3);
    expect(first.list.map((d: { title: string }) => d.title)).toEqual(['第0篇', '第1篇', '第2篇']);
    const rest = (await c.api('vm_vault/GetOwnDiaries', { account: c.account, after: first.list[1].id })).data;
    expect(rest).toEqual({ list: [first.list[2]], total: 3 });

    // Each sealed with its picture sealed anew; the plain picture goes once nothing names it.
    const sealedPicture = (await upload(c, '1712300000006.vme', await sealBytes(vault.dataKey, PNG_1X1))).key!;
    for (const d of first.list) {
      const res = await c.api('vm_vault/replaceDiary', {
        diaryid: d.id,
        title: await sealText(vault.dataKey, d.title, 'diary.title'),
        txt: await sealText(vault.dataKey, d.txt.replace(plainPicture, sealedPicture), 'diary.text'),
        covimg: `/res/${sealedPicture}`,
        voiceurl: '',
      });
      expect(res.code).toBe(0);
      expect((await c.fetch(`/res/${plainPicture}`)).status).toBe(d === first.list[2] ? 404 : 200);
    }
    const after = (await c.api('vm_vault/GetOwnDiaries', { account: c.account, after: 0 })).data.list;
    expect(after.map((d: { covimg: string }) => d.covimg)).toEqual(first.list.map(() => `/res/${sealedPicture}`));
    expect(await openText(vault.dataKey, after[0].title, 'diary.title')).toBe('第0篇');
    expect((await c.fetch(`/res/${sealedPicture}`)).status).toBe(200);
  });

  it('names only files of the diary or of the caller, and acts only on the caller’s diaries', async () => {
    const { c: a } = await sealingUser();
    const { c: b } = await sealingUser();
    const bPicture = (await upload(b, '1712300000007.png', PNG_1X1)).key!;
    expect((await a.api('VMDiary/addDiary', diaryFields(a.account, { title: '自己的' }))).code).toBe(0);
    const [mine] = await diaries(a);
    const plain = { diaryid: mine.id, title: '改过', txt: '<p>y</p>', covimg: '', voiceurl: '' };
    const answers = [
      await a.api('vm_vault/replaceDiary', { ...plain, covimg: `/res/${bPicture}` }),
      await a.api('vm_vault/replaceDiary', { ...plain, txt: `<img src="/res/${bPicture}">` }),
      await a.api('vm_vault/replaceDiary', { ...plain, voiceurl: '/res/1712300000008-unknown.mp3' }),
      await b.api('vm_vault/replaceDiary', plain),
    ];
    expect(answers.map((r) => r.msg)).toEqual([VAULT_MSG.noFile, VAULT_MSG.noFile, VAULT_MSG.noFile, '记录不存在']);
    expect(await diaries(a)).toEqual([mine]);
    expect((await b.fetch(`/res/${bPicture}`)).status).toBe(200);
    // The other's diaries are not listed, nor its vault read.
    expect((await b.api('vm_vault/GetOwnDiaries', { account: b.account, after: 0 })).data).toEqual({ list: [], total: 0 });
  });
});

describe('export and import', () => {
  async function exported(c: Client): Promise<{ zip: Buffer; json: Record<string, any> }> {
    const zip = Buffer.from(await (await c.fetch(`/api/${exportPaths.download}?account=${c.account}`)).arrayBuffer());
    const file = await yauzl.fromBufferPromise(zip, { lazyEntries: true });
    let json: Record<string, any> = {};
    for await (const entry of file.eachEntry()) {
      if (entry.fileName !== 'velmora.json') continue;
      const chunks: Buffer[] = [];
      for await (const chunk of await file.openReadStreamPromise(entry)) chunks.push(chunk as Buffer);
      json = JSON.parse(Buffer.concat(chunks).toString()) as Record<string, any>;
    }
    return { zip, json };
  }
  const importZip = async (c: Client, zip: Buffer) =>
    (await (
      await c.fetch(`/api/${exportPaths.upload}`, {
        method: 'POST',
        headers: { 'content-type': 'application/zip' },
        body: new Uint8Array(zip),
      })
    ).json()) as { code: number; msg: string; data: unknown };

  it('carries the keys and the mode with the sealed records; an account without keys takes them, one with others refuses', async () => {
    const { c: a, vault } = await sealingUser();
    const sealed = {
      title: await sealText(vault.dataKey, '小事', 'diary.title'),
      txt: await sealText(vault.dataKey, '<p>x</p>', 'diary.text'),
    };
    expect((await a.api('VMDiary/addDiary', diaryFields(a.account, sealed))).code).toBe(0);
    const { zip, json } = await exported(a);
    expect(json.vault).toEqual({ mode: 2, keys: vault.keys });
    expect(json.diaries).toMatchObject([sealed]);

    const fresh = await newUser(server);
    expect(await importZip(fresh, zip)).toMatchObject({ code: 0, data: { diaries: 1 } });
    expect(await vaultOf(fresh)).toEqual({ mode: 2, keys: vault.keys });
    expect(await diaries(fresh)).toMatchObject([sealed]);

    const { c: other } = await sealingUser();
    expect(await importZip(other, zip)).toEqual({ code: 1, msg: SEALED_OTHER_KEYS, data: null });
    expect(await diaries(other)).toEqual([]);
    // A plain account exports no vault at all, as before.
    expect('vault' in (await exported(await newUser(server))).json).toBe(false);
  });
});
