import type { PageUrl } from '../kernel/paths';
import type { AppServices } from '../kernel/services';
import type { CallResult } from './envelope';

/** Pause between a successful write and leaving the page, so its message can be read. */
export const LEAVE_MS = 666;
/** A write that takes longer than this shows the loading indicator as well. */
export const SLOW_WRITE_MS = 300;

export interface WriteOptions {
  /** On success, after the pause: relaunch this address (the tab page concerned, with its `index`). */
  relaunch?: PageUrl;
  /** On success, after the pause, instead of a relaunch (back one page, say). */
  then?: () => void;
  /** Where the server's message shows; the bottom unless a page says otherwise. */
  position?: 'top' | 'center' | 'bottom';
  /** Told instead of the server's message on success (a refusal's message still shows). */
  quiet?: boolean;
  /** How long the message shows, in milliseconds (the toast's own default when absent). */
  duration?: number;
  /** The loading indicator's text once the write is slow ('' when absent). */
  loading?: string;
  /** The page draws the write's own progress: no loading indicator over it. */
  showsProgress?: boolean;
}

/**
 * The one road for a write: one at a time (a second tap while it runs is ignored), the action
 * shown as busy, the loading indicator once the write is slow, the server's `msg` shown, and on
 * success the page left after the pause. The flag stays set while the page leaves, so nothing is
 * written twice; `dispose` (from the page's `onUnload`) drops the pending timers.
 */
export class Writer {
  /** A write is on its way, or the page is leaving after one: the action is disabled. */
  busy = false;
  /** The loading indicator is up for a slow write. */
  slow = false;
  private slowTimer: ReturnType<typeof setTimeout> | null = null;
  private leaveTimer: ReturnType<typeof setTimeout> | null = null;
  private closed = false;

  constructor(private readonly s: AppServices) {}

  /** The answer when the write succeeded (`code` 0); null when it was refused, failed or ignored. */
  async run<A extends { msg: string }>(send: () => Promise<CallResult<A>>, opts: WriteOptions = {}): Promise<A | null> {
    if (this.busy || this.closed) return null;
    this.busy = true;
    const { feedback } = this.s.platform;
    this.slowTimer = opts.showsProgress
      ? null
      : setTimeout(() => {
          this.slowTimer = null;
          this.slow = true;
          feedback.showLoading(opts.loading ?? '');
        }, SLOW_WRITE_MS);
    const result = await send();
    this.endSlow();
    if (this.closed || (result.kind === 'failed' && result.reason !== 'status')) {
      // Offline, no answer or a malformed one: the policy has said so as the call ended.
      this.busy = false;
      return null;
    }
    this.s.client.feedback.tell(result, opts);
    if (result.kind !== 'ok') {
      this.busy = false;
      return null;
    }
    if (opts.relaunch !== undefined || opts.then) this.leave(opts);
    else this.busy = false;
    return result.answer;
  }

  /** Drops the timers: a closed page neither shows the indicator nor leaves again. */
  dispose(): void {
    this.closed = true;
    this.endSlow();
    if (this.leaveTimer) clearTimeout(this.leaveTimer);
    this.leaveTimer = null;
  }

  private leave(opts: WriteOptions): void {
    this.leaveTimer = setTimeout(() => {
      this.leaveTimer = null;
      if (opts.relaunch !== undefined) this.s.stack.relaunch(opts.relaunch);
      else opts.then?.();
    }, LEAVE_MS);
  }

  private endSlow(): void {
    if (this.slowTimer) clearTimeout(this.slowTimer);
    this.slowTimer = null;
    if (this.slow) this.s.platform.feedback.hideLoading();
    this.slow = false;
  }
}
