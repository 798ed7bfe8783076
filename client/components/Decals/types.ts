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

/**
 * One board item. Records are never changed in place: a change makes a new record (see `Scene.update`),
 * so a view that holds the old one can tell it was replaced, and a snapshot taken before a gesture
 * stays as it was.
 */
export interface DecalItem {
  readonly id: string;
  readonly type: ItemType;
  readonly editing: boolean;
  readonly url: string;
  readonly txt: string;
  readonly color: string;
  readonly fontSize: number;
  readonly bold: FontWeight;
  readonly align: TextAlign;
  readonly rowHeight: number;
  readonly spacing: number;
  readonly shadow: boolean;
  /** degrees, clockwise on screen */
  readonly rotate: number;
  readonly alpha: number;
  readonly left: number;
  readonly top: number;
  readonly scale: Readonly<Size>;
  readonly size: Readonly<Size>;
  readonly start: Readonly<Point> | null;
  readonly center: Readonly<Point>;
  readonly leftTopPoint: Readonly<Point>;
  readonly leftBotPoint: Readonly<Point>;
  readonly rotateCenter: Readonly<Point>;
  readonly shrinkCenter: Readonly<Point>;
}

/** The fields a change may set; an item keeps its id for life. */
export type ItemPatch = Partial<Omit<DecalItem, 'id'>>;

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
