// The text editor is open, adding a text item or changing the current one's text. The editor is a
// modal popup over the board, so the board takes no touches meanwhile; saving or cancelling in the
// editor leaves this state.

import type { BoardChart, BoardState } from './chart';

export class EditingText implements BoardState {
  readonly name = 'editingText';
  readonly gesture = false;
  private board: BoardChart;

  constructor(board: BoardChart) {
    this.board = board;
  }

  onEnter(): void {}

  onPointerDown(): void {}

  onPointerMove(): void {}

  onPointerUp(): void {}

  onCancel(): void {
    this.board.toIdle();
  }
}
