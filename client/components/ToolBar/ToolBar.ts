// The bar of actions at the foot of a diary page: the image-text diary's 清除此篇日记 and 修改 or
// 完成, the voice diary's record, stop or play control. Pages describe their actions; the bar draws them.

type ToolGlyph = 'mic' | 'stop' | 'play' | 'pause';

export interface ToolItem {
  /** Told back on a tap. */
  id: string;
  /** The action's name: shown, and what it is called for a screen reader. */
  label: string;
  /** round: a round button with its glyph and, beneath it, its label, all one control. wide: a pill with the label. */
  kind: 'round' | 'wide';
  tone: 'brown' | 'pink' | 'outline';
  glyph?: ToolGlyph;
  /** The label names the control without being shown (a play button needs no caption). */
  quiet?: boolean;
  /** The action is under way: shown as busy and not tappable. */
  busy?: boolean;
  /** Drawn as running (a recording in progress). */
  live?: boolean;
  /** What the control stands for now, for anyone who needs to wait on it. */
  state?: string;
}
