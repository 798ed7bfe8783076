// The app-wide channel of named events between pages.

export type AppEventName = 'bill' | 'village' | 'letter' | 'codeOpen' | 'diary';
type Listener = (payload: unknown) => void;

export class AppEvents {
  private listeners = new Map<string, Map<object, Listener>>();

  /** One reaction per owner and event: listening again replaces the earlier handler. */
  on(name: AppEventName, owner: object, listener: Listener): void {
    let byOwner = this.listeners.get(name);
    if (!byOwner) this.listeners.set(name, (byOwner = new Map<object, Listener>()));
    byOwner.set(owner, listener);
  }

  off(name: AppEventName, owner: object): void {
    this.listeners.get(name)?.delete(owner);
  }

  /** Drops every listener of a page that closes. */
  release(owner: object): void {
    for (const byOwner of this.listeners.values()) byOwner.delete(owner);
  }

  emit(name: AppEventName, payload: unknown): void {
    const byOwner = this.listeners.get(name);
    if (!byOwner) return;
    for (const listener of [...byOwner.values()]) listener(payload);
  }
}
