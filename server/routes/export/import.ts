import { createHash, randomBytes, randomUUID } from 'node:crypto';
import { Value } from '@sinclair/typebox/value';
import { ExportFile, ZIP_MEDIA, type ExportPage, type ImportCounts } from '../../../wire/export';
import { diaryMoment } from '../../../wire/moment';
import { OBJECT_KEY } from '../../../wire/upload';
import { parseMoney } from '../../../wire/money';
import { TEXT_MAX, textLength } from '../../../wire/text';
import { Code } from '../../../wire/envelope';
import { Refused, badRequest } from '../../errors';
import { isSealedText } from '../../../wire/vault';
import type { VaultState } from '../../db/vaults';
import { VAULT_MSG, sameKeys } from '../vault';
import { Slices } from '../../lib/pause';
import type { ImportedRows } from '../../db/export';
import type { FastifyInstance } from 'fastify';
import { pack } from './pack';
import { Archive, NOT_AN_EXPORT, dropPart, type MediaSource } from './unpack';

/** What it reaches of the service. */
type Services = Pick<FastifyInstance, 'config' | 'stores' | 'objects' | 'now' | 'guard'>;

// Taking an export into the signed-in account. Everything is checked before anything is written; then
// what the account does not hold yet is written in short batches, the event loop getting a turn between
// them and no transaction held across them. Each batch notes the rows it added in its own transaction,
// so a failed import takes back exactly what it had written, and one whose process died is taken back
// by the next process that looks (its lease has lapsed).

export const TOO_MUCH = '导入内容过多，请分批导入';
const BUSY = '正在导入，请稍后再试';
const SEALED_WITHOUT_KEYS = '文件中的加密日记缺少密钥，无法导入';
export const SEALED_OTHER_KEYS = '文件中的加密日记用的是另一套密钥，请先关闭本账号的日记加密再导入';

/** Records per transaction. */
const BATCH = 50;
/** Imports that read and write at once in one process; the others wait with their bodies on disk. */
const AT_ONCE = 2;

const fail = () => badRequest(NOT_AN_EXPORT);
const MEDIA_IN_TEXT = new RegExp(ZIP_MEDIA.source.slice(1, -1), 'g');

/** The export's records, or a refusal: the JSON must match the wire schema exactly. */
function readRecords(json: Buffer): ExportFile {
  let value: unknown;
  try {
    value = JSON.parse(json.toString('utf8'));
  } catch {
    throw fail();
  }
  if (!Value.Check(ExportFile, value)) throw fail();
  // Fields the format does not name are dropped, so that they neither travel on nor tell records
  // apart; names are kept as the endpoints keep them, trimmed.
  const file = Value.Clean(ExportFile, value) as ExportFile;
  for (const r of [...file.diaries, ...file.letters, ...file.handbooks]) r.title = r.title.trim();
  for (const b of file.bills) b.category = b.category.trim();
  for (const h of file.handbooks) for (const p of h.pages) p.txt = p.txt.trim();
  return file;
}

/** The rules the ordinary endpoints apply to each kind, so that an import makes nothing they would refuse. */
async function checkRules(app: Services, file: ExportFile, archive: MediaSource, slices: Slices): Promise<void> {
  const { diaries, exports } = app.stores;
  const named = (u: string) => {
    for (const m of u.matchAll(MEDIA_IN_TEXT)) if (!archive.has(m[0])) throw fail();
  };
  for (const d of file.diaries) {
    const sealed = isSealedText(d.title);
    if (sealed !== isSealedText(d.txt)) throw fail();
    if (!d.title || (!sealed && textLength(d.title) > TEXT_MAX.diaryTitle) || !diaryMoment(d.addtime)) throw fail();
    // 0: not chosen, as for a diary brought from another app that kept no weather or mood.
    if (d.weathertypeid !== 0 && !(await diaries.isIcon(d.weathertypeid, 1))) throw fail();
    if (d.moodtypeid !== 0 && !(await diaries.isIcon(d.moodtypeid, 2))) throw fail();
    if (d.lettertype === 2 && !d.voiceurl) throw fail();
    [d.voiceurl, d.covimg, d.txt].forEach(named);
    await slices.tick();
  }
  for (const l of file.letters) {
    // Letters are read by others: never sealed.
    if (!l.title || textLength(l.title) > TEXT_MAX.diaryTitle || isSealedText(l.title) || isSealedText(l.txt)) throw fail();
    if (l.lettertype === 2 ? !l.voiceurl : !l.txt.trim()) throw fail();
    [l.voiceurl, l.covimg, l.txt].forEach(named);
    await slices.tick();
  }
  for (const b of file.bills) if (!b.category || !parseMoney(b.price).ok) throw fail();
  for (const h of file.handbooks) {
    if (!h.title) throw fail();
    named(h.covimg);
    for (const p of h.pages) {
      if (!p.txt || !(await exports.topicExists(p.topicid))) throw fail();
      if (!(await diaries.isIcon(p.weathertypeid, 1)) || !(await diaries.isIcon(p.moodtypeid, 2))) throw fail();
      if (new Set(p.pictures.map((x) => x.page)).size !== p.pictures.length) throw fail();
      p.pictures.forEach((x) => named(x.imgurl));
      await slices.tick();
    }
  }
}

/**
 * The file's keys, when the account has none and takes them with its sealed diaries; null when the
 * account keeps its own. Sealed diaries need keys the account has or takes: others could never be
 * opened here.
 */
async function vaultOf(app: Services, account: string, file: ExportFile): Promise<VaultState | null> {
  const own = await app.stores.vaults.state(account);
  const sealed = file.diaries.some((d) => isSealedText(d.title));
  if (file.vault?.mode === 0) throw fail();
  if (file.vault && own.mode === 0) return file.vault;
  if (!sealed) return null;
  if (!file.vault) throw badRequest(SEALED_WITHOUT_KEYS);
  if (!sameKeys(own.keys, file.vault.keys)) throw badRequest(SEALED_OTHER_KEYS);
  return null;
}

/** A record's identity for "already there": its JSON with the keys in order, whatever order a file wrote them in. */
function print(v: unknown): string {
  return JSON.stringify(v, (_k, x: unknown) =>
    x && typeof x === 'object' && !Array.isArray(x) ? Object.fromEntries(Object.entries(x).sort(([p], [q]) => (p < q ? -1 : 1))) : x,
  );
}
const bookKey = (b: { title: string; isopen: number }) => print([b.title, b.isopen]);
// Whether a page or letter is public is the import's choice, not part of what it is.
// Nor is a hold: a page exported before it was held is the page that is held now.
const pageKey = (b: { title: string }, p: ExportPage) => print([b.title, { ...p, held: undefined }]);
const letterKey = (l: ExportFile['letters'][number]) => print({ ...l, isopen: 0 });

export function addedMsg(n: ImportCounts): string {
  const parts = [
    n.diaries && `日记${n.diaries}篇`,
    n.letters && `信件${n.letters}封`,
    n.bills && `账单${n.bills}笔`,
    n.pages && `手账${n.pages}页`,
  ].filter(Boolean);
  return parts.length ? `导入成功：${parts.join('、')}` : '没有需要导入的新内容';
}

class Gate {
  private running = 0;
  private readonly waiting: (() => void)[] = [];
  async enter(): Promise<void> {
    if (this.running >= AT_ONCE) await new Promise<void>((r) => this.waiting.push(r));
    else this.running++;
  }
  leave(): void {
    const next = this.waiting.shift();
    if (next) next();
    else this.running--;
  }
}
const gate = new Gate();

export interface ImportOptions {
  account: string;
  /** The ZIP, received to a part file. */
  path: string;
  /** Where the stored files are unpacked on their way in. */
  parts: string;
  /** Public handbooks and letters stay public; otherwise everything arrives private. */
  keepPublic: boolean;
  /** Refuses when `n` more writes would pass the account's allowance, else counts them. */
  charge(n: number): Promise<void>;
  /** Reads the records and their files from the part file; Velmora's own export unless given. */
  source?: (path: string, parts: string) => Promise<{ file: ExportFile; media: MediaSource }>;
  /** Only counts what would be added: nothing is charged or written. */
  dryRun?: boolean;
}

/** Velmora's own export: `velmora.json` and the files it names. */
async function ownExport(path: string, parts: string): Promise<{ file: ExportFile; media: MediaSource }> {
  const archive = await Archive.open(path, parts);
  try {
    return { file: readRecords(await archive.json()), media: archive };
  } catch (e) {
    archive.close();
    throw e;
  }
}

/** Takes back what abandoned imports (their process died) had written. */
export async function sweepImports(app: Services): Promise<void> {
  for (const id of await app.stores.exports.abandonedImports(app.now())) {
    for (const key of await app.stores.exports.undoImport(id)) await app.objects.remove(key).catch(() => undefined);
  }
}

/** The SHA-256 of every picture of a held page that is still stored. */
async function heldShas(app: Services, slices: Slices): Promise<Set<string>> {
  const out = new Set<string>();
  const at = `${app.config.resBase}/`;
  for (const url of await app.stores.exports.picturesHeld()) {
    const i = url.indexOf(at);
    const key = i >= 0 ? url.slice(i + at.length) : '';
    if (!OBJECT_KEY.test(key) || key.startsWith('.')) continue;
    const bytes = await app.objects.read(key);
    if (bytes) out.add(createHash('sha256').update(bytes).digest('hex'));
    await slices.tick();
  }
  return out;
}

export async function importInto(app: Services, o: ImportOptions): Promise<ImportCounts> {
  const { stores } = app;
  const { account } = o;
  const id = randomUUID();
  await sweepImports(app);
  if (!(await stores.exports.claimImport(account, id, app.now()))) throw new Refused(Code.conflict, BUSY);
  await gate.enter();
  let archive: MediaSource | null = null;
  const adopted: string[] = [];
  try {
    const slices = new Slices();
    const read = await (o.source ?? ownExport)(o.path, o.parts);
    archive = read.media;
    const file = read.file;
    await checkRules(app, file, archive, slices);
    const takeVault = await vaultOf(app, account, file);
    if (!o.keepPublic) {
      for (const h of file.handbooks) h.isopen = 0;
      for (const l of file.letters) l.isopen = 0;
    }

    const mine = await pack(app, account, slices);
    const have = {
      diaries: new Set(mine.diaries.map(print)),
      letters: new Set(mine.letters.map(letterKey)),
      bills: new Set(mine.bills.map(print)),
      pages: new Set(mine.handbooks.flatMap((b) => b.pages.map((p) => pageKey(b, p)))),
    };
    const fresh = <T>(set: Set<string>, key: string, r: T): T[] => {
      if (set.has(key)) return [];
      set.add(key);
      return [r];
    };
    const diaries = file.diaries.flatMap((d) => fresh(have.diaries, print(d), d));
    const letters = file.letters.flatMap((l) => fresh(have.letters, letterKey(l), l));
    const bills = file.bills.flatMap((b) => fresh(have.bills, print(b), b));
    const pages = file.handbooks.flatMap((book) => book.pages.flatMap((p) => fresh(have.pages, pageKey(book, p), { book, p })));
    // A page whose picture is that of a page held on this server arrives held, whatever the file says.
    const held = await heldShas(app, slices);
    for (const { p } of pages) {
      if (
        p.pictures.some((x) =>
          held.has(ZIP_MEDIA.test(x.imgurl) ? x.imgurl.slice(x.imgurl.indexOf('/') + 1, x.imgurl.lastIndexOf('.')) : ''),
        )
      )
        p.held = 1;
    }
    const counts = { diaries: diaries.length, letters: letters.length, bills: bills.length, pages: pages.length };
    if (o.dryRun) {
      await stores.exports.endImport(account, id);
      return counts;
    }
    // Charged by what it adds, before anything is written.
    await o.charge(counts.diaries + counts.letters + counts.bills + counts.pages);
    if (takeVault && !(await stores.vaults.move(account, { mode: 0, keys: null }, takeVault, app.now()))) throw badRequest(VAULT_MSG.moved);

    // Only the files of records that are added are stored, each once.
    const needed = new Set<string>();
    const collect = (u: string) => {
      for (const m of u.matchAll(MEDIA_IN_TEXT)) needed.add(m[0]);
    };
    for (const r of [...diaries, ...letters]) [r.voiceurl, r.covimg, r.txt].forEach(collect);
    const booksUsed = new Set(pages.map((x) => x.book));
    for (const b of booksUsed) collect(b.covimg);
    for (const { p } of pages) for (const x of p.pictures) collect(x.imgurl);
    app.guard.needRoom([...needed].reduce((n, name) => n + archive!.size(name), 0));

    const now = app.now();
    let batch = 0;
    const batches = [needed.size, diaries.length, letters.length, bills.length, pages.length].reduce((n, k) => n + Math.ceil(k / BATCH), 0);
    /** One short transaction, its rows noted beside them. */
    const commit = async (write: (rows: ImportedRows) => Promise<void>) => {
      const rows: ImportedRows = { records: [], bills: [], types: [], books: [], pages: [], uploads: [] };
      await stores.atomic(async () => {
        await write(rows);
        await stores.exports.noteBatch(account, id, batch++, rows);
      });
      await stores.exports.renewImport(account, id, app.now(), { done: batch, total: batches });
      await new Promise<void>((r) => setImmediate(r));
    };
    const inBatches = async <T>(list: T[], size: number, each: (r: T, rows: ImportedRows) => Promise<void>) => {
      for (let i = 0; i < list.length; i += size) {
        await commit(async (rows) => {
          for (const r of list.slice(i, i + size)) await each(r, rows);
        });
      }
    };

    const urls = new Map<string, string>();
    const limitOf = (kind: 'picture' | 'recording') => (kind === 'picture' ? app.config.maxPictureBytes : app.config.maxAudioBytes);
    const files: { name: string; key: string; size: number }[] = [];
    for (const name of needed) {
      const part = await archive.media(name, limitOf);
      const ending = name.slice(name.lastIndexOf('.') + 1);
      try {
        for (;;) {
          const key = `${Date.now()}-${randomBytes(16).toString('base64url')}.${ending}`;
          if (await app.objects.adopt(part.path, key)) {
            adopted.push(key);
            files.push({ name, key, size: part.size });
            break;
          }
        }
      } finally {
        dropPart(part.path);
      }
    }
    await inBatches(files, BATCH, async (f, rows) => {
      await stores.uploads.record(f.key, account, CONTENT_TYPE[f.name.slice(f.name.lastIndexOf('.') + 1)], f.size, now);
      rows.uploads.push(f.key);
      urls.set(f.name, `${app.config.resBase}/${f.key}`);
    });
    const url = (u: string) => urls.get(u) ?? u;
    const inText = (t: string) => t.replace(MEDIA_IN_TEXT, (m) => urls.get(m) ?? m);

    await inBatches(diaries, BATCH, async (d, rows) => {
      const rid = await stores.diaries.add(
        {
          account,
          letterOrDiary: 2,
          lettertype: d.lettertype,
          title: d.title,
          txt: inText(d.txt),
          addtime: d.addtime,
          weekNum: d.weekNum,
          weathertypeid: d.weathertypeid || null,
          moodtypeid: d.moodtypeid || null,
          voiceurl: d.lettertype === 2 ? url(d.voiceurl) : '',
          timeLength: d.lettertype === 2 ? d.timeLength : '',
          covimg: url(d.covimg),
          isopen: 0,
          moment: diaryMoment(d.addtime),
        },
        now,
      );
      rows.records.push(rid);
    });
    await inBatches(letters, BATCH, async (l, rows) => {
      const rid = await stores.diaries.add(
        {
          account,
          letterOrDiary: 1,
          lettertype: l.lettertype,
          title: l.title,
          txt: inText(l.txt),
          addtime: l.addtime,
          weekNum: '',
          weathertypeid: null,
          moodtypeid: null,
          voiceurl: l.lettertype === 2 ? url(l.voiceurl) : '',
          timeLength: l.lettertype === 2 ? l.timeLength : '',
          covimg: url(l.covimg),
          isopen: l.isopen,
          moment: null,
        },
        now,
      );
      rows.records.push(rid);
    });
    await inBatches(bills, BATCH, async (b, rows) => {
      const find = async () => (await stores.tally.types(account, b.classid)).find((t) => t.title === b.category)?.id;
      let typeId = await find();
      if (typeId === undefined) {
        await stores.tally.addType(account, b.classid, b.category, now);
        typeId = (await find())!;
        rows.types.push(typeId);
      }
      const money = parseMoney(b.price);
      if (!money.ok) throw fail();
      rows.bills.push(
        await stores.tally.addBill(account, { classid: b.classid, typeId, cents: money.cents, remark: b.remark, date: b.date }, now),
      );
    });
    const books = new Map<string, number>();
    for (const b of mine.books) if (!books.has(bookKey(b))) books.set(bookKey(b), b.id);
    await inBatches(pages, BATCH, async ({ book, p }, rows) => {
      let bookId = books.get(bookKey(book));
      if (bookId === undefined) {
        bookId = await stores.exports.addImportedBook(
          account,
          { title: book.title, txt: book.txt, covimg: url(book.covimg), isopen: book.isopen },
          now,
        );
        books.set(bookKey(book), bookId);
        rows.books.push(bookId);
      }
      const number = await stores.exports.addPage(account, {
        bookId,
        txt: p.txt,
        topicid: p.topicid,
        moodtypeid: p.moodtypeid,
        weathertypeid: p.weathertypeid,
        createdAt: p.createdAt,
        held: p.held === 1,
        pictures: p.pictures.map((x) => ({ page: x.page, imgurl: url(x.imgurl) })),
      });
      rows.pages.push(number);
    });
    await stores.exports.endImport(account, id);
    return counts;
  } catch (e) {
    // Everything it wrote goes, batch by batch, and so do the files it stored.
    const noted = await stores.exports.undoImport(id).catch(() => [] as string[]);
    for (const key of new Set([...adopted, ...noted])) await app.objects.remove(key).catch(() => undefined);
    await stores.exports.endImport(account, id).catch(() => undefined);
    throw e;
  } finally {
    archive?.close();
    gate.leave();
  }
}

const CONTENT_TYPE: Record<string, string> = {
  png: 'image/png',
  jpg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
  mp3: 'audio/mpeg',
};
