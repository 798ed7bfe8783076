import type { Locator, Page } from 'playwright-core';
import { BoardBrush } from './BoardBrush';
import { handOf, picturesLoaded, animationsDone, toast, type Pointer, type Pt } from '../harness';
import { BoardText } from './BoardText';
import { HandMaterial } from './HandMaterial';
import { HandSheet } from './HandSheet';

/** A board item as the view draws it from the model: box in board px, angle in degrees. */
export interface Drawn {
  left: number;
  top: number;
  width: number;
  height: number;
  rotate: number;
}

export type HandTab = '背景' | '贴纸' | '图片' | '画笔' | '文字';

/** The handbook editor `pages/hand/hand`: header, board and the bottom tab bar. */
export class Hand {
  readonly root: Locator;
  /** The board widget; `aria-busy` while it renders. */
  readonly decals: Locator;
  readonly board: Locator;
  /** The header's "完成". */
  readonly done: Locator;
  readonly tabBar: Locator;
  readonly texts: Locator;
  readonly pictures: Locator;
  readonly stamps: Locator;
  readonly background: Locator;
  /** The app's centred phone column. */
  readonly column: Locator;
  readonly pictureBar: Locator;
  /** The header's back arrow, and the question it (or the back key) asks before the work goes. */
  readonly backArrow: Locator;
  readonly leaveDialog: Locator;

  constructor(readonly page: Page) {
    this.root = page.locator('section.page[data-path="pages/hand/hand"]');
    this.decals = this.root.locator('.decals');
    this.board = this.root.locator('.board');
    this.done = this.root.locator('header .right');
    this.tabBar = this.root.locator('.hand__tabs');
    this.texts = this.board.locator('.item.text');
    this.pictures = this.board.locator('.item:not(.text)');
    this.stamps = this.board.locator('img.stamp');
    this.background = this.board.locator('img.bg');
    this.column = page.locator('.phone');
    this.pictureBar = this.root.locator('.picture-bar');
    this.backArrow = this.root.locator('header button.left');
    this.leaveDialog = page.locator('.van-dialog:visible');
  }

  /** The drawn image of the picture item at `index`. */
  pictureImage(index: number): Locator {
    return this.pictures.nth(index).locator('img');
  }

  /** Through the tab bar's 发布 and the publish menu, as a user gets there. */
  static async open(page: Page): Promise<Hand> {
    const hand = await handOf(page);
    await hand.press(page.locator('nav.tabbar').getByText('发布'));
    await page.locator('section.page[data-path="pages/add/add"] .add.open').waitFor();
    // The menu's entries fly in; a tap during the flight would land beside them.
    await animationsDone(page);
    await hand.press(page.getByText('记手账', { exact: true }));
    const editor = new Hand(page);
    await editor.board.waitFor();
    await animationsDone(page);
    return editor;
  }

  hand(): Promise<Pointer> {
    return handOf(this.page);
  }

  tab(name: HandTab): Locator {
    return this.tabBar.locator('.hand__tab', { hasText: name });
  }

  handle(kind: 'delete' | 'rotate' | 'scale' | 'duplicate'): Locator {
    return this.board.locator(`.handle.${kind}`);
  }

  async tabBarAway(): Promise<boolean> {
    return this.tabBar.evaluate((el) => el.classList.contains('hand__tabs--away'));
  }

  /** A board point on screen. */
  async at(x: number, y: number): Promise<Pt> {
    const b = await this.board.boundingBox();
    if (!b) throw new Error('the board is not on screen');
    return { x: b.x + x, y: b.y + y };
  }

  async drag(path: Pt[]): Promise<void> {
    await (await this.hand()).drag(path);
  }

  /** The header's "完成" on an empty board: refused with a toast. */
  async saveRefused(): Promise<void> {
    await (await this.hand()).press(this.done);
    await toast(this.page, '手账内容不能空置哦~');
  }

  /** The header's "完成": the board renders and the completion sheet opens with its lists. */
  async save(twice = false): Promise<HandSheet> {
    const hand = await this.hand();
    if (twice) await hand.doublePress(this.done);
    else await hand.press(this.done);
    return this.sheetOpened();
  }

  private async sheetOpened(): Promise<HandSheet> {
    const sheet = new HandSheet(this.page);
    await sheet.root.waitFor({ state: 'visible' });
    await this.page.locator('.decals[aria-busy="false"]').waitFor();
    await sheet.ready();
    return sheet;
  }

  async backgrounds(): Promise<HandMaterial> {
    await (await this.hand()).press(this.tab('背景'));
    const popup = new HandMaterial(this.page);
    await popup.opened();
    return popup;
  }

  async stickers(): Promise<HandMaterial> {
    await (await this.hand()).press(this.tab('贴纸'));
    const popup = new HandMaterial(this.page);
    await popup.opened();
    return popup;
  }

  /** Tab 画笔: the tab bar goes, the brush tool bar comes. */
  async brush(): Promise<BoardBrush> {
    await (await this.hand()).press(this.tab('画笔'));
    const brush = new BoardBrush(this.page);
    await brush.bar.waitFor({ state: 'visible' });
    await animationsDone(this.page);
    return brush;
  }

  /** Tab 文字: the tab bar goes, the text tool bar comes. */
  async text(): Promise<BoardText> {
    await (await this.hand()).press(this.tab('文字'));
    const text = new BoardText(this.page);
    await text.bar.waitFor({ state: 'visible' });
    await animationsDone(this.page);
    return text;
  }

  /** Tab 图片: the album through the file chooser, then the cropper's 确定. */
  async photo(file: { name: string; mimeType: string; buffer: Buffer }, beforeConfirm?: () => Promise<void>): Promise<Hand> {
    const chooser = this.page.waitForEvent('filechooser');
    await (await this.hand()).press(this.tab('图片'));
    await (await chooser).setFiles(file);
    const cropper = this.page.locator('.velmora-cropper');
    await cropper.locator('.cropper-crop-box').waitFor({ state: 'visible' });
    await beforeConfirm?.();
    await (await this.hand()).press(cropper.locator('.velmora-cropper-confirm'));
    await cropper.waitFor({ state: 'detached' });
    await picturesLoaded(this.pictures.last(), 1);
    await animationsDone(this.page);
    return this;
  }

  /** The box and angle the view gives an item. */
  async drawn(item: Locator): Promise<Drawn> {
    return item.evaluate((el) => {
      const s = (el as HTMLElement).style;
      const rotate = /rotate\(([-\d.e]+)deg\)/.exec(s.transform)?.[1];
      // Items are placed by their transform's translate, so that a move needs no layout.
      const at = /translate\(([-\d.e]+)px(?:, ([-\d.e]+)px)?\)/.exec(s.transform);
      return {
        left: at ? Number(at[1]) : parseFloat(s.left),
        top: at ? Number(at[2] ?? 0) : parseFloat(s.top),
        width: parseFloat(s.width),
        height: parseFloat(s.height),
        rotate: rotate ? Number(rotate) : 0,
      };
    });
  }

  async stampBoxes(): Promise<{ left: number; top: number; width: number; height: number }[]> {
    return this.stamps.evaluateAll((els) =>
      els.map((el) => {
        const s = (el as HTMLElement).style;
        return { left: parseFloat(s.left), top: parseFloat(s.top), width: parseFloat(s.width), height: parseFloat(s.height) };
      }),
    );
  }

  /** Taps 确定 as soon as the cropper has its picture but before it has framed it. */
  async confirmCropWhileLoading(): Promise<void> {
    await this.page.evaluate(() =>
      new MutationObserver((_, watch) => {
        if (!document.querySelector('.velmora-cropper img.cropper-hide')) return;
        watch.disconnect();
        document.querySelector<HTMLButtonElement>('.velmora-cropper-confirm')!.click();
      }).observe(document.body, { childList: true, subtree: true }),
    );
  }

  /** The first text item's box for this character against the delete handle's. */
  async charAgainstDelete(char: string): Promise<{ char: number; handle: number; apart: boolean }> {
    return this.page.evaluate((ch) => {
      const item = document.querySelector('.board .item.text')!;
      const node = item.firstChild!;
      const from = node.textContent!.indexOf(ch);
      const range = document.createRange();
      range.setStart(node, from);
      range.setEnd(node, from + 1);
      const c = range.getBoundingClientRect();
      const h = document.querySelector('.board .handle.delete')!.getBoundingClientRect();
      return { char: c.left, handle: h.right, apart: c.left >= h.right || c.top >= h.bottom };
    }, char);
  }
}
