// The keypad's four rows of four, top to bottom, as drawn, and the physical keys that work it.

type Digit = '0' | '1' | '2' | '3' | '4' | '5' | '6' | '7' | '8' | '9';
export type Operator = '+' | '-';
export type KeypadKey = Digit | '.' | Operator | 'back' | 'clear' | 'confirm';

export interface KeyFace {
  key: KeypadKey;
  /** The text on the key; empty for backspace, which is drawn as an icon. */
  label: string;
  /** What a screen reader calls it. */
  name: string;
}

const face = (key: KeypadKey, label: string = key, name: string = label): KeyFace => ({ key, label, name });

export const KEY_ROWS: readonly (readonly KeyFace[])[] = [
  [face('1'), face('2'), face('3'), face('back', '', '退格')],
  [face('4'), face('5'), face('6'), face('-')],
  [face('7'), face('8'), face('9'), face('+')],
  [face('.'), face('0'), face('clear', 'C', '清空'), face('confirm', '确认')],
];

/** The keypad key for a keyboard key's name (as a key event names it), or null. */
export function keyOfKeyboard(name: string): KeypadKey | null {
  if (/^[0-9.+-]$/.test(name)) return name as KeypadKey;
  if (name === 'Backspace') return 'back';
  if (name === 'Enter') return 'confirm';
  return null;
}
