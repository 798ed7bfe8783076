import { definePage } from '../../kernel/define';
import { AddPage } from './add';

export const addPages = [
  definePage({ path: 'pages/add/add', title: '添加', flags: ['fade'], model: (s) => new AddPage(s), view: () => import('./add.vue') }),
];
