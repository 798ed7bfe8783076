import { closeSync, openSync, readFileSync, readSync, statSync } from 'node:fs';
import { Value } from '@sinclair/typebox/value';
import { EXPORT_FORMAT, ExportFile, IMPORT_LIMITS, type ForeignApp } from '../../../../wire/export';
import { badRequest } from '../../../errors';
import { Archive, NO_MEDIA, type MediaSource } from '../unpack';
import { isDayOne, readDayOne } from './dayone';
import { isDaylio, readDaylio } from './daylio';
import { toDiaries, type ForeignEntry, type Findings } from './diaries';
import { isJourney, readJourney } from './journey';

// Which app's export a file is, told by what it holds (never by its name), and its entries as the
// records the import road takes in.

export const UNKNOWN_FILE = '无法识别这个文件';
const unknown = () => badRequest(UNKNOWN_FILE);

/** ZIP entries worth reading: JSON at the top or one folder down, and pictures. */
const kept = (name: string) =>
  (/\.json$/i.test(name) && name.split('/').length <= 2 && !name.startsWith('__MACOSX/')) ||
  /\.(jpe?g|png|gif|webp|heic|heif)$/i.test(name);

export interface ForeignFile {
  app: ForeignApp;
  file: ExportFile;
  media: MediaSource;
  findings: Findings;
}

function head(path: string): Buffer {
  const fd = openSync(path, 'r');
  try {
    const b = Buffer.alloc(4);
    return b.subarray(0, readSync(fd, b, 0, 4, 0));
  } finally {
    closeSync(fd);
  }
}

async function fromZip(path: string, parts: string): Promise<{ app: ForeignApp; entries: ForeignEntry[]; archive: Archive }> {
  const archive = await Archive.open(path, parts, kept, unknown);
  try {
    const names = archive.names();
    const docs: unknown[] = [];
    for (const n of names.filter((x) => /\.json$/i.test(x))) {
      try {
        docs.push(JSON.parse((await archive.read(n, IMPORT_LIMITS.jsonBytes)).toString('utf8')));
      } catch {
        throw unknown();
      }
    }
    let entries: ForeignEntry[] | null = null;
    let app: ForeignApp | null = null;
    if (docs.length && docs.every(isDayOne)) [app, entries] = ['dayone', readDayOne(docs, names)];
    else if (docs.length && docs.every(isJourney)) [app, entries] = ['journey', readJourney(docs, names)];
    if (!app || !entries) throw unknown();
    return { app, entries, archive };
  } catch (e) {
    archive.close();
    throw e;
  }
}

export async function readForeign(path: string, parts: string, maxPictureBytes: number): Promise<ForeignFile> {
  let app: ForeignApp;
  let entries: ForeignEntry[] | null;
  let archive: Archive | null = null;
  const h = head(path);
  if (h.length === 4 && h.readUInt32LE(0) === 0x04034b50) ({ app, entries, archive } = await fromZip(path, parts));
  else {
    if (statSync(path).size > IMPORT_LIMITS.jsonBytes) throw unknown();
    const text = new TextDecoder('utf-8', { fatal: false }).decode(readFileSync(path));
    if (!isDaylio(text)) throw unknown();
    app = 'daylio';
    entries = readDaylio(text);
  }
  try {
    if (!entries) throw unknown();
    const { diaries, findings } = await toDiaries(entries, archive, maxPictureBytes);
    const file: ExportFile = {
      format: EXPORT_FORMAT,
      version: 1,
      account: '',
      exportedAt: '',
      diaries,
      letters: [],
      bills: [],
      handbooks: [],
    };
    if (!Value.Check(ExportFile, file)) throw unknown();
    return { app, file, media: archive ?? NO_MEDIA, findings };
  } catch (e) {
    archive?.close();
    throw e;
  }
}
