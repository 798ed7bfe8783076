import type { Feedback, ModalOptions, ToastOptions, ToastPosition } from '../platform';

export interface ShownToast {
  title: string;
  position: ToastPosition;
  duration: number;
}

/**
 * Toast and loading indicator share one layer, as on the web and the phone: showing one takes the
 * other off the screen.
 */
export class MemoryFeedback implements Feedback {
  /** Every toast shown, in order, with defaults filled in (center, 1500 ms). */
  readonly toasts: ShownToast[] = [];
  /** The toast on screen now; it goes away after its duration (on timers) or by hideToast. */
  toast: ShownToast | null = null;
  /** The loading indicator's title while it shows, else null. */
  loading: string | null = null;
  /** Every loading title shown, in order. */
  readonly loadings: string[] = [];
  /** Every modal asked, in order. */
  readonly modals: ModalOptions[] = [];
  /** Answers for the next modals (true = confirm); when empty, modals confirm. */
  readonly modalAnswers: boolean[] = [];
  private toastTimer: ReturnType<typeof setTimeout> | undefined;

  showToast(opts: ToastOptions): void {
    const t: ShownToast = { title: opts.title, position: opts.position ?? 'center', duration: opts.duration ?? 1500 };
    this.toasts.push(t);
    this.toast = t;
    this.loading = null;
    clearTimeout(this.toastTimer);
    this.toastTimer = setTimeout(() => {
      if (this.toast === t) this.toast = null;
    }, t.duration);
  }

  hideToast(): void {
    clearTimeout(this.toastTimer);
    this.toast = null;
  }

  showLoading(title: string): void {
    this.hideToast();
    this.loading = title;
    this.loadings.push(title);
  }

  hideLoading(): void {
    this.loading = null;
  }

  showModal(opts: ModalOptions): Promise<{ confirm: boolean }> {
    this.modals.push({ ...opts });
    const answer = this.modalAnswers.length ? this.modalAnswers.shift()! : true;
    return Promise.resolve({ confirm: answer });
  }

  /** Queues the answers of the next modals. */
  answerModals(...confirm: boolean[]): void {
    this.modalAnswers.push(...confirm);
  }

  /** The titles of every toast shown, in order. */
  get titles(): string[] {
    return this.toasts.map((t) => t.title);
  }

  get lastToast(): ShownToast | undefined {
    return this.toasts[this.toasts.length - 1];
  }
}
