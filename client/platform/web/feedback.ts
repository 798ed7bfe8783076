import { closeToast, showConfirmDialog, showDialog, showLoadingToast, showToast } from 'vant';
import type { Feedback, ModalOptions, ToastOptions, ToastPosition } from '../platform';

const POSITIONS: Record<ToastPosition, 'top' | 'middle' | 'bottom'> = { top: 'top', center: 'middle', bottom: 'bottom' };
// Above every popup and its veil, also one opened after the toast (Vant stacks them in opening
// order); below the launch screen.
const LAYER = 9000;

/**
 * Toasts, the loading indicator and modals drawn by Vant. Toast and loading share one layer (a
 * toast replaces the loading indicator, as on the phone), so each hide closes only its own kind.
 */
export class WebFeedback implements Feedback {
  private showing: 'toast' | 'loading' | null = null;
  private turn = 0;

  showToast(opts: ToastOptions): void {
    const turn = this.open('toast');
    showToast({
      type: 'text',
      message: opts.title,
      position: POSITIONS[opts.position ?? 'center'],
      duration: opts.duration ?? 1500,
      forbidClick: false,
      zIndex: LAYER,
      onClose: () => this.closed(turn),
    });
  }

  hideToast(): void {
    if (this.showing === 'toast') this.close();
  }

  showLoading(title: string): void {
    const turn = this.open('loading');
    showLoadingToast({ message: title, forbidClick: true, duration: 0, zIndex: LAYER, onClose: () => this.closed(turn) });
  }

  hideLoading(): void {
    if (this.showing === 'loading') this.close();
  }

  async showModal(opts: ModalOptions): Promise<{ confirm: boolean }> {
    const base = {
      title: opts.title,
      message: opts.content,
      confirmButtonText: opts.confirmText ?? '确定',
    };
    if (opts.showCancel === false) {
      await showDialog(base);
      return { confirm: true };
    }
    try {
      await showConfirmDialog({ ...base, cancelButtonText: opts.cancelText ?? '取消' });
      return { confirm: true };
    } catch {
      return { confirm: false };
    }
  }

  private open(kind: 'toast' | 'loading'): number {
    this.showing = kind;
    return ++this.turn;
  }

  private closed(turn: number): void {
    if (turn === this.turn) this.showing = null;
  }

  private close(): void {
    this.turn += 1;
    this.showing = null;
    closeToast();
  }
}
