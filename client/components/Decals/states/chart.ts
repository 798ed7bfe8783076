// The board's gestures as a state chart: the board is in exactly one state, which hears the pointer
// and moves the board on to the next. Each state is a small class in its own file; this is what they
// see of the board.

import type { BrushState } from '../brush';
import type { HandleKind } from '../geometry';
import type { Scene } from '../scene';
import type { ItemPatch, Point } from '../types';

export type StateName =
  'idle' | 'pointingItem' | 'draggingItem' | 'pointingHandle' | 'draggingHandle' | 'brushing' | 'ignoring' | 'editingText';

/** Touch points are screen px, as they arrive. */
export interface BoardState {
  readonly name: StateName;
  /** A finger is down and this state is following it. */
  readonly gesture: boolean;
  onEnter(): void;
  onPointerDown(p: Point): void;
  onPointerMove(p: Point): void;
  onPointerUp(p: Point): void;
  /** The gesture ends without its finger lifting: what it did so far stays, nothing more is done. */
  onCancel(): void;
}

export interface BoardChart extends BrushState {
  readonly scene: Scene;
  readonly isTab: boolean;
  /** Side of a handle picture, board px. */
  readonly handleSide: number;
  transition(next: BoardState): void;
  /** Back to no finger down (the states reach `Idle` through this, so none imports it). */
  toIdle(): void;
  /** A screen point in board px. */
  onBoard(p: Point): Point;
  /** Reads plain data where the view lends a way to; hit tests read through it. */
  plain<T extends object>(value: T): T;
  update(id: string, patch: ItemPatch): void;
  select(id: string, also?: ItemPatch): void;
  deselectAll(): void;
  closePanels(): void;
  refuseBrush(): void;
  countTap(id: string): void;
  deleteCurrent(): void;
  duplicate(): void;
}

/** A touch that wanders further than this is a drag, not a tap. */
const TAP_SLOP = 10;

/** Where the finger went down and how far it has wandered since. */
export class Press {
  at: Point;
  travel: number;

  constructor(at: Point) {
    this.at = at;
    this.travel = 0;
  }

  /** Notes a move; true once the finger has wandered past a tap. */
  moved(p: Point): boolean {
    this.travel = Math.max(this.travel, Math.hypot(p.x - this.at.x, p.y - this.at.y));
    return this.travel > TAP_SLOP;
  }

  isTap(end: Point): boolean {
    return this.travel <= TAP_SLOP && Math.hypot(end.x - this.at.x, end.y - this.at.y) <= TAP_SLOP;
  }
}

export type DragHandle = Extract<HandleKind, 'rotate' | 'scale'>;
export type TapHandle = Extract<HandleKind, 'delete' | 'duplicate'>;
