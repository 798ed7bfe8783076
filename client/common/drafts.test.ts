import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryPlatform, type MemoryPlatform } from '../platform/memory';
import type { LocalFile, Stored } from '../platform/platform';
import { settle } from '../test/app';
import { Draft, DRAFT_EVERY_MS, draftKey, storedText } from './drafts';

type Note = { [key: string]: Stored; text: string };

/** A page of one text field and maybe a recording, with its draft. */
function pageOn(platform: MemoryPlatform = createMemoryPlatform()) {
  const page = { text: '', recording: '' as string | undefined, restored: [] as Array<[Note, LocalFile | null]> };
  const draft = new Draft<Note>(platform, draftKey('letterVoice', 'u1'), {
    snapshot: () => (page.text ? { text: page.text } : null),
    read: (v) => {
      const text = storedText(v.text);
      return text === null ? null : { text };
    },
    restore: (fields, file) => page.restored.push([fields, file]),
    recording: () => page.recording,
  });
  draft.open();
  return { platform, page, draft };
}

describe('draft', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('keys keep a new record apart from an edit, and composers and accounts apart', () => {
    const keys = [draftKey('diaryTxt', 'u1'), draftKey('diaryTxt', 'u1', 7), draftKey('diaryTxt', 'u2'), draftKey('letterTxt', 'u1')];
    expect(new Set(keys).size).toBe(4);
  });

  it('an offered draft is not written over while the user has not answered', async () => {
    const first = pageOn();
    first.page.text = '上次的';
    await first.draft.save();
    const again = pageOn(first.platform.restart());
    again.page.text = '';
    await vi.advanceTimersByTimeAsync(DRAFT_EVERY_MS * 3);
    await again.draft.close();
    await settle();
    const third = pageOn(again.platform.restart());
    await third.draft.resume();
    expect(third.page.restored.map(([f]) => f.text)).toEqual(['上次的']);
  });

  it('the last save on closing says nothing, and nothing is saved after it', async () => {
    const { platform, page, draft } = pageOn();
    page.text = '一半';
    await draft.close();
    expect([draft.savedShown, draft.saves]).toEqual([false, 0]);
    page.text = '更多';
    await vi.advanceTimersByTimeAsync(DRAFT_EVERY_MS);
    expect(platform.storage.get(draft.key)).toEqual({ fields: { text: '一半' }, file: false });
  });

  it('a recording still being copied when the record is published does not stay behind', async () => {
    const { platform, page, draft } = pageOn();
    const file = platform.files.add({ type: 'audio/mpeg' });
    let land = () => {};
    const keep = platform.keptFiles.keep.bind(platform.keptFiles);
    platform.keptFiles.keep = (key, path) => new Promise<void>((r) => (land = () => void keep(key, path).then(r)));
    page.text = '信';
    page.recording = file.path;
    const saving = draft.save();
    await settle();
    draft.published();
    land();
    await saving;
    await settle();
    expect([platform.storage.get(draft.key), platform.keptFiles.keys()]).toEqual([undefined, []]);
  });

  it('while a recording is being made the kept one stays; a page with none removes it', async () => {
    const { platform, page, draft } = pageOn();
    page.text = '信';
    page.recording = platform.files.add({ type: 'audio/mpeg' }).path;
    await draft.save();
    page.recording = undefined;
    page.text = '信二';
    await draft.save();
    expect(platform.keptFiles.keys()).toEqual([draft.key]);
    page.recording = '';
    page.text = '信三';
    await draft.save();
    expect([platform.keptFiles.keys(), platform.storage.get(draft.key)]).toEqual([[], { fields: { text: '信三' }, file: false }]);
  });
});
