/*
 * Feeds touches through the board's public touch methods and checks the resulting states, along
 * with what a gesture leaves behind: panels, item position, strokes and album requests. Tests
 * build their own board with testBoard, usually put a picture at C or set up the brush, then send
 * touches by hand or through drive. Mode, stamp and panels have to be set before the first touch,
 * because the idle state picks the gesture at the moment the finger goes down.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Decals } from './Decals';
import type { StateName } from './states/chart';
import { C, now, ON, picture, tap, testBoard, text } from './testBoard';
import type { Point } from './types';

// The gesture chart driven headlessly: which state the board is in after each pointer event.

beforeEach(() => {
  // Fake timers keep work scheduled by a tap from running until a test advances the clock.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * A cancel carries no point, because touchCancel takes none.
 */
type Step = ['down' | 'move' | 'up', Point] | ['cancel'];

/**
 * Reads the state name right after each event, so the result lines up index by index with the
 * steps. It sends one finger per event; multi-touch cases call touchStart themselves.
 */
function drive(b: Decals, steps: Step[]): StateName[] {
  return steps.map((s) => {
    if (s[0] === 'down') b.touchStart([s[1]]);
    else if (s[0] === 'move') b.touchMove([s[1]]);
    else if (s[0] === 'up') b.touchEnd([s[1]]);
    else b.touchCancel();
    return b.state.name;
  });
}

/**
 * Offsets of 4 and 3 px are a distance of 5, within the 10 px tap slop; far is 40 px away and well
 * past it.
 */
const near = { x: C.x + 4, y: C.y + 3 };
const far = { x: C.x + 40, y: C.y };

describe('the gesture chart', () => {
  // Entries in states match steps by position. In the drag row the finger returns to C yet the
  // state stays draggingItem, since a press that has left the slop never becomes a tap again.
  it.each<{ name: string; brush?: boolean; stamp?: boolean; steps: Step[]; states: StateName[] }>([
    {
      name: 'an item touched and lifted in place is a tap',
      steps: [
        ['down', C],
        ['move', near],
        ['up', near],
      ],
      states: ['pointingItem', 'pointingItem', 'idle'],
    },
    {
      name: 'an item moved past the slop is a drag to the end',
      steps: [
        ['down', C],
        ['move', far],
        ['move', C],
        ['up', C],
      ],
      states: ['pointingItem', 'draggingItem', 'draggingItem', 'idle'],
    },
    {
      name: 'the scale handle drags at once',
      steps: [
        ['down', ON.scale],
        ['move', { x: 255, y: 390 }],
        ['up', { x: 255, y: 390 }],
      ],
      states: ['draggingHandle', 'draggingHandle', 'idle'],
    },
    {
      name: 'the delete handle wandered off from is no tap',
      steps: [
        ['down', ON.delete],
        ['move', { x: 160, y: 300 }],
        ['up', { x: 160, y: 300 }],
      ],
      states: ['pointingHandle', 'ignoring', 'idle'],
    },
    {
      name: 'the background does nothing until the finger lifts',
      steps: [
        ['down', { x: 10, y: 10 }],
        ['move', { x: 90, y: 90 }],
        ['up', { x: 90, y: 90 }],
      ],
      states: ['ignoring', 'ignoring', 'idle'],
    },
    {
      name: 'a brush touch draws a stroke',
      brush: true,
      stamp: true,
      steps: [
        ['down', C],
        ['move', far],
        ['up', far],
      ],
      states: ['brushing', 'brushing', 'idle'],
    },
    {
      name: 'a brush touch without a stamp picture is refused',
      brush: true,
      steps: [
        ['down', C],
        ['move', far],
        ['up', far],
      ],
      states: ['ignoring', 'ignoring', 'idle'],
    },
    {
      name: 'moves and lifts with no finger down are not heard',
      steps: [['move', C], ['up', C], ['cancel']],
      states: ['idle', 'idle', 'idle'],
    },
  ])('$name', ({ brush, stamp, steps, states }) => {
    const { b } = testBoard();
    // The picture is present in the brush rows too, so a touch at C could also hit an item; they
    // pass because Idle tests brush mode before it looks at items.
    picture(b);
    if (brush) b.setIsTab(true);
    if (stamp) b.choosePatt('/static/font/cake/1.png');
    expect(drive(b, steps)).toEqual(states);
  });

  // In the refused row Idle goes to Ignoring without calling closePanels, which is why that touch
  // leaves the panels open.
  it.each([
    { name: 'an item', at: C, brush: false, stamp: false, closes: true },
    { name: 'the scale handle', at: ON.scale, brush: false, stamp: false, closes: true },
    { name: 'the background', at: { x: 10, y: 10 }, brush: false, stamp: false, closes: true },
    { name: 'a brush stroke', at: C, brush: true, stamp: true, closes: true },
    { name: 'a brush touch refused for want of a stamp', at: C, brush: true, stamp: false, closes: false },
  ])('a touch on $name closes the open panels: $closes', ({ at, brush, stamp, closes }) => {
    const { b } = testBoard();
    picture(b);
    if (stamp) b.choosePatt('/static/font/cake/1.png');
    b.setIsTab(brush);
    // Both panel indices start nonzero, so closing shows as [0, 0] and leaving them alone as [3,
    // 2]. No lift is sent: the panels must close on touch down.
    b.paintClick(2);
    b.texIndex = 3;
    b.touchStart([at]);
    expect([b.texIndex, b.paInex]).toEqual(closes ? [0, 0] : [3, 2]);
  });

  it('a cancelled drag keeps what it moved and counts no tap', async () => {
    const { b, album } = testBoard();
    const it = picture(b);
    // One complete tap comes first, so if the cancelled touch were counted as well, it would be
    // the second tap on the same item.
    tap(b, C);
    expect(drive(b, [['down', C], ['move', near], ['cancel']])).toEqual(['pointingItem', 'pointingItem', 'idle']);
    // The item follows the finger even inside the slop, and cancelling does not roll that back:
    // the 4 and 3 px of the move remain.
    expect(now(b, it).center).toEqual({ x: C.x + 4, y: C.y + 3 });
    // Lets anything the first tap scheduled run out before checking that no picture was requested.
    await vi.runAllTimersAsync();
    expect(album).toEqual([]);
  });

  it('a cancelled stroke is not committed and the next one starts clean', () => {
    const { b } = testBoard();
    b.setIsTab(true);
    b.choosePatt('/static/font/cake/1.png');
    drive(b, [['down', C], ['move', far], ['cancel']]);
    // points holds committed strokes, while poArr and landmark belong to the stroke in progress;
    // cancelling must clear the latter two and add nothing to the first.
    expect([b.points.length, b.poArr.length, b.landmark]).toEqual([0, 0, null]);
    drive(b, [
      ['down', C],
      ['up', C],
    ]);
    // A touch lifted in place gives one stroke with one stamp. Stamps left over from the cancelled
    // stroke would raise that count, and a committed one would have swallowed the touch at C.
    expect(b.points.map((s) => s.poArr.length)).toEqual([1]);
  });

  it('a second finger joining a gesture is ignored; a lone new touch starts over', () => {
    const { b } = testBoard();
    const it = picture(b);
    b.touchStart([C]);
    // A touch list with two points leaves the running gesture alone, whereas a single point, as
    // sent next, is taken as a new gesture even though no lift came before it. That point hits the
    // background, so the item is deselected.
    b.touchStart([C, { x: 10, y: 10 }]);
    expect(b.state.name).toBe('pointingItem');
    b.touchStart([{ x: 10, y: 10 }]);
    expect([b.state.name, now(b, it).editing]).toEqual(['ignoring', false]);
  });

  it('the open text editor takes the board out of gestures until it is saved or closed', () => {
    const { b } = testBoard();
    const it = text(b, '字');
    b.textClick(1);
    expect([b.state.name, b.txtPopup]).toEqual(['editingText', true]);
    expect(
      drive(b, [
        ['down', { x: 130, y: 230 }],
        ['move', { x: 200, y: 300 }],
        ['up', { x: 200, y: 300 }],
      ]),
    ).toEqual(['editingText', 'editingText', 'editingText']);
    expect(now(b, it).left).toBe(120);
    // One call closes the editor here; with typed text in it, the first call would just empty the
    // field.
    b.clearOrCancel();
    expect([b.state.name, b.txtPopup]).toEqual(['idle', false]);
  });
});
