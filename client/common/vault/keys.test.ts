/*
 * Checks how a data key is wrapped and recovered, how texts and files are sealed with it, and how
 * typed codes and passphrases are read and rated. Tests that need a key make their own vault
 * through createVault, so none depends on another. A wrong secret must surface as WrongSecret, and
 * damaged or misplaced sealed data as Unopenable.
 */
import { describe, expect, it } from 'vitest';
import { isSealedText } from '../../../wire/vault';
import {
  createVault,
  newKdf,
  passphraseStrength,
  readRecoveryCode,
  rewrap,
  unlockWithPassphrase,
  unlockWithRecovery,
  WrongSecret,
} from './keys';
import { openBytes, openText, sealBytes, sealText, Unopenable } from './seal';

// Small Argon2 parameters: the format is what is under test, not the cost.
const kdf = () => newKdf({ memory: 64, iterations: 1, parallelism: 1 });

describe('a vault', () => {
  it('opens what it sealed with the key from the passphrase, from the recovery code, and after a new passphrase', async () => {
    const made = await createVault('correct horse battery', kdf());
    const sealed = await sealText(made.dataKey, '今天去了海边 🌊', 'diary.text');
    expect(isSealedText(sealed)).toBe(true);
    expect(sealed).not.toContain('海边');
    const moved = await rewrap(made.keys, { passphrase: 'correct horse battery' }, 'a whole new phrase');
    // Both secrets before the change, both after it, and a passphrase set by proving the recovery
    // code must all reach the same data key. The lower-case code with spaces is folded back by
    // readRecoveryCode before derivation.
    const keys = [
      await unlockWithPassphrase(made.keys, 'correct horse battery'),
      await unlockWithRecovery(made.keys, made.recoveryCode.toLowerCase().replace(/-/g, ' ')),
      await unlockWithPassphrase(moved, 'a whole new phrase'),
      await unlockWithRecovery(moved, made.recoveryCode),
      await unlockWithPassphrase(
        await rewrap(made.keys, { recoveryCode: made.recoveryCode }, 'forgotten and reset'),
        'forgotten and reset',
      ),
    ];
    for (const key of keys) expect(await openText(key, sealed, 'diary.text')).toBe('今天去了海边 🌊');
    expect(made.keys.byPassphrase).not.toBe(moved.byPassphrase);
    // rewrap copies this wrap untouched, which is why the old recovery code still opens the moved
    // keys.
    expect(moved.byRecovery).toBe(made.keys.byRecovery);
  });

  // The altered code stays within the alphabet, so it passes readRecoveryCode and fails in unwrap;
  // 'hello' becomes HE110, 5 characters instead of 25, and is refused before a key is derived.
  it.each([
    ['a wrong passphrase', (k: Awaited<ReturnType<typeof createVault>>) => unlockWithPassphrase(k.keys, 'correct horse batterx')],
    [
      'an old passphrase after a change',
      async (k: Awaited<ReturnType<typeof createVault>>) =>
        unlockWithPassphrase(await rewrap(k.keys, { passphrase: 'correct horse battery' }, 'next one please'), 'correct horse battery'),
    ],
    [
      'a recovery code off by one character',
      (k: Awaited<ReturnType<typeof createVault>>) =>
        unlockWithRecovery(k.keys, (k.recoveryCode[0] === 'A' ? 'B' : 'A') + k.recoveryCode.slice(1)),
    ],
    ['something that is no recovery code', (k: Awaited<ReturnType<typeof createVault>>) => unlockWithRecovery(k.keys, 'hello')],
    [
      'a change proved with a wrong passphrase',
      (k: Awaited<ReturnType<typeof createVault>>) => rewrap(k.keys, { passphrase: 'nope nope nope' }, 'anything else'),
    ],
  ])('refuses %s', async (_name, attempt) => {
    const made = await createVault('correct horse battery', kdf());
    await expect(attempt(made)).rejects.toBeInstanceOf(WrongSecret);
  });

  it('never lets the device key out', async () => {
    const { dataKey } = await createVault('correct horse battery', kdf());
    // createVault needs an extractable key for wrapping, but returns one unwrapped anew with
    // extractable false.
    expect(dataKey.extractable).toBe(false);
    await expect(globalThis.crypto.subtle.exportKey('raw', dataKey)).rejects.toThrow();
  });
});

describe('a sealed text or file', () => {
  // The flipped character becomes another base64url letter, so the GCM tag has to catch it. Thirty
  // characters decode to at most 22 bytes, under the 28 that nonce and tag need, so the cut text
  // is refused before decryption.
  it.each<[string, (s: string) => string]>([
    ['a flipped character', (s) => s.slice(0, 20) + (s[20] === 'A' ? 'B' : 'A') + s.slice(21)],
    ['cut short', (s) => s.slice(0, 30)],
    ['no envelope at all', () => 'plain words'],
    ['an envelope of another version', (s) => 'vme9.' + s.slice(5)],
  ])('does not open when %s', async (_name, spoil) => {
    const { dataKey } = await createVault('correct horse battery', kdf());
    const sealed = await sealText(dataKey, 'secret', 'diary.text');
    await expect(openText(dataKey, spoil(sealed), 'diary.text')).rejects.toBeInstanceOf(Unopenable);
  });

  it('does not open as another field, or under another account’s key', async () => {
    const mine = await createVault('correct horse battery', kdf());
    const theirs = await createVault('correct horse battery', kdf());
    const title = await sealText(mine.dataKey, 'secret', 'diary.title');
    // The purpose is authenticated as additional data, so the right key fails under the wrong
    // field name.
    await expect(openText(mine.dataKey, title, 'diary.text')).rejects.toBeInstanceOf(Unopenable);
    await expect(openText(theirs.dataKey, title, 'diary.title')).rejects.toBeInstanceOf(Unopenable);
  });

  it('seals each time anew, and files round-trip byte for byte', async () => {
    const { dataKey } = await createVault('correct horse battery', kdf());
    expect(await sealText(dataKey, 'same', 'x')).not.toBe(await sealText(dataKey, 'same', 'x'));
    const file = Uint8Array.from({ length: 70_000 }, (_, i) => (i * 7) & 255);
    const sealed = await sealBytes(dataKey, file);
    expect(Array.from(sealed.subarray(0, 4))).toEqual([0x56, 0x4d, 0x45, 0x31]);
    expect(await openBytes(dataKey, sealed)).toEqual(file);
    // The last byte belongs to the GCM tag. It is flipped in place, so the successful open must
    // come first.
    sealed[sealed.length - 1] ^= 1;
    await expect(openBytes(dataKey, sealed)).rejects.toBeInstanceOf(Unopenable);
  });
});

describe('what the user types', () => {
  it.each([
    ['7k2qd-abcde-fghjk-mnpqr-stvwx', '7K2QD-ABCDE-FGHJK-MNPQR-STVWX'],
    ['7K2QD ABCDE FGHJK MNPQR STVWo', '7K2QD-ABCDE-FGHJK-MNPQR-STVW0'],
    ['7K2QDABCDEFGHJKMNPQRSTVWI', '7K2QD-ABCDE-FGHJK-MNPQR-STVW1'],
    ['7K2QD-ABCDE-FGHJK-MNPQR-STVWU', null],
    ['7K2QD-ABCDE', null],
  ])('reads the recovery code %s', (typed, read) => {
    expect(readRecoveryCode(typed)).toBe(read);
  });

  // Twelve equal letters would earn 2 for length, but three or fewer distinct characters force 1.
  // 'Velmora-2027' gets 2 for 12 characters and 1 for its four kinds, making 3.
  it.each([
    ['short1!', 0],
    ['aaaaaaaaaaaa', 1],
    ['abcdefgh', 1],
    ['Velmora-2027', 3],
    ['a quiet morning by the sea, 7 birds', 4],
  ])('rates the passphrase %s', (p, score) => {
    expect(passphraseStrength(p).score).toBe(score);
  });
});
