import { definePage } from '../../kernel/define';
import { PrivacyPage } from './privacy';
// The entry page is drawn at once: its view comes with the first load.
import Entry from './privacy.vue';

export const entryPages = [
  definePage({
    path: 'pages/privacy',
    title: '启动页',
    flags: ['quit'],
    model: () => new PrivacyPage(),
    view: () => Promise.resolve(Entry),
  }),
];
