// Fixed palettes and tool lists of the board. `settIng` is deliberately mutable module state: its two
// toggles remember their last value for every board until the app closes.

import type { FontWeight, LineStyle, TextAlign } from './types';

/** Names of the glyphs the views draw for tool buttons (plain and highlighted by colour). */
export type ToolGlyph = 'addText' | 'palette' | 'settings' | 'stamp' | 'line' | 'size' | 'back' | 'curve' | 'straight';

export interface ToolButton {
  id: number;
  name: string;
  glyph: ToolGlyph;
}

export const textList: readonly ToolButton[] = [
  // Icons on screen; the names are what a screen reader says for them.
  { id: 1, name: '添加文字', glyph: 'addText' },
  { id: 3, name: '文字颜色', glyph: 'palette' },
  { id: 4, name: '文字设置', glyph: 'settings' },
];

export type TextSetting =
  { id: 1 | 2 | 3; name: string; value: TextAlign } | { id: 4; name: string; value: FontWeight } | { id: 5; name: string; value: boolean };

export const settIng: TextSetting[] = [
  { id: 1, name: '左对齐', value: 'left' },
  { id: 2, name: '居中', value: 'center' },
  { id: 3, name: '右对齐', value: 'right' },
  { id: 4, name: '粗细', value: 'normal' },
  { id: 5, name: '阴影', value: false },
];

export interface GradientColor {
  color: string;
  colorA: string;
}

const textColors: readonly string[] = [
  '#FFFFFF',
  '#ECE7E7',
  '#E6E6E6',
  '#CBCBD7',
  '#EAF960',
  '#FEF28A',
  '#F6B45E',
  '#F7AD8A',
  '#E9B5E3',
  '#FBB4B8',
  '#FF9E9E',
  '#FFA1CB',
  '#D4EFFB',
  '#B5E1DC',
  '#7FC2F5',
  '#D3E9A9',
  '#92D96A',
  '#D8D8FF',
  '#9E9595',
  '#7D6C5C',
  '#B57EB5',
  '#EB6973',
  '#A7C8E0',
  '#85AADF',
  '#ABC9FF',
  '#6E9EE8',
  '#40A5E6',
  '#4973E4',
  '#2354DD',
  '#0D43CC',
  '#012EA5',
  '#C2D28B',
  '#8EB810',
  '#629B10',
  '#909B4D',
  '#6C8D11',
  '#028A4D',
  '#054E16',
  '#4A5A5F',
  '#A7BBC2',
  '#CAAEA5',
  '#D68B6C',
  '#DA805B',
  '#B16445',
  '#D2C6DA',
  '#BB9FC8',
  '#B87CB0',
  '#7B519A',
  '#723E7E',
  '#85277B',
];

const gradientColors: readonly GradientColor[] = [
  { color: '#FFDFD9', colorA: '#FEA3A4' },
  { color: '#FED0F9', colorA: '#FACFC3' },
  { color: '#FFE9CF', colorA: '#FCB8A1' },
  { color: '#FECDEC', colorA: '#FF9B9F' },
  { color: '#F7CB6A', colorA: '#FCA880' },
  { color: '#A8C1EE', colorA: '#F8C2EB' },
  { color: '#E7DDE9', colorA: '#FCCBF1' },
  { color: '#A6C9FD', colorA: '#BCE3FB' },
  { color: '#CAF97D', colorA: '#9FE99A' },
  { color: '#85F4BA', colorA: '#8CD8E9' },
  { color: '#DEE7EC', colorA: '#D1DBE1' },
  { color: '#ECF0F6', colorA: '#CCD6E6' },
  { color: '#FBD7E3', colorA: '#AAECEA' },
  { color: '#D2C3FC', colorA: '#9DC5FC' },
  { color: '#FFE9CF', colorA: '#D39BC2' },
  { color: '#D2FBFA', colorA: '#FBDC96' },
  { color: '#DADCDA', colorA: '#EAC1FB' },
  { color: '#F2EAFE', colorA: '#D0A2F3' },
  { color: '#F4F589', colorA: '#9BFBC0' },
];

/** First entry: the 50 text (and one-colour background) colours; second: the 19 gradient pairs. */
export const clorList: readonly [readonly string[], readonly GradientColor[]] = [textColors, gradientColors];

export const painting: readonly ToolButton[] = [
  { id: 1, name: '笔触', glyph: 'stamp' },
  { id: 2, name: '线条', glyph: 'line' },
  { id: 3, name: '大小', glyph: 'size' },
  { id: 4, name: '返回', glyph: 'back' },
];

export interface LineOption {
  id: number;
  value: LineStyle;
  glyph: ToolGlyph;
}

export const linList: readonly LineOption[] = [
  { id: 1, value: '曲线', glyph: 'curve' },
  { id: 2, value: '直线', glyph: 'straight' },
];

export interface StampGroup {
  name: string;
  url: string;
  bgIcon: string;
  color: string;
  list: readonly string[];
}

function group(name: string, folder: string, count: number, icon: number, bgIcon: number, color: string): StampGroup {
  const list = Array.from({ length: count }, (_, i) => `/static/font/${folder}/${i + 1}.png`);
  return { name, url: `/static/font/${folder}/${icon}.png`, bgIcon: `/static/font/${bgIcon}.png`, color, list };
}

export const patList: readonly StampGroup[] = [
  group('蛋糕', 'cake', 9, 6, 5, '#D3D4F4'),
  group('水果', 'fruits', 11, 4, 4, '#A6E3B8'),
  group('其它', 'other', 44, 11, 8, '#EBD3EB'),
  group('花朵', 'drinks', 8, 2, 2, '#A0DFF7'),
  group('表情包', 'potted', 8, 4, 10, '#D9D9D9'),
  group('动物头', 'planting', 11, 8, 6, '#A6A6A6'),
  group('表情', 'flower', 62, 1, 0, '#FBCDCE'),
  group('手绘', 'make', 24, 9, 8, '#EBD3EB'),
  group('动物', 'animal', 15, 1, 11, '#AFF4EF'),
];

/** Stepper ranges of the text tool, by item field. */
export const textSteppers = {
  fontSize: { min: 10, max: 40 },
  rowHeight: { min: 1, max: 50 },
  spacing: { min: 1, max: 10 },
} as const;

export type SteppedField = keyof typeof textSteppers;

export const stampSizes = { min: 10, max: 50, step: 10 } as const;
