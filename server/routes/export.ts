import { createHash, randomBytes } from 'node:crypto';
import type { Readable } from 'node:stream';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { Value } from '@sinclair/typebox/value';
import TurndownService from 'turndown';
import yauzl from 'yauzl';
import yazl from 'yazl';
import {
  EXPORT_FORMAT,
  EXPORT_JSON,
  ExportFile,
  ExportRequest,
  IMPORT_LIMITS,
  IMPORT_TYPE,
  ImportAnswer,
  ZIP_MEDIA,
  exportPaths,
  type ExportBill,
  type ExportDiary,
  type ExportHandbook,
  type ExportLetter,
  type ExportPage,
  type ImportCounts,
} from '../../wire/export';
import { OBJECT_KEY } from '../../wire/upload';
import { diaryMoment } from '../../wire/moment';
import { formatMoney, parseMoney } from '../../wire/money';
import { detect, type Kind } from '../lib/filetype';
import { Refused, badRequest } from '../lib/refusal';
import { fromAnotherSite } from '../guard';
import { actor } from '../session';
import type { OwnHandbook } from '../db/export';
import { ok, type Ctx } from './define';

// "导出我的数据" and "导入": one ZIP of everything the caller owns, and such a ZIP taken into the
// caller's account. The import trusts nothing in the file: it is read in memory within fixed limits,
// no entry name ever becomes a path on disk, every record is checked against the wire schemas and the
// rules the ordinary endpoints apply, and every picture and recording by its bytes. A file that fails
// any of this is refused whole, before anything is stored.

const NOT_AN_EXPORT = '文件无法导入，请选择导出的数据文件';

/** The ZIP folder and ending of a stored file of the user, by what its bytes are. */
const ENDING: Record<string, string> = {
  'image/png': 'png',
  'image/jpeg': 'jpg',
  'image/gif': 'gif',
  'image/webp': 'webp',
  'audio/mpeg': 'mp3',
};
const CONTENT_TYPE: Record<string, string> = Object.fromEntries(Object.entries(ENDING).map(([t, e]) => [e, t]));
type Folder = 'pictures' | 'pages' | 'recordings';
const KIND_OF: Record<Folder, Kind> = { pictures: 'picture', pages: 'picture', recordings: 'recording' };

const escapeRe = (s: string) => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

interface Packed {
  file: ExportFile;
  /** ZIP name → stored object key, for every stored file the records name. */
  media: Map<string, string>;
  books: OwnHandbook[];
}

/** Turns the account's records into their portable form; the account's own stored files become ZIP names. */
function packer(ctx: Ctx, account: string) {
  const base = ctx.config.resBase;
  // A record may name a stored file with the resource base as the app was set up with: a path, or
  // the same path behind any origin.
  const prefix = base.startsWith('/') ? `(?:https?://[^/\\s"'<>]+)?${escapeRe(base)}/` : `${escapeRe(base)}/`;
  const inText = new RegExp(`${prefix}([A-Za-z0-9._-]{1,128})`, 'g');
  const whole = new RegExp(`^${prefix}([A-Za-z0-9._-]{1,128})$`);
  const media = new Map<string, string>();
  const hashed = new Map<string, { sha: string; ending: string; kind: Kind } | null>();
  /** What each of the account's own stored files that the records name holds; read before the records are packed. */
  async function learn(key: string): Promise<void> {
    if (hashed.has(key)) return;
    let found: { sha: string; ending: string; kind: Kind } | null = null;
    if (OBJECT_KEY.test(key) && !key.startsWith('.') && (await ctx.stores.exports.ownerOf(key)) === account) {
      // Gone from the store: the record keeps its URL.
      const bytes = await ctx.objects.read(key);
      const d = bytes && detect((offset, length) => bytes.subarray(offset, offset + length));
      if (bytes && d && ENDING[d.contentType])
        found = { sha: createHash('sha256').update(bytes).digest('hex'), ending: ENDING[d.contentType], kind: d.kind };
    }
    hashed.set(key, found);
  }

  const identify = (key: string) => hashed.get(key) ?? null;

  function ref(url: string, folder: Folder): string {
    const m = whole.exec(url);
    const f = m ? identify(m[1]) : null;
    if (!m || !f || f.kind !== KIND_OF[folder]) return url;
    const name = `${folder}/${f.sha}.${f.ending}`;
    media.set(name, m[1]);
    return name;
  }

  function refsIn(html: string): string {
    return html.replace(inText, (url: string, key: string) => {
      const f = identify(key);
      return f && f.kind === 'picture' ? ref(url, 'pictures') : url;
    });
  }

  async function pack(exportedAt: string): Promise<Packed> {
    const own = await ctx.stores.exports.owned(account);
    for (const m of JSON.stringify(own).matchAll(inText)) await learn(m[1]);
    const diaries: ExportDiary[] = own.diaries.map((d) => ({
      lettertype: d.lettertype as 1 | 2,
      title: d.title,
      txt: refsIn(d.txt),
      addtime: d.addtime,
      weekNum: d.weekNum,
      weathertypeid: d.weathertypeid,
      moodtypeid: d.moodtypeid,
      timeLength: d.timeLength,
      voiceurl: ref(d.voiceurl, 'recordings'),
      covimg: ref(d.covimg, 'pictures'),
    }));
    const letters: ExportLetter[] = own.letters.map((l) => ({
      lettertype: l.lettertype as 1 | 2,
      title: l.title,
      txt: refsIn(l.txt),
      addtime: l.addtime,
      timeLength: l.timeLength,
      isopen: l.isopen as 0 | 1,
      voiceurl: ref(l.voiceurl, 'recordings'),
      covimg: ref(l.covimg, 'pictures'),
    }));
    const bills: ExportBill[] = own.bills.map((b) => ({
      classid: b.classid as 1 | 2,
      date: b.date,
      category: b.category,
      price: formatMoney(b.cents),
      remark: b.remark,
    }));
    // A book sign-up made that the app has not taken up, with nothing in it, is nothing the user made.
    const books = own.handbooks.filter((b) => !(b.unclaimed && b.pages.length === 0));
    const handbooks: ExportHandbook[] = books.map((b: OwnHandbook) => ({
      title: b.title,
      txt: b.txt,
      covimg: ref(b.covimg, 'pictures'),
      isopen: b.isopen as 0 | 1,
      pages: b.pages.map((p) => ({
        txt: p.txt,
        topicid: p.topicid,
        moodtypeid: p.moodtypeid,
        weathertypeid: p.weathertypeid,
        createdAt: p.createdAt,
        pictures: p.pictures.map((x) => ({ page: x.page, imgurl: ref(x.imgurl, 'pages') })),
      })),
    }));
    return { file: { format: EXPORT_FORMAT, version: 1, account, exportedAt, diaries, letters, bills, handbooks }, media, books };
  }

  return { pack };
}

// ---- the files for people to open beside the JSON

const escapeHtml = (s: string) => s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

/** The composer writes "&" as "%26" into the stored HTML; a reader wants it back. */
const readableHtml = (txt: string) => txt.replaceAll('%26', '&');

/** A stand-alone page that runs nothing, with the ZIP's files named from its folder. */
function htmlPage(title: string, lines: string[], body: string): string {
  const relative = body.replace(new RegExp(`(["'])(${ZIP_MEDIA.source.slice(1, -1)})`, 'g'), '$1../$2');
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8">
<meta http-equiv="Content-Security-Policy" content="default-src 'none'; img-src * data: file:; media-src * file:; style-src 'unsafe-inline'">
<title>${escapeHtml(title)}</title>
<style>body{max-width:40em;margin:2em auto;padding:0 1em;font-family:sans-serif;line-height:1.6}img{max-width:100%}</style>
</head><body>
<h1>${escapeHtml(title)}</h1>
${lines.map((l) => `<p><small>${escapeHtml(l)}</small></p>`).join('\n')}
${relative}
</body></html>
`;
}

function mediaHtml(voiceurl: string, covimg: string): string {
  const src = (u: string) => (ZIP_MEDIA.test(u) ? `../${u}` : u);
  return [
    covimg ? `<p><img src="${escapeHtml(src(covimg))}" alt=""></p>` : '',
    voiceurl ? `<p><audio controls src="${escapeHtml(src(voiceurl))}"></audio></p>` : '',
  ].join('');
}

/** One CSV cell: quoted, and kept from being read as a formula by a spreadsheet. */
function cell(v: string): string {
  const safe = /^[=+\-@\t\r]/.test(v) ? `'${v}` : v;
  return `"${safe.replaceAll('"', '""')}"`;
}

function billsCsv(bills: ExportBill[]): string {
  const rows = [
    ['日期', '收支', '分类', '金额', '备注'],
    ...bills.map((b) => [b.date, b.classid === 1 ? '支出' : '收入', b.category, b.price, b.remark]),
  ];
  // The byte-order mark tells spreadsheets the text is UTF-8.
  return `\uFEFF${rows.map((r) => r.map(cell).join(',')).join('\r\n')}\r\n`;
}

const pad = (n: number) => String(n).padStart(4, '0');

function readableFiles(file: ExportFile): [string, string][] {
  const turndown = new TurndownService({ headingStyle: 'atx' });
  const out: [string, string][] = [];
  file.diaries.forEach((d, i) => {
    const day = (diaryMoment(d.addtime) ?? '').slice(0, 10);
    const name = `diaries/${pad(i + 1)}${day ? `-${day}` : ''}`;
    const body = `${mediaHtml(d.voiceurl, d.covimg)}${readableHtml(d.txt)}`;
    out.push([`${name}.html`, htmlPage(d.title, [`${d.addtime} ${d.weekNum}`.trim()], body)]);
    out.push([
      `${name}.md`,
      `# ${d.title}\n\n${`${d.addtime} ${d.weekNum}`.trim()}\n\n${turndown.turndown(body.replace(/(["'])((?:pictures|pages|recordings)\/)/g, '$1../$2'))}\n`,
    ]);
  });
  file.letters.forEach((l, i) => {
    out.push([`letters/${pad(i + 1)}.html`, htmlPage(l.title, [l.addtime], `${mediaHtml(l.voiceurl, l.covimg)}${readableHtml(l.txt)}`)]);
  });
  out.push(['bills.csv', billsCsv(file.bills)]);
  return out;
}

// ---- reading a ZIP that anyone may have made

interface Unpacked {
  json: Buffer;
  media: Map<string, Buffer>;
}

/** Entry names that could reach outside a folder if anything ever used them as paths. */
function unsafeName(name: string): boolean {
  return (
    name.startsWith('/') || name.includes('\\') || /^[A-Za-z]:/.test(name) || name.split('/').some((s) => s === '..') || name.includes('\0')
  );
}

async function readAll(stream: Readable, limit: number): Promise<Buffer> {
  const chunks: Buffer[] = [];
  let n = 0;
  for await (const chunk of stream) {
    n += (chunk as Buffer).length;
    if (n > limit) {
      stream.destroy();
      throw badRequest(NOT_AN_EXPORT);
    }
    chunks.push(chunk as Buffer);
  }
  return Buffer.concat(chunks);
}

async function unpack(zip: Buffer, mediaLimit: number): Promise<Unpacked> {
  let file: yauzl.ZipFile;
  try {
    file = await yauzl.fromBufferPromise(zip, { lazyEntries: true, validateEntrySizes: true, strictFileNames: true });
  } catch {
    throw badRequest(NOT_AN_EXPORT);
  }
  try {
    if (file.entryCount > IMPORT_LIMITS.entries) throw badRequest(NOT_AN_EXPORT);
    let json: Buffer | null = null;
    const media = new Map<string, Buffer>();
    let unpacked = 0;
    for await (const entry of file.eachEntry()) {
      const name = entry.fileName;
      if (unsafeName(name) || entry.isEncrypted()) throw badRequest(NOT_AN_EXPORT);
      const wanted = name === EXPORT_JSON || ZIP_MEDIA.test(name);
      if (!wanted) continue;
      if (json && name === EXPORT_JSON) throw badRequest(NOT_AN_EXPORT);
      if (media.has(name)) throw badRequest(NOT_AN_EXPORT);
      const limit = name === EXPORT_JSON ? IMPORT_LIMITS.jsonBytes : mediaLimit;
      // The sizes the entry declares are checked before a byte is inflated, and held to while it is.
      if (entry.uncompressedSize > limit || unpacked + entry.uncompressedSize > IMPORT_LIMITS.unpackedBytes)
        throw badRequest(NOT_AN_EXPORT);
      const bytes = await readAll(await file.openReadStreamPromise(entry), limit);
      unpacked += bytes.length;
      if (name === EXPORT_JSON) json = bytes;
      else media.set(name, bytes);
    }
    if (!json) throw badRequest(NOT_AN_EXPORT);
    return { json, media };
  } catch (e) {
    if (e instanceof Refused) throw e;
    throw badRequest(NOT_AN_EXPORT);
  } finally {
    file.close();
  }
}

/** The export's records, or a refusal: the JSON must match the wire schema exactly. */
function readRecords(json: Buffer): ExportFile {
  let value: unknown;
  try {
    value = JSON.parse(json.toString('utf8'));
  } catch {
    throw badRequest(NOT_AN_EXPORT);
  }
  if (!Value.Check(ExportFile, value)) throw badRequest(NOT_AN_EXPORT);
  // Fields the format does not name are dropped, so that they neither travel on nor tell records
  // apart; names are kept as the endpoints keep them, trimmed.
  const file = Value.Clean(ExportFile, value) as ExportFile;
  for (const r of [...file.diaries, ...file.letters, ...file.handbooks]) r.title = r.title.trim();
  for (const b of file.bills) b.category = b.category.trim();
  for (const h of file.handbooks) for (const p of h.pages) p.txt = p.txt.trim();
  return file;
}

/** Every ZIP file the records name, checked: present, its name its SHA-256, its bytes of its kind. */
function checkMedia(file: ExportFile, media: Map<string, Buffer>, ctx: Ctx): void {
  const named = new Set<string>();
  const note = (u: string) => {
    if (ZIP_MEDIA.test(u)) named.add(u);
  };
  const inText = (t: string) => {
    for (const m of t.matchAll(new RegExp(ZIP_MEDIA.source.slice(1, -1), 'g'))) named.add(m[0]);
  };
  for (const r of [...file.diaries, ...file.letters]) {
    note(r.voiceurl);
    note(r.covimg);
    inText(r.txt);
  }
  for (const b of file.handbooks) {
    note(b.covimg);
    for (const p of b.pages) for (const x of p.pictures) note(x.imgurl);
  }
  for (const name of named) {
    const bytes = media.get(name);
    if (!bytes) throw badRequest(NOT_AN_EXPORT);
    const [folder, rest] = name.split('/') as [Folder, string];
    const [sha, ending] = rest.split('.');
    if (createHash('sha256').update(bytes).digest('hex') !== sha) throw badRequest(NOT_AN_EXPORT);
    const d = detect((offset, length) => bytes.subarray(offset, offset + length));
    if (!d || d.kind !== KIND_OF[folder] || ENDING[d.contentType] !== ending) throw badRequest(NOT_AN_EXPORT);
    const limit = d.kind === 'picture' ? ctx.config.maxPictureBytes : ctx.config.maxAudioBytes;
    if (bytes.length > limit) throw badRequest(NOT_AN_EXPORT);
  }
}

const chars = (s: string) => [...s].length;

/** The rules the ordinary endpoints apply to each kind, so that an import makes nothing they would refuse. */
async function checkRules(ctx: Ctx, file: ExportFile): Promise<void> {
  const { diaries } = ctx.stores;
  const fail = () => {
    throw badRequest(NOT_AN_EXPORT);
  };
  for (const d of file.diaries) {
    const title = d.title.trim();
    if (!title || chars(title) > 12 || !diaryMoment(d.addtime)) fail();
    if (!(await diaries.isIcon(d.weathertypeid, 1)) || !(await diaries.isIcon(d.moodtypeid, 2))) fail();
    if (d.lettertype === 2 && !d.voiceurl) fail();
  }
  for (const l of file.letters) {
    const title = l.title.trim();
    if (!title || chars(title) > 12) fail();
    if (l.lettertype === 2 ? !l.voiceurl : !l.txt.trim()) fail();
  }
  for (const b of file.bills) {
    if (!b.category.trim() || !parseMoney(b.price).ok) fail();
  }
  for (const h of file.handbooks) {
    if (!h.title.trim()) fail();
    for (const p of h.pages) {
      if (!p.txt.trim() || !(await ctx.stores.exports.topicExists(p.topicid))) fail();
      if (!(await diaries.isIcon(p.weathertypeid, 1)) || !(await diaries.isIcon(p.moodtypeid, 2))) fail();
      if (new Set(p.pictures.map((x) => x.page)).size !== p.pictures.length) fail();
    }
  }
}

/** Writes one checked file as a new object, under a key nobody can guess; the caller records its owner. */
async function writeObject(ctx: Ctx, bytes: Buffer, ending: string): Promise<string> {
  for (;;) {
    const key = `${Date.now()}-${randomBytes(16).toString('base64url')}.${ending}`;
    if (await ctx.objects.write(key, bytes)) return key;
  }
}

/** A record's identity for "already there": its JSON with the keys in order, whatever order a file wrote them in. */
function print(v: unknown): string {
  return JSON.stringify(v, (_k, x: unknown) =>
    x && typeof x === 'object' && !Array.isArray(x) ? Object.fromEntries(Object.entries(x).sort(([p], [q]) => (p < q ? -1 : 1))) : x,
  );
}
const bookKey = (b: { title: string; isopen: number }) => print([b.title, b.isopen]);
const pageKey = (b: { title: string; isopen: number }, p: ExportPage) => print([b.title, b.isopen, p]);

function addedMsg(n: ImportCounts): string {
  const parts = [
    n.diaries && `日记${n.diaries}篇`,
    n.letters && `信件${n.letters}封`,
    n.bills && `账单${n.bills}笔`,
    n.pages && `手账${n.pages}页`,
  ].filter(Boolean);
  return parts.length ? `导入成功：${parts.join('、')}` : '没有需要导入的新内容';
}

class CrossSite extends Error {
  readonly statusCode = 403;
}

/** A route's guard beyond its kind: a whole export is heavy, so it counts against the caller's write allowance. */
async function limitExport(ctx: Ctx, req: FastifyRequest, reply: FastifyReply): Promise<void> {
  // A link on another site would start a download in the user's browser: only our own page asks.
  if (fromAnotherSite(req)) throw new CrossSite();
  await ctx.guard.limit(req, reply, 'writes');
  await ctx.guard.limit(req, reply, 'writesPerAddress');
}

export async function exportRoutes(app: FastifyInstance, ctx: Ctx): Promise<void> {
  app.get(
    `/${exportPaths.download}`,
    { schema: { querystring: ExportRequest }, config: { auth: { actor: 'account' }, kind: 'read' } },
    async (req, reply) => {
      const account = actor(req);
      await limitExport(ctx, req, reply);
      const now = new Date(ctx.now());
      const { file, media } = await packer(ctx, account).pack(now.toISOString());
      const zip = new yazl.ZipFile();
      // Stored without compression: pictures and recordings are compressed already, and so the size
      // of the whole file is known before it goes out and the app can show how far it has come.
      const stored = { compress: false, mtime: now };
      zip.addBuffer(Buffer.from(`${JSON.stringify(file, null, 2)}\n`), EXPORT_JSON, stored);
      for (const [name, text] of readableFiles(file)) zip.addBuffer(Buffer.from(text), name, stored);
      // Stored files go out from the disk as they are read; objects are never rewritten, so the size
      // taken now is the size sent.
      for (const [name, key] of media) {
        const size = await ctx.objects.size(key);
        // Gone since it was read: the records name it, so the export cannot be whole.
        if (size === null) throw new Error('a stored file went missing during the export');
        zip.addReadStreamLazy(name, { ...stored, size }, (cb) => cb(null, ctx.objects.stream(key)));
      }
      // A file gone meanwhile cuts the download short rather than sending a broken ZIP as whole.
      zip.on('error', (err: Error) => {
        req.log.warn({ err }, 'export cut short');
        (zip.outputStream as Readable).destroy(err);
      });
      const size = await new Promise<number>((resolve) => {
        zip.end({ forceZip64Format: false, comment: '' }, ((n: number) => resolve(n)) as () => void);
      });
      const day = now.toISOString().slice(0, 10).replaceAll('-', '');
      reply.header('Content-Type', IMPORT_TYPE);
      reply.header('Content-Disposition', `attachment; filename="velmora-${day}.zip"`);
      if (size >= 0) reply.header('Content-Length', String(size));
      return reply.send(zip.outputStream);
    },
  );

  await app.register(async (scope) => {
    const mediaLimit = Math.max(ctx.config.maxPictureBytes, ctx.config.maxAudioBytes);
    scope.addContentTypeParser(IMPORT_TYPE, { parseAs: 'buffer', bodyLimit: IMPORT_LIMITS.zipBytes }, (_req, body, done) =>
      done(null, body),
    );
    scope.post(
      `/${exportPaths.upload}`,
      { schema: { response: { 200: ImportAnswer } }, config: { auth: 'session', kind: 'write' } },
      async (req) => {
        const account = actor(req);
        if (!Buffer.isBuffer(req.body)) throw badRequest(NOT_AN_EXPORT);
        const unpacked = await unpack(req.body, mediaLimit);
        const file = readRecords(unpacked.json);
        checkMedia(file, unpacked.media, ctx);
        await checkRules(ctx, file);
        const added = await importInto(ctx, account, file, unpacked.media);
        return ok(added, addedMsg(added));
      },
    );
  });
}

/** Adds what the account does not hold yet; refused whole, with nothing kept, when any write fails. */
async function importInto(ctx: Ctx, account: string, file: ExportFile, media: Map<string, Buffer>): Promise<ImportCounts> {
  const { stores } = ctx;
  const mine = await packer(ctx, account).pack('');
  const have = {
    diaries: new Set(mine.file.diaries.map(print)),
    letters: new Set(mine.file.letters.map(print)),
    bills: new Set(mine.file.bills.map(print)),
    pages: new Set(mine.file.handbooks.flatMap((b) => b.pages.map((p) => pageKey(b, p)))),
  };
  const fresh = <T>(set: Set<string>, key: string, r: T): T[] => {
    if (set.has(key)) return [];
    set.add(key);
    return [r];
  };
  const diaries = file.diaries.flatMap((d) => fresh(have.diaries, print(d), d));
  const letters = file.letters.flatMap((l) => fresh(have.letters, print(l), l));
  const bills = file.bills.flatMap((b) => fresh(have.bills, print(b), b));
  const pages = file.handbooks.map((b) => ({ book: b, pages: b.pages.flatMap((p) => fresh(have.pages, pageKey(b, p), p)) }));

  // Only the files of records that are added are stored, each once.
  const needed = new Set<string>();
  const collect = (u: string) => {
    if (ZIP_MEDIA.test(u)) needed.add(u);
    else for (const m of u.matchAll(new RegExp(ZIP_MEDIA.source.slice(1, -1), 'g'))) needed.add(m[0]);
  };
  for (const r of [...diaries, ...letters]) [r.voiceurl, r.covimg, r.txt].forEach(collect);
  for (const { book, pages: ps } of pages) {
    if (ps.length) collect(book.covimg);
    for (const p of ps) for (const x of p.pictures) collect(x.imgurl);
  }
  let bytes = 0;
  for (const name of needed) bytes += media.get(name)!.length;
  ctx.guard.needRoom(bytes);

  const written: { key: string; ending: string; size: number }[] = [];
  const urls = new Map<string, string>();
  try {
    for (const name of needed) {
      const ending = name.slice(name.lastIndexOf('.') + 1);
      const bytes = media.get(name)!;
      const key = await writeObject(ctx, bytes, ending);
      written.push({ key, ending, size: bytes.length });
      urls.set(name, `${ctx.config.resBase}/${key}`);
    }
    const url = (u: string) => urls.get(u) ?? u;
    const inText = (t: string) => t.replace(new RegExp(ZIP_MEDIA.source.slice(1, -1), 'g'), (m) => urls.get(m) ?? m);
    const now = ctx.now();
    return await stores.atomic(async () => {
      for (const w of written) await stores.uploads.record(w.key, account, CONTENT_TYPE[w.ending], w.size, now);
      for (const d of diaries) {
        await stores.diaries.add(
          {
            account,
            letterOrDiary: 2,
            lettertype: d.lettertype,
            title: d.title.trim(),
            txt: inText(d.txt),
            addtime: d.addtime,
            weekNum: d.weekNum,
            weathertypeid: d.weathertypeid,
            moodtypeid: d.moodtypeid,
            voiceurl: d.lettertype === 2 ? url(d.voiceurl) : '',
            timeLength: d.lettertype === 2 ? d.timeLength : '',
            covimg: url(d.covimg),
            isopen: 0,
            moment: diaryMoment(d.addtime),
          },
          now,
        );
      }
      for (const l of letters) {
        await stores.diaries.add(
          {
            account,
            letterOrDiary: 1,
            lettertype: l.lettertype,
            title: l.title.trim(),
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
      }
      for (const b of bills) {
        const title = b.category.trim();
        const find = async () => (await stores.tally.types(account, b.classid)).find((t) => t.title === title)?.id;
        let typeId = await find();
        if (typeId === undefined) {
          await stores.tally.addType(account, b.classid, title, now);
          typeId = (await find())!;
        }
        const money = parseMoney(b.price);
        if (!money.ok) throw badRequest(NOT_AN_EXPORT);
        await stores.tally.addBill(account, { classid: b.classid, typeId, cents: money.cents, remark: b.remark, date: b.date }, now);
      }
      const books = new Map<string, number>();
      for (const b of mine.books) if (!books.has(bookKey(b))) books.set(bookKey(b), b.id);
      let pageCount = 0;
      for (const { book, pages: ps } of pages) {
        if (!ps.length) continue;
        let bookId = books.get(bookKey(book));
        if (bookId === undefined) {
          // As the app makes a book: one of sign-up's untaken books of that kind is taken up first.
          bookId = await stores.books.addHandbook(
            account,
            { title: book.title, txt: book.txt, covimg: url(book.covimg), isopen: book.isopen },
            now,
          );
          books.set(bookKey(book), bookId);
        }
        for (const p of ps) {
          await stores.exports.addPage(account, {
            bookId,
            txt: p.txt,
            topicid: p.topicid,
            moodtypeid: p.moodtypeid,
            weathertypeid: p.weathertypeid,
            createdAt: p.createdAt,
            pictures: p.pictures.map((x) => ({ page: x.page, imgurl: url(x.imgurl) })),
          });
          pageCount++;
        }
      }
      return { diaries: diaries.length, letters: letters.length, bills: bills.length, pages: pageCount };
    });
  } catch (e) {
    for (const { key } of written) await ctx.objects.remove(key).catch(() => undefined);
    throw e;
  }
}
