// The tab bar: its four tabs and the raised middle button.

import type { TabBar, TabItem } from '../kernel/services';

/** Left to right; the raised middle button sits between the second and the third. */
export const TABS: readonly TabItem[] = [
  { path: 'pages/diary/diary', text: '日记', icon: '/static/icon/hide_1.png', selectedIcon: '/static/icon/show_1.png' },
  { path: 'pages/letter/letter', text: '信件', icon: '/static/icon/hide_2.png', selectedIcon: '/static/icon/show_2.png' },
  { path: 'pages/village/village', text: '发现', icon: '/static/icon/hide_3.png', selectedIcon: '/static/icon/show_3.png' },
  { path: 'pages/mine/mine', text: '我的', icon: '/static/icon/hide_4.png', selectedIcon: '/static/icon/show_4.png' },
];

export const MIDDLE_BUTTON = {
  text: '发布',
  icon: '/static/icon/hide_add.png',
  target: 'pages/add/add',
} as const satisfies TabBar['middle'];

export const TAB_BAR_STYLE = {
  height: 50,
  fontSize: 11,
  background: 'var(--white)',
  // A grey that stays readable (4.5:1) at 11 px; the lighter #C5C5C5 is not.
  color: 'var(--text-quiet)',
  selectedColor: 'var(--brown)',
  middleHeight: 70,
  middleIconWidth: 45,
} as const;
