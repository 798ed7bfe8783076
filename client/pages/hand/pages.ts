import { definePage, later } from '../../kernel/define';

// Not part of the first load: the area's models come in one piece when a page of theirs first opens.
const code = () => import('./models');

export const handPages = [
  definePage({
    path: 'pages/hand/hand',
    title: '记手账',
    flags: ['resize'],
    model: later(code, (m, s) => new m.HandPage(s)),
    view: () => import('./hand.vue'),
  }),
  definePage({
    path: 'pages/hand/detalis',
    title: '我的手账',
    flags: [],
    model: later(code, (m, s) => new m.HandDetalisPage(s)),
    view: () => import('./detalis.vue'),
  }),
  definePage({
    path: 'pages/hand/handPage',
    title: '手账详情',
    flags: [],
    model: later(code, (m, s) => new m.HandHandPagePage(s)),
    view: () => import('./handPage.vue'),
  }),
];
