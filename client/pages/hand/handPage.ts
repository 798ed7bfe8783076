import type { PageModel } from '../../app/page';
import type { AppServices } from '../../app/services';
import type { Query } from '../../app/url';
import { Writer } from '../../common/write';
import type { PageRecord } from '../../../wire';

export const VIEW_TEXT = {
  confirm: '删除后将不可恢复，是否继续？',
  cancel: '取消',
  go: '继续',
  delete: '删除',
  share: '分享',
} as const;

/** One of the user's own handbook pages at full size, to delete or to share and save. */
export class HandViewPage implements PageModel {
  record: PageRecord | null = null;
  sheetOpen = false;
  confirmOpen = false;
  readonly writer: Writer;

  constructor(private s: AppServices) {
    this.writer = new Writer(s);
  }

  onLoad(query: Query): void {
    try {
      this.record = JSON.parse(query.obj ?? '') as PageRecord;
    } catch {
      this.record = null;
    }
  }

  onShow(): void {
    this.s.events.on('codeOpen', this, (open) => (this.sheetOpen = open === true));
  }

  onHide(): void {
    this.s.events.off('codeOpen', this);
    this.sheetOpen = false;
    this.s.events.emit('codeOpen', false);
  }

  onUnload(): void {
    this.sheetOpen = false;
    this.writer.dispose();
  }

  get title(): string {
    return this.record?.txt ?? '';
  }

  toggleShare(): void {
    this.sheetOpen = !this.sheetOpen;
  }

  sheetClosed(): void {
    this.sheetOpen = false;
  }

  askDelete(): void {
    this.confirmOpen = true;
  }

  cancelDelete(): void {
    this.confirmOpen = false;
  }

  /** Back to the list, which reloads when it shows again. */
  async remove(): Promise<void> {
    this.confirmOpen = false;
    const number = this.record?.number;
    if (number === undefined) return;
    const { s } = this;
    await this.writer.run(() => s.client.call(s.endpoints.village.delBook, { bookNumbers: String(number) }), {
      then: () => s.stack.back(),
    });
  }
}
