// A finger down on the delete or duplicate handle: lifted as a tap it deletes or copies the current
// item; once it wanders off it is no tap and does nothing.

import type { Point } from '../types';
import { Ignoring } from './Ignoring';
import { Press, type BoardChart, type BoardState, type TapHandle } from './chart';

export class PointingHandle implements BoardState {
  readonly name = 'pointingHandle';
  readonly gesture = true;
  private board: BoardChart;
  private handle: TapHandle;
  private press: Press;

  constructor(board: BoardChart, handle: TapHandle, at: Point) {
    this.board = board;
    this.handle = handle;
    this.press = new Press({ x: at.x, y: at.y });
  }

  onEnter(): void {}

  onPointerDown(): void {}

  onPointerMove(p: Point): void {
    if (this.press.moved(p)) this.board.transition(new Ignoring(this.board));
  }

  onPointerUp(p: Point): void {
    this.board.toIdle();
    if (!this.press.isTap(p)) return;
    if (this.handle === 'delete') this.board.deleteCurrent();
    else this.board.duplicate();
  }

  onCancel(): void {
    this.board.toIdle();
  }
}
