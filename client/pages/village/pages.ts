import { definePage, later } from '../../kernel/define';

// Not part of the first load: the area's models come in one piece when a page of theirs first opens.
const code = () => import('./models');

export const villagePages = [
  definePage({
    path: 'pages/village/village',
    title: '发现',
    flags: ['tab', 'quit', 'refresh'],
    model: later(code, (m, s) => new m.VillagePage(s)),
    view: () => import('./village.vue'),
  }),
  definePage({
    path: 'pages/village/addBook',
    title: '新添手账本',
    flags: [],
    model: later(code, (m, s) => new m.VillageAddBookPage(s)),
    view: () => import('./addBook.vue'),
  }),
  definePage({
    path: 'pages/village/detalis',
    title: '社区详情',
    flags: ['resize'],
    model: later(code, (m, s) => new m.VillageDetalisPage(s)),
    view: () => import('./detalis.vue'),
  }),
  definePage({
    path: 'pages/village/topic',
    title: '话题专区',
    flags: [],
    model: later(code, (m, s) => new m.VillageTopicPage(s)),
    view: () => import('./topic.vue'),
  }),
];
