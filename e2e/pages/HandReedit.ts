import type { Locator, Page } from 'playwright-core';
import { handOf, onPage, picturesLoaded, settled, toast } from '../harness';
import { Hand } from './HandEditor';
import { HandHandPage } from './HandbookViewer';

/**
 * The handbook editor opened again from the page viewer with "再编辑": the page's board back on it,
 * and "完成" putting the new picture in the page's place before it returns to the viewer.
 */
export class HandReedit {
  readonly editor: Hand;
  /** `data-board`: loading, ready or failed. */
  readonly state: Locator;
  readonly title: Locator;

  constructor(readonly page: Page) {
    this.editor = new Hand(page);
    this.state = this.editor.root.locator('.hand');
    this.title = this.editor.root.locator('header');
  }

  /** "再编辑" in the viewer's bottom bar; the editor shows once the board is rebuilt and its pictures are in. */
  static async from(viewer: HandHandPage): Promise<HandReedit> {
    await (await handOf(viewer.page)).press(HandReedit.editButton(viewer));
    await onPage(viewer.page, 'pages/hand/hand');
    const edit = new HandReedit(viewer.page);
    await edit.state.and(viewer.page.locator('[data-board="ready"]')).waitFor();
    await picturesLoaded(edit.editor.board, 1);
    await settled(viewer.page);
    return edit;
  }

  static editButton(viewer: HandHandPage): Locator {
    return viewer.root.getByRole('button', { name: '再编辑' });
  }

  /** The header's "完成": rendered, uploaded and replaced; back in the viewer once it has read the new picture. */
  async publish(oldPicture: string): Promise<HandHandPage> {
    await (await handOf(this.page)).press(this.editor.done);
    await toast(this.page, '已更新', 10000);
    await onPage(this.page, 'pages/hand/handPage');
    const viewer = new HandHandPage(this.page);
    await viewer.root.locator('.view[aria-busy="false"]').waitFor();
    await viewer.picture.and(this.page.locator(`:not([src="${oldPicture}"])`)).waitFor();
    return viewer.shown();
  }
}
