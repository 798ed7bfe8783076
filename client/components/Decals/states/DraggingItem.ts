// An item following the finger; lifting it ends the drag (every move has already been applied).

import type { Point } from '../types';
import { dragItem } from './drag';
import type { BoardChart, BoardState } from './chart';

export class DraggingItem implements BoardState {
  readonly name = 'draggingItem';
  readonly gesture = true;
  private board: BoardChart;
  private id: string;

  constructor(board: BoardChart, id: string) {
    this.board = board;
    this.id = id;
  }

  onEnter(): void {}

  onPointerDown(): void {}

  onPointerMove(p: Point): void {
    dragItem(this.board, this.id, p);
  }

  onPointerUp(): void {
    this.board.toIdle();
  }

  onCancel(): void {
    this.board.toIdle();
  }
}
