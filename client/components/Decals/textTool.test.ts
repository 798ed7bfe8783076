/*
 * Exercises the text tool through the calls its buttons make: textClick opens the editor or a
 * panel, setTxtVal and addText create an item, and setTxt, setColor, step and setAlpha change the
 * current one. Changes replace an item's record, so the tests read results through editMask or now
 * instead of the object first returned. Boards are new for each test, but the settIng catalogue is
 * shared by the module and has to be reset.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { settIng } from './catalogues';
import { C, now, picture, tap, testBoard, text } from './testBoard';

// The text tool: the editor, new text items, their style settings, steppers and opacity.

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('text tool', () => {
  // The bold and shadow toggles keep their state in these shared entries, so without the reset a
  // test's outcome would depend on which ones ran before it.
  beforeEach(() => {
    settIng[3].value = 'normal';
    settIng[4].value = false;
  });

  it('the colour button with a picture current opens the editor in add mode instead of the panel', () => {
    const { b } = testBoard();
    picture(b);
    b.textClick(3);
    expect({ tex: b.texIndex, open: b.txtPopup, mode: b.txtMdel, val: b.txtVal }).toEqual({
      tex: 0,
      open: true,
      mode: '添加',
      val: '',
    });
  });

  it('saving an empty text closes the editor with a toast and adds nothing', () => {
    const { b, toasts } = testBoard();
    // No setTxtVal call follows, so addText finds the editor empty.
    b.textClick(1);
    b.addText();
    expect(b.txtPopup).toBe(false);
    expect(b.addMaskList).toHaveLength(0);
    expect(toasts).toEqual([['请先输入文字', { position: 'center' }]]);
  });

  it('the editor head key empties a filled editor, then closes an empty one', () => {
    const { b } = testBoard();
    b.textClick(1);
    b.setTxtVal('abc');
    b.clearOrCancel();
    expect([b.txtVal, b.txtPopup]).toEqual(['', true]);
    b.clearOrCancel();
    expect(b.txtPopup).toBe(false);
  });

  it('a new text item takes the defaults and goes on top, selected, a step apart from the picture on its spot', () => {
    const { b } = testBoard();
    const pic = picture(b);
    const it = text(b, '今天');
    // List order is stacking order with the last item on top. The picture is looked up again
    // because losing the selection replaced its record.
    expect(b.addMaskList).toEqual([now(b, pic), it]);
    expect(now(b, pic).editing).toBe(false);
    // The step is 24 px on both axes: a text alone on the board has left 120, here it is 144, and
    // its center is C moved by 24.
    expect({ ...it, id: 'x', start: null }).toMatchObject({
      type: 'txt',
      txt: '今天',
      editing: true,
      left: 144,
      top: 239,
      size: { width: 141, height: 141 },
      color: '#333333',
      fontSize: 14,
      rowHeight: 20,
      spacing: 0,
      center: { x: C.x + 24, y: C.y + 24 },
    });
  });

  // The toggles start at normal and false, so the first pair of calls turns both on for A. B then
  // gets the same two calls and ends up off, which happens because the toggles carried over;
  // starting afresh for B would have turned them on again.
  it('bold and shadow toggles remember their state across items', () => {
    const { b } = testBoard();
    const a = text(b, 'A');
    b.setTxt(4);
    b.setTxt(5);
    const bb = text(b, 'B');
    b.setTxt(4);
    b.setTxt(5);
    const [na, nb] = [now(b, a), now(b, bb)];
    expect([na.bold, na.shadow, nb.bold, nb.shadow]).toEqual(['bold', true, 'normal', false]);
  });

  it('alignment, colour and ring', () => {
    const { b } = testBoard();
    text(b, 'A');
    b.setTxt(2);
    b.setColor(21);
    expect([b.editMask.align, b.editMask.color, b.colorIndex]).toEqual(['center', '#EB6973', 21]);
    // An index that picks no colour must leave both the item's colour and the ring where they
    // were.
    b.setColor(50);
    expect([b.editMask.color, b.colorIndex]).toEqual(['#EB6973', 21]);
  });

  // The step counts overshoot on purpose. From the defaults of 14 and 20, even one unit a step
  // reaches font size 40 after 26 steps, 10 after 4, and line height 50 after 30, so the remaining
  // steps must be held at the limit.
  it.each([
    { field: 'spacing' as const, steps: [1], want: 1, name: 'letter spacing starts at 0 and one step gives 1' },
    { field: 'spacing' as const, steps: [-1], want: 0, name: 'letter spacing cannot step below its range' },
    { field: 'fontSize' as const, steps: Array(30).fill(1), want: 40, name: 'font size stops at 40' },
    { field: 'fontSize' as const, steps: Array(10).fill(-1), want: 10, name: 'font size stops at 10' },
    { field: 'rowHeight' as const, steps: Array(40).fill(1), want: 50, name: 'line height stops at 50' },
  ])('$name', ({ field, steps, want }) => {
    const { b } = testBoard();
    text(b, 'A');
    for (const d of steps) b.step(field, d);
    expect(b.editMask[field]).toBe(want);
  });

  it('opacity follows the slider in steps of 0.01 within 0..1', () => {
    const { b } = testBoard();
    const it = picture(b);
    expect(b.pictureBar).toBe(true);
    // 0.456 is rounded to the nearest hundredth, 0.46, and 7 is clamped to 1.
    b.setAlpha(0.456);
    expect(now(b, it).alpha).toBe(0.46);
    b.setAlpha(7);
    expect(now(b, it).alpha).toBe(1);
    // A tap on the empty background deselects the picture, and its opacity bar goes with it.
    tap(b, { x: 10, y: 10 });
    expect(b.pictureBar).toBe(false);
  });

  it('the back key closes the panel and leaves text mode', () => {
    const { b, checks } = testBoard();
    text(b, 'A');
    b.textClick(4);
    b.textBack();
    expect(b.texIndex).toBe(0);
    // Looks at the last payload because opening the tool may have reported others before it.
    expect(checks.at(-1)).toEqual({ isText: false });
  });
});
