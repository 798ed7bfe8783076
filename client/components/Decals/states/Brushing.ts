// A stroke of stamps following the finger; lifting it commits the stroke.

import { brushEnd, brushMove } from '../brush';
import type { Point } from '../types';
import type { BoardChart, BoardState } from './chart';

export class Brushing implements BoardState {
  readonly name = 'brushing';
  readonly gesture = true;
  private board: BoardChart;

  constructor(board: BoardChart) {
    this.board = board;
  }

  /** A stroke begun closes the open text and brush panels. */
  onEnter(): void {
    this.board.closePanels();
  }

  onPointerDown(): void {}

  onPointerMove(p: Point): void {
    const b = this.board.onBoard(p);
    brushMove(this.board, b.x, b.y);
  }

  onPointerUp(p: Point): void {
    const b = this.board.onBoard(p);
    brushEnd(this.board, b.x, b.y);
    this.board.toIdle();
  }

  /** A stroke not finished is not committed. */
  onCancel(): void {
    this.board.poArr = [];
    this.board.landmark = null;
    this.board.toIdle();
  }
}
