/*
 * Registers the five pages of the letter area, pairing a path, title and flags with a lazily
 * loaded model and view. The paths are the strings the page models pass to `nav.push` and to a
 * relaunch, so renaming one means changing its callers too.
 */
import { definePage, later } from '../../kernel/define';

// Not part of the first load: the area's models come in one piece when a page of theirs first opens.
const code = () => import('./models');

export const letterPages = [
  definePage({
    path: 'pages/letter/letter',
    title: '信件',
    flags: ['tab', 'quit', 'refresh'],
    model: later(code, (m, s) => new m.LetterPage(s)),
    // Views are imported one by one, unlike the models, so opening this page does not request the
    // write or detail views.
    view: () => import('./letter.vue'),
  }),
  definePage({
    path: 'pages/letter/write',
    title: '写信',
    flags: [],
    model: later(code, (m, s) => new m.LetterWritePage(s)),
    view: () => import('./write.vue'),
  }),
  definePage({
    path: 'pages/letter/addTxt',
    title: '匿名信件',
    flags: ['resize'],
    model: later(code, (m, s) => new m.LetterAddTxtPage(s)),
    view: () => import('./addTxt.vue'),
  }),
  definePage({
    path: 'pages/letter/addVoice',
    title: '语音信件',
    flags: [],
    model: later(code, (m, s) => new m.LetterAddVoicePage(s)),
    view: () => import('./addVoice.vue'),
  }),
  definePage({
    path: 'pages/letter/txtDetali',
    title: '匿名信件详情',
    flags: ['resize'],
    model: later(code, (m, s) => new m.LetterTxtDetaliPage(s)),
    view: () => import('./txtDetali.vue'),
  }),
];
