import type { KeyValueStorage, Stored } from '../platform';

export const STORAGE_PREFIX = 'velmora:';

/** Key-value storage in localStorage, as JSON under one prefix. */
export class WebStorage implements KeyValueStorage {
  constructor(private readonly ls: Storage = localStorage) {}

  get(key: string): Stored | undefined {
    const text = this.ls.getItem(STORAGE_PREFIX + key);
    if (text === null) return undefined;
    try {
      return JSON.parse(text) as Stored;
    } catch {
      // A value this app cannot read (hand-edited, cut short) counts as absent.
      return undefined;
    }
  }

  set(key: string, value: Stored): void {
    const text = JSON.stringify(value);
    if (text === undefined) throw new TypeError(`storage: the value for "${key}" cannot be stored (${typeof value})`);
    this.ls.setItem(STORAGE_PREFIX + key, text);
  }

  remove(key: string): void {
    this.ls.removeItem(STORAGE_PREFIX + key);
  }
}
