/*
 * Declares the eleven pages of this area, tying each path to its title, flags, model and view.
 * Nothing of a page's own code is imported statically: later() receives the shared loader together
 * with a function that builds the model from the loaded module and the services, and the view has
 * a loader of its own.
 */
import { definePage, later } from '../../kernel/define';

// Not part of the first load: the area's models come in one piece when a page of theirs first opens.
const code = () => import('./models');

/**
 * Navigation goes by the path strings, so renaming one means changing its callers too. The
 * factories pass on the whole services object, except the one for course, which hands over
 * s.settings alone.
 */
export const minePages = [
  definePage({
    path: 'pages/mine/mine',
    title: '我的',
    flags: ['tab', 'quit', 'refresh', 'bounce-h'],
    model: later(code, (m, s) => new m.MinePage(s)),
    // One import per view, unlike the models: opening this page does not ask for the views of the
    // other ten.
    view: () => import('./mine.vue'),
  }),
  definePage({
    path: 'pages/mine/setUp',
    title: '设置',
    flags: [],
    model: later(code, (m, s) => new m.MineSetUpPage(s)),
    view: () => import('./setUp.vue'),
  }),
  definePage({
    path: 'pages/mine/about',
    title: '关于我们',
    flags: [],
    model: later(code, (m, s) => new m.MineAboutPage(s)),
    view: () => import('./about.vue'),
  }),
  definePage({
    path: 'pages/mine/tickling',
    title: '问题反馈',
    flags: [],
    model: later(code, (m, s) => new m.MineTicklingPage(s)),
    view: () => import('./tickling.vue'),
  }),
  definePage({
    path: 'pages/mine/passRun',
    title: '密码管理',
    flags: [],
    model: later(code, (m, s) => new m.MinePassRunPage(s)),
    view: () => import('./passRun.vue'),
  }),
  definePage({
    path: 'pages/mine/myinfo',
    title: '个人资料',
    flags: [],
    model: later(code, (m, s) => new m.MineMyinfoPage(s)),
    view: () => import('./myinfo.vue'),
  }),
  definePage({
    path: 'pages/mine/fans',
    title: '粉丝',
    flags: [],
    model: later(code, (m, s) => new m.MineFansPage(s)),
    view: () => import('./fans.vue'),
  }),
  definePage({
    path: 'pages/mine/tidings',
    title: '消息',
    flags: [],
    model: later(code, (m, s) => new m.MineTidingsPage(s)),
    view: () => import('./tidings.vue'),
  }),
  definePage({
    path: 'pages/mine/tainfo',
    title: '对方主页',
    flags: [],
    model: later(code, (m, s) => new m.MineTainfoPage(s)),
    view: () => import('./tainfo.vue'),
  }),
  definePage({
    path: 'pages/mine/course',
    title: '常见问题',
    flags: [],
    model: later(code, (m, s) => new m.MineCoursePage(s.settings)),
    view: () => import('./course.vue'),
  }),
  definePage({
    path: 'pages/mine/vault',
    title: '日记加密',
    flags: [],
    model: later(code, (m, s) => new m.MineVaultPage(s)),
    view: () => import('./vault.vue'),
  }),
];
