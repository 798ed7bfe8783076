import { definePage } from '../../kernel/define';
import { EntryPage } from './privacy';

export const entryPages = [
  definePage({
    path: 'pages/privacy',
    title: '启动页',
    flags: ['quit'],
    model: () => new EntryPage(),
    view: () => import('./privacy.vue'),
  }),
];
