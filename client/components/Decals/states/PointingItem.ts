// A finger down on an item, not yet far enough from where it went down to be anything but a tap. The
// item follows the finger at once all the same; lifting it here counts a tap on the item.

import type { Point } from '../types';
import { dragItem } from './drag';
import { DraggingItem } from './DraggingItem';
import { Press, type BoardChart, type BoardState } from './chart';

export class PointingItem implements BoardState {
  readonly name = 'pointingItem';
  readonly gesture = true;
  private board: BoardChart;
  private id: string;
  private press: Press;

  constructor(board: BoardChart, id: string, at: Point) {
    this.board = board;
    this.id = id;
    this.press = new Press({ x: at.x, y: at.y });
  }

  /** A touch on an item closes the open text and brush panels. */
  onEnter(): void {
    this.board.closePanels();
  }

  onPointerDown(): void {}

  onPointerMove(p: Point): void {
    dragItem(this.board, this.id, p);
    if (this.press.moved(p)) this.board.transition(new DraggingItem(this.board, this.id));
  }

  onPointerUp(p: Point): void {
    this.board.toIdle();
    if (this.press.isTap(p)) this.board.countTap(this.id);
  }

  onCancel(): void {
    this.board.toIdle();
  }
}
