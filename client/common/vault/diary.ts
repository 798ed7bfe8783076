import { isSealedText } from '../../../wire/vault';
import { openText, sealText } from './seal';

// A diary's words are sealed as a whole (the title, and the rich text with the addresses of its
// pictures); its pictures and recording are sealed files of their own, stored under names ending
// in ".vme". Dates, mood and weather stay as they are: the calendar and the month chart need them.

/** The part of a diary that is sealed. */
export interface DiaryWords {
  title: string;
  txt: string;
  covimg: string;
  voiceurl: string;
}

/** The files of a diary, moved between their plain and sealed forms on the service. */
export interface DiaryFiles {
  /** Stores a sealed copy of the file at this address; the copy's address. */
  seal(url: string): Promise<string>;
  /** Stores a plain copy of the sealed file at this address; the copy's address. */
  unseal(url: string): Promise<string>;
  /** The sealed file at this address opened on the device, as a local file to show or play. */
  show(url: string): Promise<string>;
}

const SEALED_FILE = /\.vme$/;
const IMG_SRC = /(<img\b[^>]*?\bsrc\s*=\s*)(["'])([^"']*)\2/gi;

export function isSealedDiary(d: Pick<DiaryWords, 'title'>): boolean {
  return isSealedText(d.title);
}

/** Every picture address in the rich text, each once. */
function picturesOf(html: string): string[] {
  return [...new Set(Array.from(html.matchAll(IMG_SRC), (m) => m[3] ?? ''))].filter(Boolean);
}

async function mapPictures(html: string, move: (url: string) => Promise<string>): Promise<string> {
  const moved = new Map<string, string>();
  for (const url of picturesOf(html)) moved.set(url, await move(url));
  return html.replace(IMG_SRC, (whole, head: string, q: string, url: string) =>
    moved.has(url) ? `${head}${q}${moved.get(url)}${q}` : whole,
  );
}

const maybe = (url: string, move: (url: string) => Promise<string>) => (url ? move(url) : Promise.resolve(''));
const isSealedFile = (url: string) => SEALED_FILE.test(url.split(/[?#]/)[0] ?? '');

/** The diary's words as the service keeps them once sealed; files already sealed stay. */
export async function sealDiary(key: CryptoKey, files: DiaryFiles, d: DiaryWords): Promise<DiaryWords> {
  const seal = (url: string) => (isSealedFile(url) ? Promise.resolve(url) : files.seal(url));
  return {
    title: await sealText(key, d.title, 'diary.title'),
    txt: await sealText(key, await mapPictures(d.txt, seal), 'diary.text'),
    covimg: await maybe(d.covimg, seal),
    voiceurl: await maybe(d.voiceurl, seal),
  };
}

/** The words of a sealed diary, its files left sealed; throws `Unopenable`. */
export async function openWords(key: CryptoKey, d: DiaryWords): Promise<DiaryWords> {
  if (!isSealedDiary(d)) return d;
  return { ...d, title: await openText(key, d.title, 'diary.title'), txt: await openText(key, d.txt, 'diary.text') };
}

/** Opened words with their sealed files opened on the device, to show. */
export async function showFiles(files: DiaryFiles, d: DiaryWords): Promise<DiaryWords> {
  const show = (url: string) => (isSealedFile(url) ? files.show(url) : Promise.resolve(url));
  return { ...d, txt: await mapPictures(d.txt, show), covimg: await maybe(d.covimg, show), voiceurl: await maybe(d.voiceurl, show) };
}

/** A sealed diary back in its plain form, files and all, as it was before sealing. */
export async function unsealDiary(key: CryptoKey, files: DiaryFiles, d: DiaryWords): Promise<DiaryWords> {
  const words = await openWords(key, d);
  const unseal = (url: string) => (isSealedFile(url) ? files.unseal(url) : Promise.resolve(url));
  return {
    title: words.title,
    txt: await mapPictures(words.txt, unseal),
    covimg: await maybe(d.covimg, unseal),
    voiceurl: await maybe(d.voiceurl, unseal),
  };
}
