/*
 * Checks the swipe rules of the card deck, first on a bare Deck and then through the diary home.
 * The table drives touch events by hand and compares the card reached and the toasts raised. The
 * last test opens the page on the handbook tab to see how its toast wiring places the message.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { settle } from '../../test/app';
import { Deck, NO_NEXT, NO_PREVIOUS } from '../../common/deck';
import { TODAY, open } from '../../test/diaryHome';

describe('diary home', () => {
  beforeEach(() => vi.useFakeTimers({ now: TODAY }));
  afterEach(() => vi.useRealTimers());

  describe('deck swipe', () => {
    function deck(count: number, index = 0) {
      const toasts: string[] = [];
      const d = new Deck(
        () => count,
        (t) => toasts.push(t),
      );
      d.index = index;
      // Moves are offsets from the touch's start at (200, 300), not steps from the previous move.
      const drag = (...moves: [number, number][]) => {
        d.touchStart(200, 300);
        for (const [x, y] of moves) d.touchMove(200 + x, 300 + y);
        d.touchEnd();
      };
      return { d, toasts, drag };
    }

    // Columns are card count, starting card, moves, resulting card and toasts. A turn needs more
    // than 50 across: 60 turns, exactly 50 does not, and 60 across with 200 down stays put.
    it.each([
      [
        'right on the first card',
        3,
        0,
        [
          [30, 0],
          [60, 5],
        ],
        0,
        [NO_PREVIOUS],
      ],
      [
        'left on the last card',
        3,
        2,
        [
          [-30, 0],
          [-60, 5],
        ],
        2,
        [NO_NEXT],
      ],
      ['left of 60', 3, 0, [[-60, 4]], 1, []],
      ['right of 60', 3, 2, [[60, -4]], 1, []],
      ['a drag of exactly 50', 3, 1, [[-50, 0]], 1, []],
      ['a mostly vertical drag', 3, 1, [[-60, 200]], 1, []],
      [
        'a long drag: one turn before the finger lifts, none after',
        5,
        0,
        [
          [-40, 0],
          [-90, 0],
          [-200, 0],
          [-300, 0],
        ],
        1,
        [],
      ],
    ] as const)('%s', (_n, count, from, moves, to, toasts) => {
      const t = deck(count, from);
      t.drag(...(moves as unknown as [number, number][]));
      expect([t.d.index, t.toasts]).toEqual([to, toasts]);
      expect([t.d.dx, t.d.dy, t.d.direction]).toEqual([0, 0, '']);
    });

    // Needs settled handbook pages: the swipe of 70 starts on the first card.
    it('the end-of-deck toasts are centred', async () => {
      const { home, platform } = open({ query: '?index=3' });
      await settle();
      home.deck.touchStart(100, 100);
      home.deck.touchMove(170, 100);
      home.deck.touchEnd();
      expect(platform.feedback.lastToast).toMatchObject({ title: NO_PREVIOUS, position: 'center' });
    });
  });
});
