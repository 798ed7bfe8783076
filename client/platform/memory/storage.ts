import type { KeyValueStorage, Stored } from '../platform';

/**
 * Key-value storage kept as JSON text, so a stored value comes back as a fresh copy shaped
 * exactly as the device would give it (no shared references, no undefined fields).
 */
export class MemoryStorage implements KeyValueStorage {
  private texts = new Map<string, string>();

  constructor(initial: Record<string, Stored> = {}) {
    for (const [k, v] of Object.entries(initial)) this.set(k, v);
  }

  get(key: string): Stored | undefined {
    const text = this.texts.get(key);
    if (text === undefined) return undefined;
    try {
      return JSON.parse(text) as Stored;
    } catch {
      return undefined;
    }
  }

  set(key: string, value: Stored): void {
    const text = JSON.stringify(value);
    if (text === undefined) throw new TypeError(`storage: the value for "${key}" cannot be stored (${typeof value})`);
    this.texts.set(key, text);
  }

  remove(key: string): void {
    this.texts.delete(key);
  }

  /** Puts raw text under a key, e.g. a corrupt value left by an earlier version. */
  setRaw(key: string, text: string): void {
    this.texts.set(key, text);
  }

  keys(): string[] {
    return [...this.texts.keys()];
  }

  /** Every readable value, as fresh copies: hand it to a new platform to "restart" the app. */
  snapshot(): Record<string, Stored> {
    const out: Record<string, Stored> = {};
    for (const k of this.texts.keys()) {
      const v = this.get(k);
      if (v !== undefined) out[k] = v;
    }
    return out;
  }

  /** The raw texts, corrupt ones included. */
  rawSnapshot(): Record<string, string> {
    return Object.fromEntries(this.texts);
  }
}
