/*
 * Registers the pages of the diary section, giving each path its title, its flags, a factory for
 * its model and a loader for its view. Views are imported on demand. Most models are built
 * straight from classes imported here, while the text and voice composers get theirs through
 * later(), which picks the class from a module that is also loaded on demand.
 */
import { definePage, later } from '../../kernel/define';
import { DiaryPage } from './diary';
import { DiaryAddPage } from './add';
import { DiaryBillPage } from './bill';
import { DiaryTypePage } from './type';
import { DiarySearchPage } from './search';
import { DiaryChartPage } from './chart';

/**
 * Shared by both composer pages. A static import of this module here would pull its code into the
 * initial load and defeat later().
 */
const composers = () => import('./composers');

export const diaryPages = [
  definePage({
    path: 'pages/diary/diary',
    title: '日记',
    flags: ['tab', 'quit', 'refresh', 'bounce-h'],
    model: (s) => new DiaryPage(s),
    view: () => import('./diary.vue'),
  }),
  definePage({ path: 'pages/diary/add', title: '写日记', flags: [], model: (s) => new DiaryAddPage(s), view: () => import('./add.vue') }),
  definePage({
    path: 'pages/diary/addTxt',
    title: '图文日记',
    flags: ['resize'],
    model: later(composers, (m, s) => new m.DiaryAddTxtPage(s)),
    view: () => import('./addTxt.vue'),
  }),
  definePage({
    path: 'pages/diary/addVoice',
    title: '语音日记',
    flags: [],
    model: later(composers, (m, s) => new m.DiaryAddVoicePage(s)),
    view: () => import('./addVoice.vue'),
  }),
  definePage({
    path: 'pages/diary/bill',
    title: '添加账单',
    flags: [],
    model: (s) => new DiaryBillPage(s),
    view: () => import('./bill.vue'),
  }),
  definePage({ path: 'pages/diary/type', title: '', flags: [], model: (s) => new DiaryTypePage(s), view: () => import('./type.vue') }),
  definePage({
    path: 'pages/diary/search',
    title: '搜索',
    flags: [],
    model: (s) => new DiarySearchPage(s),
    view: () => import('./search.vue'),
  }),
  definePage({
    path: 'pages/diary/chart',
    title: '月度图表',
    flags: [],
    model: (s) => new DiaryChartPage(s),
    view: () => import('./chart.vue'),
  }),
];
