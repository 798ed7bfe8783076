/*
 * Registers the four login routes, pairing a path with a model factory and a view imported on
 * demand; both agreement routes share one class and one view, told apart by the factory's second
 * argument.
 */
import { definePage } from '../../kernel/define';
import { LoginPage } from './login';
import { LoginAccountLoginPage } from './accountLogin';
import { AgreementPage } from './agreement';

/**
 * `LoginPage` pushes the last three paths as literal strings, so a rename must reach those calls
 * too.
 */
export const loginPages = [
  definePage({ path: 'pages/login/login', title: '登录', flags: [], model: (s) => new LoginPage(s), view: () => import('./login.vue') }),
  definePage({
    path: 'pages/login/accountLogin',
    title: '账号登录',
    flags: [],
    model: (s) => new LoginAccountLoginPage(s),
    view: () => import('./accountLogin.vue'),
  }),
  definePage({
    path: 'pages/login/about',
    title: '用户协议',
    flags: ['system-bar'],
    model: (s) => new AgreementPage(s, 'about'),
    view: () => import('./agreement.vue'),
  }),
  definePage({
    path: 'pages/login/privacy',
    title: '隐私政策',
    flags: ['system-bar'],
    model: (s) => new AgreementPage(s, 'privacy'),
    view: () => import('./agreement.vue'),
  }),
];
