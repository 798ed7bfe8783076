// A deck of cards shown one at a time, turned by a horizontal swipe (the diary home's handbooks, the letter box).

export type SwipeDirection = '' | 'left' | 'right';

/** Beyond this a drag counts as a turn when the finger lifts. */
const TURN_PX = 50;
/** Beyond this the card turns at once, before the finger lifts. */
const TURN_NOW_PX = 80;
/** A horizontal move beyond this records a direction. */
export const DIRECTION_PX = 10;

export const NO_PREVIOUS = '没有上一页啦~';
export const NO_NEXT = '没有下一页啦~';

export class Deck {
  /** The card shown, from 0. */
  index = 0;
  startX = 0;
  startY = 0;
  dx = 0;
  dy = 0;
  direction: SwipeDirection = '';
  /** This drag has turned a card already: the rest of it turns nothing. */
  private spent = false;

  constructor(
    private readonly count: () => number,
    private readonly refuse: (text: string) => void,
  ) {}

  reset(): void {
    this.index = 0;
    this.clear();
  }

  touchStart(x: number, y: number): void {
    this.startX = x;
    this.startY = y;
    this.spent = false;
    this.clear();
  }

  /** true when this move swiped (a card turned, or the end of the deck was reported). */
  touchMove(x: number, y: number): boolean {
    if (this.spent) return false;
    this.dx = x - this.startX;
    this.dy = y - this.startY;
    if (Math.abs(this.dx) > Math.abs(this.dy)) {
      if (this.dx < -DIRECTION_PX) this.direction = 'left';
      else if (this.dx > DIRECTION_PX) this.direction = 'right';
    }
    if (Math.abs(this.dx) > TURN_NOW_PX && this.turn()) this.spent = true;
    return this.spent;
  }

  /** true when the lift swiped, as for `touchMove`. */
  touchEnd(): boolean {
    const swiped = !this.spent && this.turn();
    this.spent = false;
    this.clear();
    return swiped;
  }

  /** true when the drag was a swipe (a card turned, or the end of the deck was reported). */
  private turn(): boolean {
    // A drag that never went mostly sideways is a scroll of the page, not a swipe.
    const swiped = Math.abs(this.dx) > TURN_PX && this.direction !== '';
    if (swiped) {
      if (this.direction === 'right') {
        if (this.index > 0) this.index -= 1;
        else this.refuse(NO_PREVIOUS);
      } else if (this.index < this.count() - 1) this.index += 1;
      else this.refuse(NO_NEXT);
    }
    this.clear();
    return swiped;
  }

  private clear(): void {
    this.dx = 0;
    this.dy = 0;
    this.direction = '';
  }
}
