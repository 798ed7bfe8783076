import type { Platform } from '../../platform/platform';

export interface VaultHolder {
  vault: { key: CryptoKey | null; load(account: string): Promise<void> };
  user: { account: string };
  platform: Pick<Platform, 'http' | 'fileBytes'>;
}

const loaded = new WeakMap<object, { account: string; ready: Promise<boolean> }>();
/**
 * The account's encryption read once per signed-in account; false when it could not be read, and
 * then it is tried again next time.
 */
export function vaultReady(s: VaultHolder): Promise<boolean> {
  const had = loaded.get(s.vault);
  if (had && had.account === s.user.account) return had.ready;
  const ready = s.vault.load(s.user.account).then(
    () => true,
    () => {
      loaded.delete(s.vault);
      return false;
    },
  );
  loaded.set(s.vault, { account: s.user.account, ready });
  return ready;
}
