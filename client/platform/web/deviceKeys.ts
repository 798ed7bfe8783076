import { createStore, del, get, set, type UseStore } from 'idb-keyval';
import type { DeviceKeys } from '../platform';

/** IndexedDB keeps a CryptoKey as the key itself, so a non-extractable one stays sealed in the browser. */
export class WebDeviceKeys implements DeviceKeys {
  private store: UseStore | null = null;

  async get(name: string): Promise<CryptoKey | null> {
    try {
      const value: unknown = await get(name, this.db());
      return value instanceof CryptoKey ? value : null;
    } catch {
      return null;
    }
  }

  async put(name: string, key: CryptoKey): Promise<void> {
    await set(name, key, this.db());
  }

  async remove(name: string): Promise<void> {
    await del(name, this.db());
  }

  private db(): UseStore {
    return (this.store ??= createStore('velmora-keys', 'keys'));
  }
}
