// The app-wide channel of named events between pages.

/** Each event's payload. */
export interface AppEventPayloads {
  /** A bill category was added: the text "刷新". */
  bill: '刷新';
  /** The feed should start again: "刷新" after a delete, a follow or a report; 2 after a share. */
  village: '刷新' | 2;
  /** A letter was liked: its position in its list. */
  letter: number;
  /** A sheet-holding page was hidden: false. */
  codeOpen: boolean;
  /** A diary was written or deleted: "刷新". */
  diary: '刷新';
}

export type AppEventName = keyof AppEventPayloads;
type Listener<N extends AppEventName> = (payload: AppEventPayloads[N]) => void;

export class AppEvents {
  private listeners = new Map<AppEventName, Map<object, Listener<never>>>();

  /** One reaction per owner and event: listening again replaces the earlier handler. */
  on<N extends AppEventName>(name: N, owner: object, listener: Listener<N>): void {
    let byOwner = this.listeners.get(name);
    if (!byOwner) this.listeners.set(name, (byOwner = new Map<object, Listener<never>>()));
    byOwner.set(owner, listener);
  }

  off(name: AppEventName, owner: object): void {
    this.listeners.get(name)?.delete(owner);
  }

  /** Drops every listener of a page that closes. */
  release(owner: object): void {
    for (const byOwner of this.listeners.values()) byOwner.delete(owner);
  }

  emit<N extends AppEventName>(name: N, payload: AppEventPayloads[N]): void {
    const byOwner = this.listeners.get(name);
    if (!byOwner) return;
    for (const listener of [...byOwner.values()]) (listener as Listener<N>)(payload);
  }
}
