import type { ServiceClient } from '../request';
import type { DiaryFiles, DiaryWords } from './diary';
import { vaultReady } from './ready';
import type { Platform } from '../../platform/platform';

/** What a composer says instead of sending plain words while encryption is on but this device has no key. */
export const LOCKED_TEXT = '请先在设置中解锁日记加密';

interface ComposerServices {
  vault: { on: boolean; key: CryptoKey | null; load(account: string): Promise<void> };
  user: { account: string };
  platform: Pick<Platform, 'http' | 'fileBytes'>;
  client: Pick<ServiceClient, 'upload'>;
}

/**
 * How a composer sends: plain, sealed with the key, not until the device is unlocked, or not now
 * (whether encryption is on could not be read, and plain words must not go by mistake).
 */
export type Sealing = { kind: 'plain' } | { kind: 'locked' } | { kind: 'unknown' } | { kind: 'sealed'; key: CryptoKey; files: DiaryFiles };

export async function sealingOf(s: ComposerServices): Promise<Sealing> {
  if (!(await vaultReady(s))) return { kind: 'unknown' };
  if (!s.vault.on) return { kind: 'plain' };
  const key = s.vault.key;
  if (!key) return { kind: 'locked' };
  // The cryptography comes when a composer first seals, not with the first screen.
  const { filesFor } = await import('./opened');
  const upload = async (path: string) => {
    const [url] = await s.client.upload({ tempFile: path, isPic: true, sealed: key });
    if (!url) throw new Error('no address');
    return url;
  };
  return { kind: 'sealed', key, files: filesFor(s, key, upload) };
}

/** The words as they are sent: sealed, with every picture and the recording at a sealed address. */
export async function wordsToSend<T extends Partial<DiaryWords> & { title: string }>(sealing: Sealing, words: T): Promise<T> {
  if (sealing.kind !== 'sealed') return words;
  const { sealDiary } = await import('./diary');
  const sealed = await sealDiary(sealing.key, sealing.files, {
    title: words.title,
    txt: words.txt ?? '',
    covimg: words.covimg ?? '',
    voiceurl: words.voiceurl ?? '',
  });
  const out: T = { ...words, title: sealed.title };
  if (words.txt !== undefined) out.txt = sealed.txt;
  if (words.covimg !== undefined) out.covimg = sealed.covimg;
  if (words.voiceurl !== undefined) out.voiceurl = sealed.voiceurl;
  return out;
}
