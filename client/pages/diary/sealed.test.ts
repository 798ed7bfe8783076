/*
 * Checks that diary titles, texts and pictures leave the device sealed and open again with the
 * right key. `app` builds a test app whose vault answer and device key each test can vary, and
 * `sealed` makes a diary row as the service would hold it. One suite follows rows from the diary
 * home through the editor to the saved body; the other drives the composer through `compose` and
 * reads what was posted. The vaults are made once and shared, so any captured body can be opened
 * with `KEY` and compared with the typed words.
 */
import { describe, expect, it, vi } from 'vitest';
import { endpoints } from '../../../wire';
import type { VaultKeys } from '../../../wire/vault';
import { pageUrl } from '../../app/url';
import { openBytes, openText, sealBytes, sealText } from '../../common/vault/seal';
import { createVault, newKdf } from '../../common/vault/keys';
import type { MemoryEditor } from '../../platform/memory/editor';
import { answers } from '../../test/answers';
import { testApp } from '../../test/app';
import { diary, ok } from '../../test/fixtures';
import type { DiaryAddTxtPage } from './addTxt';
import type { DiaryPage } from './diary';

// The signed-in account has encryption on; the phone holds the data key unless a test says otherwise.

const small = newKdf({ memory: 64, iterations: 1, parallelism: 1 });
const made = await createVault('correct horse battery', small);
/**
 * A second vault has a different data key, so a row sealed with it stays shut even on a device
 * that holds `KEY`.
 */
const other = await createVault('another passphrase', small);
const KEY = made.dataKey;

function app(opts: { keyHere?: boolean; mode?: number; keys?: VaultKeys | null } = {}) {
  // The entry is named for the account in storage, `u1`. With `keyHere: false` the `deviceKeys`
  // option is left out altogether rather than passed as an empty map.
  const deviceKeys = opts.keyHere === false ? undefined : new Map([['vault:u1', KEY]]);
  const a = testApp({ storage: { account: 'u1' }, ...(deviceKeys ? { deviceKeys } : {}) });
  const mode = (opts.mode ?? 2) as 0 | 2;
  // `keys` is compared with undefined, not defaulted with `??`, because null is a value a test may
  // ask for: omitted gives the real wrapped keys, null goes out as null.
  answers(a.platform).on(endpoints.vault.getVault, ok({ mode, keys: opts.keys === undefined ? made.keys : opts.keys }));
  a.platform.http.route('GET', '/upload/token', { body: { token: 't' } });
  // The answer echoes the key in the form, so the upload ends up under the name the app itself
  // chose.
  a.platform.http.route('POST', '/upload/form', (req) => ({ body: { key: req.formData?.key ?? '' } }));
  return a;
}

/**
 * Title and text are sealed under separate labels, and the same label has to be given again to
 * open each one.
 */
const sealed = async (key: CryptoKey, id: number, title: string, txt: string) =>
  diary(id, { title: await sealText(key, title, 'diary.title'), txt: await sealText(key, txt, 'diary.text') });

describe('sealed diaries on the diary home', () => {
  const PICTURE = '/res/1.vme';

  // The pairs are title and whether the row is a card. Row 1 opens only with the key here, row 2
  // is sealed with the other vault's key and is a card in both cases, and row 3 is plain and shows
  // in both.
  it.each([
    [
      'with the key on this device',
      true,
      [
        ['春游', false],
        ['', true],
        ['第3篇', false],
      ],
    ],
    [
      'without it',
      false,
      [
        ['', true],
        ['', true],
        ['第3篇', false],
      ],
    ],
  ] as const)('%s, opens what it can and draws the rest as cards', async (_, keyHere, shown) => {
    const a = app({ keyHere });
    const mine = await sealed(KEY, 1, '春游', `<p>樱花</p><p><img src="${PICTURE}"></p>`);
    const tampered = await sealed(other.dataKey, 2, '别人的', '<p>打不开</p>');
    answers(a.platform).on(endpoints.diary.diary, ok([mine, tampered, diary(3)]));
    a.platform.http.route('GET', PICTURE, { body: await sealBytes(KEY, new TextEncoder().encode('picture')) });
    a.s.stack.relaunch('pages/diary/diary');
    const home = a.s.stack.top!.model as DiaryPage;
    // `relaunch` does not wait for the list, so the test polls until all three rows have arrived.
    await vi.waitFor(() => expect(home.diaries).toHaveLength(3));
    expect(home.diaries.map((d) => [d.title, !!d.unopenable])).toEqual(shown);
    if (keyHere) {
      // The picture is shown from its opened copy on the device, never from the sealed address.
      const src = /src="([^"]+)"/.exec(home.diaries[0]!.txt)?.[1] ?? '';
      expect(src).not.toContain('.vme');
      expect(new TextDecoder().decode(await a.platform.fileBytes.read(src))).toBe('picture');
    }
    // A card that does not open goes nowhere.
    home.isOpen = true;
    home.openDiary(home.diaries[1]!);
    expect(a.s.stack.top?.path).toBe('pages/diary/diary');
    // Without the key the first row is a card too, so there is nothing to edit and the save half
    // runs for the first case only.
    if (!keyHere) return;
    // Edited and saved, it goes back sealed, its picture at the sealed address it came from.
    answers(a.platform).on(endpoints.diary.upDiary, { body: { code: 0, msg: '修改成功', data: null } });
    home.openDiary(home.diaries[0]!);
    const page = a.s.stack.top!.model as DiaryAddTxtPage;
    page.editorReady('host');
    page.edit();
    (a.platform.editors.last as MemoryEditor).type('樱花落了');
    await page.update();
    const [body] = answers(a.platform)
      .to(endpoints.diary.upDiary)
      .map((r) => r.body as { title: string; txt: string });
    expect(await openText(KEY, body!.title, 'diary.title')).toBe('春游');
    const txt = await openText(KEY, body!.txt, 'diary.text');
    expect(txt).toContain('樱花落了');
    // Either quote style is accepted, as the editor may write its own. If no address matches, the
    // whole text is compared instead, so a failure prints what was really saved.
    expect(/src=["']([^"']+)/.exec(txt)?.[1] ?? txt).toBe(PICTURE);
  });
});

describe('the text composer while encryption is on', () => {
  const DRAFT = { title: '樱花 开了', weathertypeid: 2, moodtypeid: 13, addtime: '2024-4-5  9 : 5', weekNum: '周五' };

  function compose(opts: Parameters<typeof app>[0] = {}) {
    const a = app(opts);
    answers(a.platform).on(endpoints.diary.addDiary, { body: { code: 0, msg: '保存成功', data: null } });
    a.s.stack.relaunch('pages/diary/add');
    a.s.stack.push(pageUrl('pages/diary/addTxt', { obj: JSON.stringify(DRAFT) }));
    const page = a.s.stack.top!.model as DiaryAddTxtPage;
    page.editorReady('host');
    const editor = a.platform.editors.last as MemoryEditor;
    // Reads the requests at the moment it is called, so call it after `publish` has settled;
    // before that it gives an empty list.
    const sent = () =>
      answers(a.platform)
        .to(endpoints.diary.addDiary)
        .map((r) => r.body as { title: string; txt: string });
    return { ...a, page, editor, sent };
  }

  it('sends the title and text sealed, and they open back to the typed words', async () => {
    const { page, editor, sent } = compose();
    editor.type('只有我知道');
    await page.publish();
    const [body] = sent();
    expect(body!.title).not.toContain('樱花');
    expect(body!.txt).not.toContain('只有我知道');
    expect(await openText(KEY, body!.title, 'diary.title')).toBe('樱花 开了');
    expect(await openText(KEY, body!.txt, 'diary.text')).toBe('<p>只有我知道</p>');
  });

  it.each([
    ['locked on this device', { keyHere: false }, '请先在设置中解锁日记加密'],
    ['with no word on whether it is on', { keys: null, mode: 9 }, null],
  ] as const)('%s, sends nothing plain', async (_, opts, toast) => {
    const c = compose(opts);
    // A null toast marks the row where the vault request itself fails, so the app cannot learn the
    // mode. Nothing may be sent then either: not knowing must not count as encryption being off.
    if (toast === null) answers(c.platform).broken(endpoints.vault.getVault, { fail: 'network' });
    c.editor.type('只有我知道');
    await c.page.publish();
    expect(c.sent()).toEqual([]);
    // Locked, the composer says so; an unread mode has been told of by the failed request.
    const told = c.platform.feedback.toasts.map((t) => t.title);
    if (toast) expect(told).toContain(toast);
    else expect(told).not.toContain('请先在设置中解锁日记加密');
  });

  it('uploads a picture sealed, under a sealed name', async () => {
    const { page, platform } = compose();
    platform.pictures.nextPick([{}]);
    await page.addPicture();
    const [upload] = platform.http.to('/upload/form', 'POST');
    expect(upload!.formData?.key).toMatch(/\.vme$/);
    // The bytes are taken from the file that was handed to the upload, so this checks what left
    // the device and not only its name.
    const bytes = platform.files.facts(upload!.file!.path)?.content as Uint8Array;
    // The memory device reads a picked file as the text of its path.
    expect(new TextDecoder().decode(await openBytes(KEY, new Uint8Array(bytes)))).toMatch(/^memory:\/\//);
  });
});
