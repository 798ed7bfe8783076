// A finger down that does nothing until it lifts: on the background, on a stamp, or a brush touch
// refused for want of a stamp picture.

import type { BoardChart, BoardState } from './chart';

export class Ignoring implements BoardState {
  readonly name = 'ignoring';
  readonly gesture = true;
  private board: BoardChart;

  constructor(board: BoardChart) {
    this.board = board;
  }

  onEnter(): void {}

  onPointerDown(): void {}

  onPointerMove(): void {}

  onPointerUp(): void {
    this.board.toIdle();
  }

  onCancel(): void {
    this.board.toIdle();
  }
}
