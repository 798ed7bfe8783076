// Line drawings (24 × 24, stroked in the current colour) of the board's tool and handle icons.

import type { ToolGlyph } from './catalogues';

/**
 * Adds the handle and control icons to the tool icons. glyphPaths is a full record over this
 * union, so a name added here compiles only once it has a drawing there.
 */
export type Glyph = ToolGlyph | 'undo' | 'delete' | 'rotate' | 'scale' | 'duplicate' | 'raise' | 'slider' | 'brush';

/**
 * Each string is the data of one path. A dot such as M7.5 11.5h.01 is a stroke 0.01 long, so it
 * needs round or square caps to show. The circles in size and slider are two half arcs, since an
 * arc ending on its own start draws nothing.
 */
export const glyphPaths: Record<Glyph, string[]> = {
  addText: ['M5 6h10', 'M10 6v12', 'M16 14h6', 'M19 11v6'],
  palette: [
    'M12 3a9 9 0 1 0 0 18c1.2 0 2-.8 2-1.8 0-1.3-1.2-1.7-1.2-2.8 0-1 .8-1.4 1.8-1.4H17a4 4 0 0 0 4-4C21 6.5 17 3 12 3z',
    'M7.5 11.5h.01',
    'M9.5 7.5h.01',
    'M14.5 7.5h.01',
  ],
  settings: ['M4 7h10', 'M18 7h2', 'M16 5v4', 'M4 17h4', 'M12 17h8', 'M10 15v4'],
  stamp: ['M12 3l2.6 5.4 5.9.8-4.3 4.1 1 5.8L12 16.4 6.8 19.1l1-5.8L3.5 9.2l5.9-.8z'],
  line: ['M4 18c3-8 6 2 9-4s4-6 7-8'],
  size: ['M7 10a2 2 0 1 1 0 4a2 2 0 1 1 0-4', 'M17 8a4 4 0 1 1 0 8a4 4 0 1 1 0-8'],
  back: ['M9 7l-5 5 5 5', 'M4 12h10a6 6 0 0 1 6 6'],
  curve: ['M3 16c3-9 6-9 9 0s6 9 9 0'],
  straight: ['M3 12h18'],
  undo: ['M9 8L4 12l5 4', 'M4 12h11a5 5 0 0 1 0 10h-3'],
  delete: ['M7 7l10 10', 'M17 7L7 17'],
  rotate: ['M19 12a7 7 0 1 1-2.1-5', 'M19 4v4h-4'],
  scale: ['M8 8l8 8', 'M8 13V8h5', 'M16 11v5h-5'],
  duplicate: ['M12 6v12', 'M6 12h12'],
  raise: ['M12 19V6', 'M7 11l5-5 5 5', 'M6 20h12'],
  slider: ['M3 12h6', 'M15 12h6', 'M12 9a3 3 0 1 1 0 6a3 3 0 1 1 0-6'],
  brush: ['M14 4l6 6-8 8H6v-6z', 'M4 20h4'],
};
