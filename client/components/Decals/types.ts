// Plain data shapes of the board; every field of an item is always present so views and renders never guess.

export interface Point {
  x: number;
  y: number;
}

export interface Size {
  width: number;
  height: number;
}

export type ItemType = '' | 'img' | 'txt';
export type TextAlign = 'left' | 'center' | 'right';
export type FontWeight = 'normal' | 'bold';

export interface DecalItem {
  id: string;
  type: ItemType;
  editing: boolean;
  url: string;
  txt: string;
  color: string;
  fontSize: number;
  bold: FontWeight;
  align: TextAlign;
  rowHeight: number;
  spacing: number;
  shadow: boolean;
  /** degrees, clockwise on screen */
  rotate: number;
  alpha: number;
  left: number;
  top: number;
  scale: Size;
  size: Size;
  start: Point | null;
  center: Point;
  leftTopPoint: Point;
  leftBotPoint: Point;
  rotateCenter: Point;
  shrinkCenter: Point;
}

export type BgMode = '' | '图片背景' | '纯色背景' | '多色背景';

export interface ColorPair {
  start: string;
  end: string;
}

export interface Stamp {
  X: number;
  Y: number;
  w: number;
  h: number;
  url: string;
}

export interface Stroke {
  poArr: Stamp[];
}

/** The size reference starts as a lone width before any stroke exists. */
export interface SizeRef {
  w: number;
}

export type LineStyle = '曲线' | '直线';
export type EditorMode = '添加' | '修改';

export interface CheckPayload {
  isText?: boolean;
  isTab?: boolean;
}

export interface ToastOptions {
  position?: 'top' | 'center' | 'bottom';
  duration?: number;
}

export interface Feedback {
  toast(text: string, opts?: ToastOptions): void;
  showLoading(text: string): void;
  hideLoading(): void;
}
