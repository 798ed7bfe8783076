import type { Platform } from '../../platform/platform';
import { isSealedDiary, openWords, showFiles, type DiaryFiles, type DiaryWords } from './diary';
import { openBytes } from './seal';
import { vaultReady, type VaultHolder } from './ready';

export type { VaultHolder } from './ready';

/** A diary as the device shows it: its words opened, or marked as not opening here. */
export type Shown<T> = T & { unopenable?: boolean };

/**
 * Sealed files fetched and opened on this device, each once per run, handed to the view as local
 * files. Sealing goes the other way: a local file opened here is known by its sealed address, and
 * any other file is sent sealed through `upload` (given a local path, the sealed copy's address).
 */
export function deviceFiles(
  platform: Pick<Platform, 'http' | 'fileBytes'>,
  key: CryptoKey,
  upload?: () => ((path: string) => Promise<string>) | undefined,
): DiaryFiles {
  const opened = new Map<string, Promise<string>>();
  const sealedAt = new Map<string, string>();
  const open = async (url: string): Promise<string> => {
    const got = await platform.http.download(url);
    const plain = await openBytes(key, await platform.fileBytes.read(got.path));
    const local = platform.fileBytes.make(plain, '').path;
    sealedAt.set(local, url);
    return local;
  };
  return {
    async seal(url) {
      const known = sealedAt.get(url);
      if (known) return known;
      const send = upload?.();
      if (!send) throw new Error('no upload road');
      const local = /^(blob:|memory:)/.test(url) ? url : (await platform.http.download(url)).path;
      return send(local);
    },
    show(url) {
      let p = opened.get(url);
      if (!p) {
        // A picture that does not open is drawn as a broken picture, not a broken diary.
        p = open(url).catch(() => '');
        opened.set(url, p);
      }
      return p;
    },
    unseal: () => Promise.reject(new Error('unsealing is the background job')),
  };
}

/**
 * The diary's words opened with the device's key and its sealed files made showable; a plain
 * diary as it is. One that will not open (no key here, tampered, another key) comes back with
 * empty words and `unopenable`, so a list draws it as a card and goes on.
 */
export async function showDiary<T extends DiaryWords>(key: CryptoKey | null, files: DiaryFiles | null, d: T): Promise<Shown<T>> {
  if (!isSealedDiary(d)) return d;
  try {
    if (!key) throw new Error('no key');
    const words = await openWords(key, d);
    return { ...d, ...(files ? await showFiles(files, words) : words), unopenable: false };
  } catch {
    return { ...d, title: '', txt: '', covimg: '', voiceurl: '', unopenable: true };
  }
}

/** Every diary of a list shown, in order; none holds up or breaks the others. */
export function showDiaries<T extends DiaryWords>(
  key: CryptoKey | null,
  files: DiaryFiles | null,
  list: readonly T[],
): Promise<Shown<T>[]> {
  return Promise.all(list.map((d) => showDiary(key, files, d)));
}

const filesOf = new WeakMap<CryptoKey, DiaryFiles>();
const uploadOf = new WeakMap<CryptoKey, (path: string) => Promise<string>>();

/** The files of the account's diaries on this device, for this key: one per key, so opened files are shared. */
export function filesFor(s: VaultHolder, key: CryptoKey, upload?: (path: string) => Promise<string>): DiaryFiles {
  if (upload) uploadOf.set(key, upload);
  let files = filesOf.get(key);
  if (!files) filesOf.set(key, (files = deviceFiles(s.platform, key, () => uploadOf.get(key))));
  return files;
}

/** The diaries of a list as this device shows them, with the account's key. */
export async function showOwnDiaries<T extends DiaryWords>(s: VaultHolder, list: readonly T[]): Promise<Shown<T>[]> {
  if (!list.some(isSealedDiary)) return [...list];
  await vaultReady(s);
  const key = s.vault.key;
  return showDiaries(key, key ? filesFor(s, key) : null, list);
}

/** A list of things of several kinds with the diaries among them shown (那年今日, search hits). */
export async function showDiaryItems<I extends { kind: string }>(s: VaultHolder, items: readonly I[]): Promise<I[]> {
  const diaryOf = (i: I) => (i.kind === 'diary' ? (i as I & { diary: DiaryWords }).diary : null);
  const diaries = items.map(diaryOf).filter((d): d is DiaryWords => d !== null);
  if (!diaries.some(isSealedDiary)) return [...items];
  const shown = await showOwnDiaries(s, diaries);
  let n = 0;
  return items.map((i) => (diaryOf(i) ? { ...i, diary: shown[n++] } : i));
}
