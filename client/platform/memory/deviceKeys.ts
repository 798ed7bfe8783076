import type { DeviceKeys } from '../platform';

export class MemoryDeviceKeys implements DeviceKeys {
  private readonly keys: Map<string, CryptoKey>;

  constructor(from?: ReadonlyMap<string, CryptoKey>) {
    this.keys = new Map(from);
  }

  get(name: string): Promise<CryptoKey | null> {
    return Promise.resolve(this.keys.get(name) ?? null);
  }

  put(name: string, key: CryptoKey): Promise<void> {
    this.keys.set(name, key);
    return Promise.resolve();
  }

  remove(name: string): Promise<void> {
    this.keys.delete(name);
    return Promise.resolve();
  }

  /** What a restart of the app finds. */
  snapshot(): ReadonlyMap<string, CryptoKey> {
    return new Map(this.keys);
  }
}
