/*
 * Drives the vault page model as several devices of one account would. The wrapped keys and the
 * diaries live in plain objects which the devices reach through one in-memory api and port, so
 * what one page writes the next one reads, while each device gets its own app and Vault. A test
 * makes the account first, then a device, and calls the page's methods in the order the screen
 * would; `turnedOn` walks that path to the settled state for the tests that begin with encryption
 * on.
 */
import { describe, expect, it } from 'vitest';
import { reactive } from 'vue';
import type { VaultKeys } from '../../../wire/vault';
import { settle, testApp } from '../../test/app';
import { newKdf } from '../../common/vault/keys';
import { isSealedDiary } from '../../common/vault/diary';
import type { JobPort, OwnDiary } from '../../common/vault/job';
import { Vault, type VaultApi, type VaultMode } from '../../common/vault/vault';
import type { MineVaultPage } from './vault';

// One account's wrapped keys and diaries, shared by the devices of a test.
function account(diaries: OwnDiary[]) {
  const stored = { mode: 0 as VaultMode, keys: null as VaultKeys | null };
  const api: VaultApi = {
    // A copy through JSON, so that a Vault holds no reference into `stored` and changes reach the
    // account only through `write`.
    read: () => Promise.resolve(JSON.parse(JSON.stringify(stored)) as typeof stored),
    write: (mode, keys) => (Object.assign(stored, { mode, keys }), Promise.resolve()),
  };
  const port: JobPort = {
    // One diary a page, so the caller has to come back with the last id it got: with ids 1 and 2,
    // after 0 gives diary 1, after 1 gives diary 2, after 2 an empty list. The array must be in
    // ascending id, as the filter keeps its order.
    page: (after) => Promise.resolve({ list: diaries.filter((d) => d.id > after).slice(0, 1), total: diaries.length }),
    // Changes the diary object itself, so the array a test holds shows the sealed or opened fields
    // at once.
    replace: (id, w) => (
      Object.assign(
        diaries.find((d) => d.id === id)!,
        w,
      ),
      Promise.resolve()
    ),
  };
  return { stored, api, port, diaries };
}

type Account = ReturnType<typeof account>;

async function device(acc: Account) {
  const { platform: p, s } = testApp({ storage: { account: 'u1' } });
  s.user.myUser({ account: 'u1' });
  Object.assign(s, { vault: reactive(new Vault(acc.api, p.deviceKeys)) });
  s.stack.relaunch('pages/mine/setUp');
  s.nav.push('pages/mine/vault');
  const page = s.stack.top!.model as MineVaultPage;
  // A cheap key derivation keeps the tests quick; it must be set before `turnOn`, which hands it
  // to the vault.
  page.kdf = newKdf({ memory: 64, iterations: 1, parallelism: 1 });
  page.port = acc.port;
  // Awaited here, unlike the start in `onLoad`, whose promise is dropped, so the view is known
  // when the page is handed out.
  await page.resume();
  return { p, s, page };
}

const diary = (id: number, title: string): OwnDiary => ({ id, title, txt: `<p>${title}的正文</p>`, covimg: '', voiceurl: '' });

async function turnedOn() {
  const acc = account([diary(1, '春游'), diary(2, '考试')]);
  const phone = await device(acc);
  phone.page.passphrase = phone.page.again = 'correct horse battery';
  await phone.page.turnOn();
  // Read before `keptCode`, which empties it and then runs the job that seals both diaries.
  const code = phone.page.recoveryCode;
  await phone.page.keptCode();
  return { acc, phone, code };
}

describe('turning encryption on', () => {
  // The first has 5 characters against the minimum of 8; the second pair differs only in the case
  // of the last letter.
  it.each([
    ['a short passphrase', 'short', 'short', '口令至少 8 个字符'],
    ['two different passphrases', 'correct horse battery', 'correct horse batterY', '两次输入的口令不一致'],
  ])('refuses %s and stays off', async (_, passphrase, again, error) => {
    const acc = account([]);
    const { page } = await device(acc);
    Object.assign(page, { passphrase, again });
    await page.turnOn();
    expect([page.error, page.view, acc.stored.mode]).toEqual([error, 'off', 0]);
  });

  it('shows the recovery code once, grouped and copyable, then seals every diary and settles on', async () => {
    const acc = account([diary(1, '春游'), diary(2, '考试')]);
    const { p, page } = await device(acc);
    page.passphrase = page.again = 'correct horse battery';
    expect(page.strength.hint).not.toBe('');
    await page.turnOn();
    expect(page.view).toBe('code');
    // Five groups of five with four hyphens between them, 29 characters in all.
    expect(page.groupedCode).toMatch(/^[^-]{5}(-[^-]{5}){4}$/);
    await page.copyCode();
    expect(p.sharing.clipboard).toBe(page.groupedCode);
    await page.keptCode();
    // Mode 2 comes from `settle`, which runs only after the job has gone through both diaries.
    expect([page.view, page.recoveryCode, acc.stored.mode, page.job.progress]).toEqual(['on', '', 2, 1]);
    expect(acc.diaries.map(isSealedDiary)).toEqual([true, true]);
    expect(JSON.stringify(acc.diaries)).not.toContain('春游');
  });

  it('picks the job up again when the page opens while it is half done', async () => {
    const acc = account([diary(1, '春游'), diary(2, '考试')]);
    const first = await device(acc);
    const realReplace = acc.port.replace;
    // Diary 1 is written and diary 2 fails, so the job breaks off between the two.
    acc.port.replace = (id, w) => (id === 2 ? Promise.reject(new Error('lost')) : realReplace(id, w));
    first.page.passphrase = first.page.again = 'correct horse battery';
    await first.page.turnOn();
    await first.page.keptCode();
    // The mode stays 1 without `settle`, and that is how a later opening knows there is work left.
    expect([first.page.error, acc.stored.mode, acc.diaries.map(isSealedDiary)]).toEqual(['网络错误，稍后会继续', 1, [true, false]]);
    acc.port.replace = realReplace;
    // The same phone, the key kept: the page opening again finishes the job.
    first.s.nav.back();
    first.s.nav.push('pages/mine/vault');
    const again = first.s.stack.top!.model as MineVaultPage;
    // Its own start, over the memory network that answers nothing, ends in an error first.
    await settle();
    // The port belongs to the page, not to the app, so the new page needs it again before
    // `resume`.
    again.port = acc.port;
    await again.resume();
    expect([again.view, acc.stored.mode, acc.diaries.map(isSealedDiary)]).toEqual(['on', 2, [true, true]]);
  });
});

describe('another device of the account', () => {
  it('says "口令不正确" for a wrong passphrase and stays locked; the right one unlocks', async () => {
    const { acc } = await turnedOn();
    const { page, s } = await device(acc);
    expect(page.view).toBe('locked');
    page.passphrase = 'correct horse batterY';
    await page.unlock();
    expect([page.error, page.view, s.vault.locked]).toEqual(['口令不正确', 'locked', true]);
    page.passphrase = 'correct horse battery';
    await page.unlock();
    expect([page.error, page.view, s.vault.locked]).toEqual(['', 'on', false]);
  });

  it('recovers with the code and a new passphrase, which the next device then takes', async () => {
    const { acc, code } = await turnedOn();
    const laptop = await device(acc);
    laptop.page.recovering = true;
    // A code that does not fit ends in the same words as a wrong passphrase, since `act` gives one
    // text for WrongSecret.
    Object.assign(laptop.page, { code: 'AAAA-BBBB', passphrase: 'a new passphrase' });
    await laptop.page.recover();
    expect([laptop.page.error, laptop.page.view]).toEqual(['口令不正确', 'locked']);
    // Recovery has to take the code in lower case too.
    Object.assign(laptop.page, { code: code.toLowerCase(), passphrase: 'a new passphrase' });
    await laptop.page.recover();
    expect([laptop.page.error, laptop.page.view]).toEqual(['', 'on']);
    const tablet = await device(acc);
    // The old passphrase fails on a third device, so recovery replaced it for the whole account
    // and not just on the laptop.
    tablet.page.passphrase = 'correct horse battery';
    await tablet.page.unlock();
    expect(tablet.page.error).toBe('口令不正确');
    tablet.page.passphrase = 'a new passphrase';
    await tablet.page.unlock();
    expect(tablet.page.view).toBe('on');
  });
});

describe('once it is on', () => {
  it('changes the passphrase only with the current one, and the diaries stay as they are', async () => {
    const { acc, phone } = await turnedOn();
    const sealed = JSON.stringify(acc.diaries);
    const { page } = phone;
    page.changing = true;
    Object.assign(page, { current: 'not the passphrase', passphrase: 'another passphrase' });
    await page.change();
    // The panel stays open, because `change` closes it only after the vault has accepted the
    // current passphrase.
    expect([page.error, page.changing]).toEqual(['口令不正确', true]);
    Object.assign(page, { current: 'correct horse battery', passphrase: 'another passphrase' });
    await page.change();
    expect([page.error, page.changing, JSON.stringify(acc.diaries)]).toEqual(['', false, sealed]);
    const laptop = await device(acc);
    laptop.page.passphrase = 'another passphrase';
    await laptop.page.unlock();
    expect(laptop.page.view).toBe('on');
  });

  it('turning it off opens every diary again, then forgets the keys', async () => {
    const { acc, phone } = await turnedOn();
    await phone.page.turnOff();
    // The page's `turnOff` goes the whole way: the unseal job opens both diaries, then `settle`
    // brings the mode to 0 and drops the stored keys and the device's own.
    expect([phone.page.view, acc.stored, phone.s.vault.key]).toEqual(['off', { mode: 0, keys: null }, null]);
    expect(acc.diaries.map((d) => d.title)).toEqual(['春游', '考试']);
    expect(acc.diaries[0]!.txt).toBe('<p>春游的正文</p>');
  });
});
