// Breaks at any character: a line ends on the character that first makes it reach the width, so
// every broken line is at least `maxWidth` wide. Typed line breaks are measured like any character.

export interface TextPen {
  measureText(text: string): { width: number };
  fillText(text: string, x: number, y: number): void;
}

export function textPrewrap(pen: TextPen, text: string, x: number, y: number, lineHeight: number, maxWidth: number, maxLines = 100): void {
  if (pen.measureText(text).width <= maxWidth) {
    pen.fillText(text, x, y);
    return;
  }
  // Code points, so a character outside the basic plane is never split in two.
  const chars = Array.from(text);
  let s = 0;
  let line = '';
  let count = 1;
  for (let i = 0; i < chars.length; i++) {
    line += chars[i];
    if (pen.measureText(line).width >= maxWidth) {
      if (count >= maxLines) {
        pen.fillText(chars.slice(s, i).join('') + '..', x, y);
        return;
      }
      pen.fillText(line, x, y);
      s = i + 1;
      count += 1;
      y += lineHeight;
      line = '';
    } else if (i === chars.length - 1) {
      pen.fillText(line, x, y);
    }
  }
}
