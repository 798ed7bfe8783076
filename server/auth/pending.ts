/**
 * Short-lived records kept in memory and handed out once: sign-ins on their way to a provider, and
 * identities a provider has just proven. A restart only means starting that sign-in again.
 */
export class Pending<T> {
  private readonly items = new Map<string, { value: T; expires: number }>();

  constructor(
    private readonly ttlMs: number,
    private readonly now: () => number,
    private readonly cap = 10_000,
  ) {}

  put(key: string, value: T): void {
    this.items.delete(key);
    // Oldest first: whoever floods the table only pushes out their own stale starts.
    while (this.items.size >= this.cap) this.items.delete(this.items.keys().next().value as string);
    this.items.set(key, { value, expires: this.now() + this.ttlMs });
  }

  peek(key: string): T | null {
    const item = this.items.get(key);
    if (!item) return null;
    if (item.expires <= this.now()) {
      this.items.delete(key);
      return null;
    }
    return item.value;
  }

  /** The record, removed: a second take of the same key gets nothing. */
  take(key: string): T | null {
    const value = this.peek(key);
    this.items.delete(key);
    return value;
  }
}
