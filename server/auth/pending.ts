import type { PendingStore } from '../db/pending';

/**
 * Short-lived records handed out once: sign-ins on their way to a provider, and identities a
 * provider has just proven. Kept in the database, since the provider may send the browser back to
 * another service process than the one it left from.
 */
export class Pending<T> {
  private readonly prefix: string;

  constructor(
    private readonly store: PendingStore,
    /** Keeps these records apart from another kind's. */
    kind: string,
    private readonly ttlMs: number,
    private readonly now: () => number,
    private readonly cap = 10_000,
  ) {
    this.prefix = `${kind}:`;
  }

  async put(key: string, value: T): Promise<void> {
    const now = this.now();
    // Oldest first: whoever floods the table only pushes out their own stale starts.
    await this.store.put(this.prefix, key, JSON.stringify(value), now + this.ttlMs, now, this.cap);
  }

  async peek(key: string): Promise<T | null> {
    const raw = await this.store.peek(this.prefix + key, this.now());
    return raw === null ? null : (JSON.parse(raw) as T);
  }

  /** The record, removed: a second take of the same key gets nothing. */
  async take(key: string): Promise<T | null> {
    const raw = await this.store.take(this.prefix + key, this.now());
    return raw === null ? null : (JSON.parse(raw) as T);
  }
}
