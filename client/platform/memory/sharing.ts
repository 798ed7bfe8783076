import type { ShareOptions, Sharing } from '../platform';

export class MemorySharing implements Sharing {
  readonly shares: ShareOptions[] = [];
  readonly systemShares: Array<{ title?: string; text?: string; url?: string }> = [];
  /** Every text copied, in order; `clipboard` is the last. */
  readonly copies: string[] = [];
  /** When set, the next share or systemShare rejects with it (and it is cleared). */
  shareError: Error | null = null;
  /** When false, shares go to the clipboard as in a browser without a share sheet. */
  canShare = true;

  resolve(url: string): string {
    return new URL(url, 'https://velmora.test/').href;
  }

  async share(opts: ShareOptions): Promise<boolean> {
    this.shares.push({ ...opts });
    await this.outcome();
    if (this.canShare) return true;
    this.copies.push(opts.href ?? '');
    return false;
  }

  systemShare(opts: { title?: string; text?: string; url?: string }): Promise<void> {
    this.systemShares.push({ ...opts });
    return this.outcome();
  }

  copy(text: string): Promise<void> {
    this.copies.push(text);
    return Promise.resolve();
  }

  get clipboard(): string | undefined {
    return this.copies[this.copies.length - 1];
  }

  private outcome(): Promise<void> {
    const err = this.shareError;
    this.shareError = null;
    return err ? Promise.reject(err) : Promise.resolve();
  }
}
