// No finger down. A touch picks the gesture: a stamp swallows it, brush mode draws, a handle of the
// current item works that handle, an item is selected and dragged, the background deselects.

import { brushStart, hitsStamp } from '../brush';
import { handleAt, hitsItem } from '../geometry';
import type { Point } from '../types';
import { Brushing } from './Brushing';
import type { BoardChart, BoardState } from './chart';
import { DraggingHandle } from './DraggingHandle';
import { Ignoring } from './Ignoring';
import { PointingHandle } from './PointingHandle';
import { PointingItem } from './PointingItem';

export class Idle implements BoardState {
  readonly name = 'idle';
  readonly gesture = false;
  private board: BoardChart;

  constructor(board: BoardChart) {
    this.board = board;
  }

  onEnter(): void {}

  onPointerDown(p: Point): void {
    const board = this.board;
    const b = board.onBoard(p);
    // Stamps lie on top of everything and swallow the touch.
    if (hitsStamp(board.plain(board.points), b.x, b.y)) {
      board.transition(new Ignoring(board));
      return;
    }
    if (board.isTab) {
      if (!board.pattImg) {
        board.refuseBrush();
        board.transition(new Ignoring(board));
        return;
      }
      brushStart(board, b.x, b.y);
      board.transition(new Brushing(board));
      return;
    }
    const cur = board.scene.current;
    if (cur.editing && cur.type) {
      const handle = handleAt(cur, b, board.handleSide);
      if (handle === 'rotate' || handle === 'scale') {
        board.update(cur.id, { start: { x: p.x, y: p.y } });
        board.transition(new DraggingHandle(board, handle, cur.id));
        return;
      }
      if (handle) {
        board.transition(new PointingHandle(board, handle, p));
        return;
      }
    }
    const order = board.plain(board.scene.order);
    const byId = board.plain(board.scene.byId);
    for (let i = order.length - 1; i >= 0; i--) {
      if (hitsItem(byId[order[i]], b)) {
        const id = order[i];
        board.select(id, { start: { x: p.x, y: p.y } });
        board.transition(new PointingItem(board, id, p));
        return;
      }
    }
    board.deselectAll();
    board.closePanels();
    board.transition(new Ignoring(board));
  }

  onPointerMove(): void {}

  onPointerUp(): void {}

  onCancel(): void {}
}
