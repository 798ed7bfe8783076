import { createHash } from 'node:crypto';
import {
  EXPORT_FORMAT,
  EXPORT_JSON,
  type ExportBill,
  type ExportDiary,
  type ExportHandbook,
  type ExportFile,
  type ExportLetter,
} from '../../../wire/export';
import { OBJECT_KEY } from '../../../wire/upload';
import { formatMoney } from '../../../wire/money';
import { detect, type Kind } from '../../lib/filetype';
import { Slices } from '../../lib/pause';
import { crcOf, zip, type Zip, type ZipEntry } from '../../lib/zip';
import type { OwnHandbook } from '../../db/export';
import type { FastifyInstance } from 'fastify';
import { BILLS_HEAD, Renderer, billLine } from './render';

/** What it reaches of the service. */
type Services = Pick<FastifyInstance, 'config' | 'stores' | 'objects'>;

// One ZIP of everything the account owns, read from one snapshot of its records. The work is done in
// slices with the event loop given a turn between them, and every entry's size and CRC is known before
// the first byte goes out, so the download's length is exact.

/** The ZIP folder and ending of a stored file of the user, by what its bytes are. */
export const ENDING: Record<string, string> = {
  'image/png': 'png',
  'image/jpeg': 'jpg',
  'image/gif': 'gif',
  'image/webp': 'webp',
  'audio/mpeg': 'mp3',
};
export type Folder = 'pictures' | 'pages' | 'recordings';
/** Sealed files stay where they are stored: the archive names them by their address. */
export const KIND_OF: Record<Folder, Exclude<Kind, 'sealed'>> = { pictures: 'picture', pages: 'picture', recordings: 'recording' };

const escapeRe = (s: string) => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

interface Stored {
  sha: string;
  ending: string;
  kind: Kind;
  size: number;
  crc: number;
}

export interface Packed {
  diaries: ExportDiary[];
  letters: ExportLetter[];
  bills: ExportBill[];
  handbooks: ExportHandbook[];
  /** ZIP name → the stored object and what it holds, for every stored file the records name. */
  media: Map<string, Stored & { key: string }>;
  books: OwnHandbook[];
  /** The account's wrapped keys and mode, while its encryption is not off. */
  vault: ExportFile['vault'];
}

/** Turns the account's records into their portable form; the account's own stored files become ZIP names. */
export async function pack(app: Services, account: string, slices = new Slices()): Promise<Packed> {
  const base = app.config.resBase;
  // A record may name a stored file with the resource base as the app was set up with: a path, or
  // the same path behind any origin.
  const prefix = base.startsWith('/') ? `(?:https?://[^/\\s"'<>]+)?${escapeRe(base)}/` : `${escapeRe(base)}/`;
  const inText = new RegExp(`${prefix}([A-Za-z0-9._-]{1,128})`, 'g');
  const whole = new RegExp(`^${prefix}([A-Za-z0-9._-]{1,128})$`);
  const media = new Map<string, Stored & { key: string }>();
  const known = new Map<string, Stored | null>();

  /** What one of the account's own stored files that the records name holds. */
  async function learn(key: string): Promise<void> {
    if (known.has(key)) return;
    let found: Stored | null = null;
    if (OBJECT_KEY.test(key) && !key.startsWith('.') && (await app.stores.exports.ownerOf(key)) === account) {
      // Gone from the store: the record keeps its URL.
      const bytes = await app.objects.read(key);
      const d = bytes && detect((offset, length) => bytes.subarray(offset, offset + length));
      if (bytes && d && ENDING[d.contentType]) {
        found = {
          sha: createHash('sha256').update(bytes).digest('hex'),
          ending: ENDING[d.contentType],
          kind: d.kind,
          size: bytes.length,
          crc: crcOf(bytes),
        };
      }
    }
    known.set(key, found);
    await slices.tick();
  }

  function ref(url: string, folder: Folder): string {
    const m = whole.exec(url);
    const f = m ? known.get(m[1]) : null;
    if (!m || !f || f.kind !== KIND_OF[folder]) return url;
    const name = `${folder}/${f.sha}.${f.ending}`;
    media.set(name, { ...f, key: m[1] });
    return name;
  }

  const refsIn = (html: string): string =>
    html.replace(inText, (url: string, key: string) => (known.get(key)?.kind === 'picture' ? ref(url, 'pictures') : url));

  const own = await app.stores.exports.owned(account, () => slices.tick());
  await slices.tick();
  const texts = function* () {
    for (const r of [...own.diaries, ...own.letters]) yield* [r.txt, r.voiceurl, r.covimg];
    for (const b of own.handbooks) {
      yield b.covimg;
      for (const p of b.pages) for (const x of p.pictures) yield x.imgurl;
    }
  };
  for (const t of texts()) {
    for (const m of t.matchAll(inText)) await learn(m[1]);
    await slices.tick();
  }

  const diaries: ExportDiary[] = [];
  for (const d of own.diaries) {
    diaries.push({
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
    });
    await slices.tick();
  }
  const letters: ExportLetter[] = [];
  for (const l of own.letters) {
    letters.push({
      lettertype: l.lettertype as 1 | 2,
      title: l.title,
      txt: refsIn(l.txt),
      addtime: l.addtime,
      timeLength: l.timeLength,
      isopen: l.isopen as 0 | 1,
      voiceurl: ref(l.voiceurl, 'recordings'),
      covimg: ref(l.covimg, 'pictures'),
    });
    await slices.tick();
  }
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
      ...(p.held ? { held: 1 as const } : {}),
    })),
  }));
  const vault = await app.stores.vaults.state(account);
  return { diaries, letters, bills, handbooks, media, books, vault: vault.keys ? { mode: vault.mode, keys: vault.keys } : undefined };
}

/** An entry whose bytes are made now, in memory: text parts gathered into buffers of a useful size. */
class TextEntry {
  private readonly parts: Buffer[] = [];
  private open: string[] = [];
  private openChars = 0;
  size = 0;
  crc = 0;

  constructor(readonly name: string) {}

  add(s: string): void {
    this.open.push(s);
    this.openChars += s.length;
    if (this.openChars > 32 * 1024) this.seal();
  }

  private seal(): void {
    if (!this.open.length) return;
    const b = Buffer.from(this.open.join(''), 'utf8');
    this.open = [];
    this.openChars = 0;
    this.parts.push(b);
    this.size += b.length;
    this.crc = crcOf(b, this.crc);
  }

  entry(): ZipEntry {
    this.seal();
    const parts = this.parts;
    return { name: this.name, size: this.size, crc: this.crc, body: () => parts };
  }
}

/** The JSON of the records: one record a line, made a slice at a time. */
async function recordsJson(p: Packed, account: string, exportedAt: string, slices: Slices): Promise<ZipEntry> {
  const out = new TextEntry(EXPORT_JSON);
  const head = { format: EXPORT_FORMAT, version: 1, account, exportedAt };
  out.add(JSON.stringify(head).slice(0, -1));
  for (const key of ['diaries', 'letters', 'bills', 'handbooks'] as const) {
    out.add(`,\n${JSON.stringify(key)}:[`);
    const list: unknown[] = p[key];
    for (let i = 0; i < list.length; i++) {
      out.add(`${i ? ',' : ''}\n${JSON.stringify(list[i])}`);
      await slices.tick();
    }
    out.add(list.length ? '\n]' : ']');
  }
  if (p.vault) out.add(`,\n"vault":${JSON.stringify(p.vault)}`);
  out.add('\n}\n');
  return out.entry();
}

/** The whole export as a ZIP of known length; nothing is sent yet. */
export async function buildExport(app: Services, account: string, now: Date): Promise<Zip> {
  const slices = new Slices();
  const p = await pack(app, account, slices);
  const entries: ZipEntry[] = [await recordsJson(p, account, now.toISOString(), slices)];
  const render = new Renderer();
  const text = (name: string, body: string): ZipEntry => {
    const b = Buffer.from(body, 'utf8');
    return { name, size: b.length, crc: crcOf(b), body: () => [b] };
  };
  for (let i = 0; i < p.diaries.length; i++) {
    for (const [name, body] of render.diary(p.diaries[i], i)) entries.push(text(name, body));
    await slices.tick();
  }
  for (let i = 0; i < p.letters.length; i++) {
    const [name, body] = render.letter(p.letters[i], i);
    entries.push(text(name, body));
    await slices.tick();
  }
  const csv = new TextEntry('bills.csv');
  csv.add(BILLS_HEAD);
  for (const b of p.bills) {
    csv.add(billLine(b));
    await slices.tick();
  }
  entries.push(csv.entry());
  // Stored files go out from the disk as they are read; objects are never rewritten, and one that
  // changed or went missing since it was sized fails the stream rather than being sent as whole.
  for (const [name, m] of p.media) entries.push({ name, size: m.size, crc: m.crc, body: () => app.objects.stream(m.key) });
  return zip(entries, now);
}
