/*
 * Follows one account's encryption across devices: turning it on, unlocking, replacing the
 * passphrase and turning it off. Vault instances sharing one fake service stand for devices of the
 * same account, and each MemoryDeviceKeys is one device's own key store. Text sealed at the start
 * shows whether a later key is still the same data key.
 */
import { describe, expect, it } from 'vitest';
import type { VaultKeys } from '../../../wire/vault';
import { MemoryDeviceKeys } from '../../platform/memory';
import { newKdf, WrongSecret } from './keys';
import { openText, sealText } from './seal';
import { Vault, type VaultApi, type VaultMode } from './vault';

function service(): VaultApi & { stored: { mode: VaultMode; keys: VaultKeys | null } } {
  const api = {
    stored: { mode: 0 as VaultMode, keys: null as VaultKeys | null },
    // A clone keeps a vault from changing the stored state except through write.
    read: () => Promise.resolve(structuredClone(api.stored)),
    write: (mode: VaultMode, keys: VaultKeys | null) => ((api.stored = { mode, keys }), Promise.resolve()),
  };
  return api;
}

const small = () => newKdf({ memory: 64, iterations: 1, parallelism: 1 });

async function turnedOn() {
  const api = service();
  const phone = new Vault(api, new MemoryDeviceKeys());
  await phone.load('u1');
  const code = await phone.turnOn('correct horse battery', small());
  // Turning on has to settle first; the tests expect mode 2 from here on.
  await phone.settle();
  const sealed = await sealText(phone.key!, '只有我知道', 'diary.text');
  // Same service but an empty key store, so this device starts locked.
  const laptop = new Vault(api, new MemoryDeviceKeys());
  await laptop.load('u1');
  return { api, phone, laptop, code, sealed };
}

describe('the account’s encryption across devices', () => {
  it('is on for a second device, which asks for the passphrase once and keeps the key', async () => {
    const { api, laptop, sealed } = await turnedOn();
    expect(api.stored.mode).toBe(2);
    expect(JSON.stringify(api.stored)).not.toContain('correct horse');
    expect(laptop.locked).toBe(true);
    await expect(laptop.unlock('correct horse batterY')).rejects.toBeInstanceOf(WrongSecret);
    expect(laptop.locked).toBe(true);
    const device = new MemoryDeviceKeys();
    const first = new Vault(api, device);
    await first.load('u1');
    await first.unlock('correct horse battery');
    // A new Vault over the same device store acts as a restart: it must open without the
    // passphrase, until forget clears the key.
    const again = new Vault(api, device);
    await again.load('u1');
    expect(again.locked).toBe(false);
    expect(await openText(again.key!, sealed, 'diary.text')).toBe('只有我知道');
    await again.forget();
    await again.load('u1');
    expect(again.locked).toBe(true);
  });

  it.each([
    [
      'the recovery code sets a new passphrase',
      async (v: Awaited<ReturnType<typeof turnedOn>>) => v.laptop.recover(v.code, 'brand new phrase'),
    ],
    [
      'a change of passphrase',
      async (v: Awaited<ReturnType<typeof turnedOn>>) => v.phone.change('correct horse battery', 'brand new phrase'),
    ],
  ])('%s: the new one opens, the old one no longer does', async (_name, act) => {
    const v = await turnedOn();
    await act(v);
    // A fresh key store forces a real unlock; a kept key would hide whether the old passphrase
    // still works.
    const other = new Vault(v.api, new MemoryDeviceKeys());
    await other.load('u1');
    await expect(other.unlock('correct horse battery')).rejects.toBeInstanceOf(WrongSecret);
    await other.unlock('brand new phrase');
    expect(await openText(other.key!, v.sealed, 'diary.text')).toBe('只有我知道');
  });

  it('turning it off keeps the keys until everything is open again, then drops them', async () => {
    const { api, phone } = await turnedOn();
    await phone.turnOff();
    expect(api.stored.mode).toBe(3);
    // The keys must outlast turnOff, because diaries still sealed need them; mode 0 and null keys
    // come only after settle.
    expect(api.stored.keys).not.toBeNull();
    await phone.settle();
    expect(api.stored).toEqual({ mode: 0, keys: null });
    expect(phone.key).toBeNull();
  });
});
