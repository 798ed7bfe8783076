import type { PageModel } from '../../kernel/page';
import { takeOver } from '../../kernel/nav';
import type { AppServices } from '../../kernel/services';
import type { Query } from '../../app/url';
import { Writer } from '../../common/write';
import type { PageRecord } from '../../../wire';

export const VIEW_TEXT = {
  confirm: '删除后将不可恢复，是否继续？',
  cancel: '取消',
  go: '继续',
  delete: '删除',
  share: '分享',
  edit: '再编辑',
} as const;

/** One of the user's own handbook pages at full size, to delete or to share and save. */
export class HandHandPagePage implements PageModel {
  record: PageRecord | null = null;
  sheetOpen = false;
  confirmOpen = false;
  /** The editor is open over the viewer with this page: the picture is read again when the viewer shows. */
  private reopened = false;
  /** 'reloading' while the page's new picture is being read after an edit. */
  state: 'idle' | 'reloading' = 'idle';
  readonly writer: Writer;

  constructor(private s: AppServices) {
    this.writer = new Writer(s);
  }

  onLoad(query: Query): void {
    this.record = (takeOver(query) as PageRecord | undefined) ?? null;
  }

  onShow(): void {
    this.s.events.on('codeOpen', this, (open) => (this.sheetOpen = open === true));
    if (this.reopened) {
      this.reopened = false;
      void this.reload();
    }
  }

  /** Only the page's owner edits it again. */
  get canEdit(): boolean {
    return !!this.record && this.record.account === this.s.user.account && this.s.user.account !== '';
  }

  /** "再编辑": the editor opens with this page's board and publishes in its place. */
  edit(): void {
    const number = this.record?.number;
    if (!this.canEdit || number === undefined) return;
    this.reopened = true;
    this.s.nav.push('pages/hand/hand', { number });
  }

  /** After an edit the page shows its new picture; an answer that does not come leaves the old one. */
  private async reload(): Promise<void> {
    const { s, record } = this;
    if (!record) return;
    this.state = 'reloading';
    const res = await s.client.call(s.endpoints.village.detail, { account: s.user.account, number: record.number });
    if (res.kind === 'ok' && this.record?.number === record.number) {
      const { covimg, bookDetailPag } = res.answer.data;
      this.record = { ...this.record, covimg, bookDetailPag };
    }
    this.state = 'idle';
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
      then: () => s.nav.back(),
    });
  }
}
