// The rotate or scale handle of the current item following the finger.

import type { Point } from '../types';
import { dragHandle } from './drag';
import type { BoardChart, BoardState, DragHandle } from './chart';

export class DraggingHandle implements BoardState {
  readonly name = 'draggingHandle';
  readonly gesture = true;
  private board: BoardChart;
  private handle: DragHandle;
  private id: string;

  constructor(board: BoardChart, handle: DragHandle, id: string) {
    this.board = board;
    this.handle = handle;
    this.id = id;
  }

  /** A touch on a handle closes the open text and brush panels. */
  onEnter(): void {
    this.board.closePanels();
  }

  onPointerDown(): void {}

  onPointerMove(p: Point): void {
    dragHandle(this.board, this.handle, this.id, p);
  }

  onPointerUp(): void {
    this.board.toIdle();
  }

  onCancel(): void {
    this.board.toIdle();
  }
}
