import { isSealedText } from '../../../wire/vault';
import type { DiaryWords } from './diary';
import type { Shown, VaultHolder } from './opened';

// What the first screen needs of sealed diaries: a look at whether a list holds any. The opening
// itself (and the cryptography behind it) comes with the first sealed diary.

export type { Shown } from './opened';

/** What a diary that will not open shows in place of its words. */
export const UNOPENABLE_CARD = '无法解密这篇日记';

const opening = () => import('./opened');

/** The diaries of a list as this device shows them, with the account's key. */
export async function showOwnDiaries<T extends DiaryWords>(s: VaultHolder, list: readonly T[]): Promise<Shown<T>[]> {
  if (!list.some((d) => isSealedText(d.title))) return [...list];
  return (await opening()).showOwnDiaries(s, list);
}

/** A list of things of several kinds with the diaries among them shown (那年今日, search hits). */
export async function showDiaryItems<I extends { kind: string }>(s: VaultHolder, items: readonly I[]): Promise<I[]> {
  const sealed = items.some((i) => i.kind === 'diary' && isSealedText((i as I & { diary: DiaryWords }).diary.title));
  if (!sealed) return [...items];
  return (await opening()).showDiaryItems(s, items);
}
