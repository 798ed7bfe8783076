import { describe, expect, it } from 'vitest';
import { reactive } from 'vue';
import { KEYPAD_MSG, NumKeypad } from './NumKeypad';
import { KEY_ROWS, type KeypadKey } from './keys';

// One character per key: digits, ".", "+", "-", "<" backspace, "C" clear, "=" confirm.
const KEY: Record<string, KeypadKey> = { '<': 'back', C: 'clear', '=': 'confirm' };

function setup() {
  const log: Array<string | number> = [];
  const confirms: string[] = [];
  const toasts: string[] = [];
  const hides: boolean[] = [];
  const pad = reactive(
    new NumKeypad(
      {
        numberEvent: (v) => log.push(v),
        confirmEvent: (t) => confirms.push(t),
        keyNum: (v) => hides.push(v),
      },
      { toast: (t) => toasts.push(t) },
    ),
  );
  const press = (keys: string) => {
    for (const c of keys) pad.tap(KEY[c] ?? (c as KeypadKey));
  };
  return { pad, press, log, confirms, toasts, hides };
}

describe('NumKeypad', () => {
  it('names every key apart, and draws no key as a sign the keypad does not work (clear is no ×)', () => {
    const faces = KEY_ROWS.flat();
    const clear = faces.find((f) => f.key === 'clear');
    expect(clear?.name).toBe('清空');
    expect(new Set(faces.map((f) => f.name)).size).toBe(faces.length);
    const signs = faces.filter((f) => /[×x*÷/=]/i.test(f.label)).map((f) => f.key);
    expect(signs).toEqual([]);
  });

  it('emits the expression after each key and the total after an operator and a confirm', () => {
    const { press, log, confirms } = setup();
    press('12+3');
    expect(log).toEqual(['1', '12', '12+', 12, '12+3']);
    press('=');
    expect(log.slice(5)).toEqual([15]);
    expect(confirms).toEqual(['合计']);
  });

  // keys: the whole sequence; display: the expression left; amount: the last value the host received.
  it.each([
    // exact money
    { keys: '0.1+0.2=', display: '', amount: 0.3 },
    { keys: '1.1+2.2=', display: '', amount: 3.3 },
    { keys: '0.3-0.1=', display: '', amount: 0.2 },
    { keys: '19.99+0.01=', display: '', amount: 20 },
    // chained "+" and "-"
    { keys: '10-2.5+0.75=', display: '', amount: 8.25 },
    { keys: '100-30-20+5', display: '100-30-20+5', amount: '100-30-20+5' },
    { keys: '100-30-20+', display: '100-30-20+', amount: 50 },
    // operators in a row: the later one takes over; a trailing one adds 0
    { keys: '12++3=', display: '', amount: 15 },
    { keys: '12-+3=', display: '', amount: 15 },
    { keys: '12+-3=', display: '', amount: 9 },
    { keys: '12+-', display: '12+-', amount: 12 },
    { keys: '-+4=', display: '', amount: 4 },
    { keys: '12+=', display: '', amount: 12 },
    { keys: '12-=', display: '', amount: 12 },
    { keys: '12+=3=', display: '', amount: 15 },
    // decimals
    { keys: '3.=', display: '', amount: 3 },
    { keys: '.5=', display: '', amount: 0.5 },
    // leading zeros give way as they are typed; "0." keeps its zero
    { keys: '007', display: '7', amount: '7' },
    { keys: '007=', display: '', amount: 7 },
    { keys: '0012.56', display: '12.56', amount: '12.56' },
    { keys: '00', display: '0', amount: '0' },
    { keys: '00.5', display: '0.5', amount: '0.5' },
    { keys: '0.05', display: '0.05', amount: '0.05' },
    { keys: '100', display: '100', amount: '100' },
    { keys: '12+007', display: '12+7', amount: '12+7' },
    { keys: '12+0.0', display: '12+0.0', amount: '12+0.0' },
    { keys: '12+007<8=', display: '', amount: 20 },
    // a confirm keeps the total and the pending operator; only clear resets them
    { keys: '5+3=2=', display: '', amount: 10 },
    { keys: '5+3=2=C2=', display: '', amount: 2 },
    { keys: '5=2=', display: '', amount: 2 },
    { keys: '5+3=-2=', display: '', amount: 6 },
    { keys: '5+3=2<1=', display: '', amount: 9 },
    // an operator right after a confirm, with none pending, goes on from the total shown
    { keys: '5=+', display: '+', amount: 5 },
    { keys: '5=+2=', display: '', amount: 7 },
    { keys: '5=-2=', display: '', amount: 3 },
    { keys: '5=3<+2=', display: '', amount: 7 },
    { keys: '12+3C', display: '', amount: '' },
    // deletions keep the total in step with what is shown
    { keys: '12+34<=', display: '', amount: 15 },
    { keys: '12+<3=', display: '', amount: 123 },
    { keys: '12.5<<=', display: '', amount: 12 },
    { keys: '12-3<<+4=', display: '', amount: 16 },
    { keys: '1<', display: '', amount: '' },
    { keys: '<<', display: '', amount: '' },
    { keys: '5+3=<', display: '', amount: '' },
    { keys: '5+3=<1=', display: '', amount: 9 },
    // limits
    { keys: '99999999.99=', display: '', amount: 99999999.99 },
    { keys: '99999999.98+0.01=', display: '', amount: 99999999.99 },
  ])('$keys shows "$display" and reports $amount', ({ keys, display, amount }) => {
    const { pad, press, log, toasts } = setup();
    press(keys);
    expect(pad.expression).toBe(display);
    expect(log.at(-1)).toBe(amount);
    expect(toasts).toEqual([]);
  });

  it('"-" as the first key makes the total 0 with "-" pending', () => {
    const { pad, press, log } = setup();
    press('-');
    expect(log).toEqual(['-', 0]);
    expect(pad.totalCents).toBe(0);
    expect(pad.pending).toBe('-');
  });

  // ok: the keys before the refused one; bad: the refused key; then: keys that still work after it.
  it.each([
    { ok: '1.2', bad: '.', msg: KEYPAD_MSG.twoPoints, then: '=', amount: 1.2 },
    { ok: '0.', bad: '.', msg: KEYPAD_MSG.twoPoints, then: '5=', amount: 0.5 },
    { ok: '1.23', bad: '4', msg: KEYPAD_MSG.decimals, then: '=', amount: 1.23 },
    { ok: '99999999', bad: '9', msg: KEYPAD_MSG.limit, then: '=', amount: 99999999 },
    { ok: '99999999.99+0.01', bad: '=', msg: KEYPAD_MSG.limit, then: '<<<<<=', amount: 99999999.99 },
    { ok: '99999999+99999999', bad: '+', msg: KEYPAD_MSG.limit, then: 'C1=', amount: 1 },
    { ok: '0', bad: '=', msg: KEYPAD_MSG.empty, then: '.5=', amount: 0.5 },
    { ok: '.', bad: '=', msg: KEYPAD_MSG.empty, then: '5=', amount: 0.5 },
    { ok: '-', bad: '=', msg: KEYPAD_MSG.empty, then: 'C4=', amount: 4 },
    { ok: '5-5', bad: '=', msg: KEYPAD_MSG.empty, then: '<4=', amount: 1 },
    { ok: '3-5', bad: '=', msg: KEYPAD_MSG.negative, then: '<2=', amount: 1 },
    { ok: '3-5+', bad: '=', msg: KEYPAD_MSG.negative, then: '9=', amount: 7 },
  ])('$ok then $bad is refused with "$msg"', ({ ok, bad, msg, then, amount }) => {
    const { pad, press, log, confirms, toasts } = setup();
    press(ok);
    const before = { expression: pad.expression, operand: pad.operand, pending: pad.pending, total: pad.totalCents };
    const emitted = log.length;
    const confirmed = confirms.length;
    press(bad);
    expect(toasts).toEqual([msg]);
    expect(log.length).toBe(emitted);
    expect(confirms.length).toBe(confirmed);
    expect({ expression: pad.expression, operand: pad.operand, pending: pad.pending, total: pad.totalCents }).toEqual(before);
    press(then);
    expect(log.at(-1)).toBe(amount);
    expect(toasts).toHaveLength(1);
  });

  it.each(['', '5+3=', '12C', '5+3=2<'])('"确认" with nothing typed after "%s" only closes: the amount stays', (keys) => {
    const { press, log, confirms, toasts } = setup();
    press(keys);
    const [emitted, confirmed] = [log.length, confirms.length];
    press('=');
    expect(log).toHaveLength(emitted);
    expect(confirms).toHaveLength(confirmed + 1);
    expect(toasts).toEqual([]);
  });

  it('a physical keyboard works the keypad while it is shown', () => {
    const { pad, log, confirms } = setup();
    expect(pad.keyboard('5')).toBe(false);
    expect(log).toEqual([]);
    pad.show = true;
    const taken = ['1', '2', '+', '3', '4', 'Backspace', '.', '5', 'a', '=', '*', 'Shift', ' ', 'F5'].map((k) => pad.keyboard(k));
    expect(taken).toEqual([true, true, true, true, true, true, true, true, false, false, false, false, false, false]);
    expect(pad.expression).toBe('12+3.5');
    expect(pad.keyboard('-')).toBe(true);
    expect(pad.keyboard('Enter')).toBe(true);
    expect(log.at(-1)).toBe(15.5);
    expect(confirms).toEqual(['合计']);
  });

  it('the handle bar asks the host to hide the keypad and keeps the state', () => {
    const { pad, press, hides } = setup();
    press('12+3');
    pad.handle();
    expect(hides).toEqual([false]);
    expect(pad.expression).toBe('12+3');
  });
});
