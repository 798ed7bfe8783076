// The table of pages: path, window title and flags.

export type PageFlag = 'tab' | 'quit' | 'refresh' | 'bounce-h' | 'resize' | 'fade' | 'system-bar';

export interface PageInfo {
  path: string;
  title: string;
  flags: readonly PageFlag[];
}

export const PAGES: readonly PageInfo[] = [
  { path: 'pages/privacy', title: '启动页', flags: ['quit'] },
  { path: 'pages/diary/diary', title: '日记', flags: ['tab', 'quit', 'refresh', 'bounce-h'] },
  { path: 'pages/letter/letter', title: '信件', flags: ['tab', 'quit', 'refresh'] },
  { path: 'pages/village/village', title: '发现', flags: ['tab', 'quit', 'refresh'] },
  { path: 'pages/mine/mine', title: '我的', flags: ['tab', 'quit', 'refresh', 'bounce-h'] },
  { path: 'pages/add/add', title: '添加', flags: ['fade'] },
  { path: 'pages/login/login', title: '登录', flags: [] },
  { path: 'pages/login/about', title: '用户协议', flags: ['system-bar'] },
  { path: 'pages/login/privacy', title: '隐私政策', flags: ['system-bar'] },
  { path: 'pages/diary/bill', title: '添加账单', flags: [] },
  { path: 'pages/mine/setUp', title: '设置', flags: [] },
  { path: 'pages/mine/about', title: '关于我们', flags: [] },
  { path: 'pages/mine/tickling', title: '问题反馈', flags: [] },
  { path: 'pages/mine/passRun', title: '密码管理', flags: [] },
  { path: 'pages/mine/myinfo', title: '个人资料', flags: [] },
  { path: 'pages/mine/fans', title: '粉丝', flags: [] },
  { path: 'pages/mine/tidings', title: '消息', flags: [] },
  { path: 'pages/village/addBook', title: '新添手账本', flags: [] },
  { path: 'pages/letter/write', title: '写信', flags: [] },
  { path: 'pages/letter/addTxt', title: '匿名信件', flags: ['resize'] },
  { path: 'pages/letter/addVoice', title: '语音信件', flags: [] },
  { path: 'pages/letter/txtDetali', title: '匿名信件详情', flags: ['resize'] },
  { path: 'pages/diary/add', title: '写日记', flags: [] },
  { path: 'pages/diary/addTxt', title: '图文日记', flags: ['resize'] },
  { path: 'pages/diary/addVoice', title: '语音日记', flags: [] },
  { path: 'pages/hand/hand', title: '记手账', flags: ['resize'] },
  { path: 'pages/village/detalis', title: '社区详情', flags: ['resize'] },
  { path: 'pages/village/topic', title: '话题专区', flags: [] },
  { path: 'pages/hand/detalis', title: '我的手账', flags: [] },
  { path: 'pages/hand/handPage', title: '手账详情', flags: [] },
  { path: 'pages/mine/tainfo', title: '对方主页', flags: [] },
  { path: 'pages/mine/course', title: '常见问题', flags: [] },
  { path: 'pages/diary/type', title: '', flags: [] },
  { path: 'pages/login/accountLogin', title: '账号登录', flags: [] },
  { path: 'pages/diary/search', title: '搜索', flags: [] },
  { path: 'pages/diary/chart', title: '月度图表', flags: [] },
];

const byPath = new Map(PAGES.map((p) => [p.path, p]));

/** Accepts "pages/x/y" or "/pages/x/y". */
export function pageInfo(path: string): PageInfo | undefined {
  return byPath.get(path.replace(/^\/+/, ''));
}

export function hasFlag(path: string, flag: PageFlag): boolean {
  return pageInfo(path)?.flags.includes(flag) ?? false;
}

export interface TabItem {
  path: string;
  text: string;
  icon: string;
  selectedIcon: string;
}

/** Left to right; the raised middle button sits between the second and the third. */
export const TABS: readonly TabItem[] = [
  { path: 'pages/diary/diary', text: '日记', icon: '/static/icon/hide_1.png', selectedIcon: '/static/icon/show_1.png' },
  { path: 'pages/letter/letter', text: '信件', icon: '/static/icon/hide_2.png', selectedIcon: '/static/icon/show_2.png' },
  { path: 'pages/village/village', text: '发现', icon: '/static/icon/hide_3.png', selectedIcon: '/static/icon/show_3.png' },
  { path: 'pages/mine/mine', text: '我的', icon: '/static/icon/hide_4.png', selectedIcon: '/static/icon/show_4.png' },
];

export const MIDDLE_BUTTON = { text: '发布', icon: '/static/icon/hide_add.png', target: 'pages/add/add' } as const;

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
