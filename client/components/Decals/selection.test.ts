/*
 * Drives a test board with taps and swipes and checks which item they reach, which one becomes
 * current, and what opens as a result. A touch passes from screen to board coordinates, then
 * through a hit test against the turned boxes; its timing decides whether it counts as a double
 * tap. Fake timers control that gap as well as the delayed background measurement. Records are
 * read afresh after a touch, because an update puts a new record in place of the old one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { reactive, toRaw, watchEffect } from 'vue';
import type { Decals } from './Decals';
import { C, now, ON, picture, swipe, tap, testBoard, text } from './testBoard';

// Which item a touch goes to, what becomes current, taps and double taps, and the board's inputs.

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('selection and touches', () => {
  it('a touch goes to the topmost item under the finger, and the background deselects but keeps the current item', () => {
    const { b } = testBoard();
    const low = picture(b, '/low');
    const high = picture(b, '/high');
    // `editing` tells whether an item shows its handles, which is separate from being current: the
    // background tap below clears the first and leaves the second.
    const editing = () => [now(b, low).editing, now(b, high).editing];
    tap(b, { x: 190, y: 330 });
    // Long enough that the next tap can't pair with this one as a double tap.
    vi.advanceTimersByTime(300);
    expect(b.editMask.id).toBe(high.id);
    expect(editing()).toEqual([false, true]);
    tap(b, { x: 20, y: 600 });
    expect(editing()).toEqual([false, false]);
    expect(b.editMask.id).toBe(high.id);
  });

  const r45 = Math.SQRT1_2;
  // Worked on the 141 px square, half 70.5: (65, 65) lies 65 × √2 = 91.9 along a turned axis, so
  // it is outside, while (95, 0) lies 95 × 0.707 = 67.2 along both, so it is inside. For the long
  // picture, 80 is within the half length of 100 but far beyond the half width of 25.
  it.each([
    { name: 'inside the unturned square, outside the turned one', size: 141, at: { x: 65, y: 65 }, inside: false },
    { name: 'beyond the unturned square, inside the turned one', size: 141, at: { x: 95, y: 0 }, inside: true },
    // A long picture tells the turn's sense: clockwise on screen puts its long axis down to the right.
    { name: 'a 200 × 50 picture along its long axis', size: [200, 50], at: { x: 80 * r45, y: 80 * r45 }, inside: true },
    {
      name: 'a 200 × 50 picture where a counter-clockwise turn would put it',
      size: [200, 50],
      at: { x: 80 * r45, y: -80 * r45 },
      inside: false,
    },
  ])('hit-testing a 45-degree picture follows the turned box: $name', ({ size, at, inside }) => {
    const { b } = testBoard();
    const it = picture(b);
    const [w, h] = Array.isArray(size) ? size : [size, size];
    b.update(it.id, { size: { width: w, height: h }, rotate: 45 });
    tap(b, { x: 10, y: 10 }); // deselect, so no handle is in the way
    tap(b, { x: C.x + at.x, y: C.y + at.y });
    expect(now(b, it).editing).toBe(inside);
  });

  it('touch points are screen px: the board origin is taken off for hit-testing', () => {
    const { b } = testBoard();
    b.setOrigin(0, 70);
    const it = picture(b);
    tap(b, { x: 20, y: 100 });
    expect(now(b, it).editing).toBe(false);
    // With the origin's 70 taken off, this is the picture's centre on the board.
    tap(b, { x: C.x, y: C.y + 70 });
    expect(now(b, it).editing).toBe(true);
  });

  it('selecting a text item asks for text mode; selecting a picture leaves it and closes the text panel', () => {
    const { b, checks } = testBoard();
    const added = text(b, '字');
    // Clears the middle of the board, where the picture is about to be placed, so that the taps
    // below can reach either item.
    swipe(b, { x: 150, y: 250 }, { x: 150, y: 80 }); // move it up and away
    const txt = now(b, added);
    const pic = picture(b);
    tap(b, { x: txt.left + 5, y: txt.top + 5 });
    b.textClick(3);
    expect(b.texIndex).toBe(3);
    vi.advanceTimersByTime(300);
    tap(b, C);
    expect(b.editMask.id).toBe(pic.id);
    expect(b.texIndex).toBe(0);
    // Adding an item reports the mode as selecting one does: text added, picture added, text
    // tapped, picture tapped.
    expect(checks).toEqual([{ isText: true }, { isText: false }, { isText: true }, { isText: false }]);
  });

  it('brush mode hides the handles of the current item', () => {
    const { b } = testBoard();
    const it = picture(b);
    b.setIsTab(true);
    expect(now(b, it).editing).toBe(false);
  });

  it.each([
    { gap: 300, opens: false },
    { gap: 100, opens: true },
  ])('two taps $gap ms apart on a picture: album opens = $opens', async ({ gap, opens }) => {
    const { b, album } = testBoard({ album: ['/album/new.png'] });
    const it = picture(b, '/s/old.png');
    tap(b, C);
    vi.advanceTimersByTime(gap);
    tap(b, C);
    // Also lets pending promises settle, so the album's answer has reached the item before the
    // checks.
    await vi.runAllTimersAsync();
    expect(album).toEqual(opens ? ['150x150@100'] : []);
    expect(now(b, it).url).toBe(opens ? '/album/new.png' : '/s/old.png');
    // The pick swaps the URL in place; the item keeps its record id and its position.
    expect(now(b, it).center).toEqual(C);
  });

  it('a double tap whose album pick is abandoned keeps the picture', async () => {
    // A null answer stands for leaving the album without choosing.
    const { b } = testBoard({ album: [null] });
    const it = picture(b, '/s/old.png');
    tap(b, C);
    tap(b, C);
    await vi.runAllTimersAsync();
    expect(now(b, it).url).toBe('/s/old.png');
  });

  it('a double tap on a text item opens the editor to modify it, and saving replaces its text', () => {
    const { b } = testBoard();
    const it = text(b, '旧');
    tap(b, { x: 130, y: 230 });
    tap(b, { x: 130, y: 230 });
    expect({ open: b.txtPopup, mode: b.txtMdel, val: b.txtVal }).toEqual({ open: true, mode: '修改', val: '旧' });
    b.setTxtVal('新');
    // In modify mode this writes to the item being edited, so the list still holds a single item.
    b.addText();
    expect(b.addMaskList).toEqual([now(b, it)]);
    expect(now(b, it).txt).toBe('新');
  });

  it('drags count as no taps', async () => {
    const { b, album } = testBoard();
    picture(b);
    // The clock doesn't move between the two drags, so if they counted as taps they would make a
    // double tap and open the album. The second starts at the picture's new centre, so it does
    // touch the picture.
    swipe(b, C, { x: 220, y: 320 });
    swipe(b, { x: 220, y: 320 }, { x: 250, y: 320 });
    await vi.runAllTimersAsync();
    expect(album).toEqual([]);
  });

  it('works the same inside a reactive proxy, with plain hit tests, and the screen hears every change', () => {
    const t = testBoard();
    const b = reactive(t.b) as unknown as Decals;
    // As the view attaches it.
    b.attachView({ measureBackground: () => null, plain: toRaw });
    const below = b.selectMask({ url: '/s/0.png' }, 'img');
    // Moves the lower picture away, so the next one can take the middle without covering it.
    swipe(b, C, { x: 100, y: 500 });
    const it = b.selectMask({ url: '/s/1.png' }, 'img');
    // What the screen of the lower item shows, redrawn only when a change reaches it through the proxy.
    const shown: [boolean, number][] = [];
    // As its view reads it: its own record, by id.
    const stop = watchEffect(
      () => {
        // Looked up by id on each run: an update replaces the record, so one held from outside
        // would go stale.
        const low = b.scene.byId[below.id];
        shown.push([low.editing, low.center.x]);
      },
      { flush: 'sync' },
    );
    // The touch first selects the picture, then moves it by 10 px. With sync flushing these arrive
    // as two entries after the effect's initial run, instead of being merged into one.
    swipe(b, { x: 100, y: 500 }, { x: 110, y: 500 });
    stop();
    expect(shown).toEqual([
      [false, 100],
      [true, 100],
      [true, 110],
    ]);
    expect(b.editMask.id).toBe(below.id);

    // Makes the upper picture current again so that its handles can be used.
    tap(b, C);
    swipe(b, ON.rotate, { x: 250, y: 396 });
    expect(now(b, it).rotate).toBeCloseTo(90, 9);
    tap(b, { x: 260, y: 250 }); // the delete handle, now top-right
    expect(b.addMaskList.map((i) => i.id)).toEqual([below.id]);
    // Deleting the current item leaves a detached blank one with no type, rather than passing the
    // selection to the item below.
    expect(b.editMask.type).toBe('');
  });

  it('rejects an unknown item type', () => {
    const { b } = testBoard();
    expect(() => b.selectMask({}, '')).toThrow(/img/);
    // The throw comes before anything is added, so the board stays empty.
    expect(b.addMaskList).toHaveLength(0);
  });
});

describe('background inputs', () => {
  it('a picture replaces colours, colours replace the picture, and the laid-out picture sets the board size', () => {
    const { b } = testBoard();
    b.setGraChange({ start: '#FFDFD9', end: '#FEA3A4' });
    b.attachView({ measureBackground: () => ({ width: 375, height: 700 }), plain: (v) => v });
    b.setBgFilePath('/res/bg.png');
    expect(b.graArr).toBeNull();
    // The picture's size is not known until it has been laid out, so the measurement waits 100 ms
    // and the old height holds until then.
    expect(b.height).toBe(640);
    vi.advanceTimersByTime(100);
    expect(b.height).toBe(700);
    b.setGraChange({ start: '#FFDFD9', end: '#FEA3A4' });
    expect(b.bgImg).toBe('');
    expect(b.graArr).toEqual({ start: '#FFDFD9', end: '#FEA3A4' });
  });

  it('a background not laid out yet leaves the board size alone', () => {
    const { b } = testBoard();
    // A zero size means there is no layout to go by; taking it over would collapse the board.
    b.attachView({ measureBackground: () => ({ width: 0, height: 0 }), plain: (v) => v });
    b.setBgFilePath('/res/bg.png');
    vi.advanceTimersByTime(100);
    expect([b.width, b.height]).toEqual([375, 640]);
  });
});
