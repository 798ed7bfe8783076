// The hand-page editor opened over the add page, with its materials, books and upload answered.
import type { DeviceInfo } from '../platform/platform';
import type { MemoryPlatform } from '../platform/memory';
import { settle, testApp } from './app';
import { type HandPage } from '../pages/hand/hand';
import { answers } from './answers';
import { ok } from './fixtures';
import { endpoints, type HandbookRecord } from '../../wire';

export const MATERIAL = endpoints.hand.material;
export const BOOKS = endpoints.hand.handBook;
export const TOPICS = endpoints.village.chatHot;
const TYPE = endpoints.diary.type;
export const ADD = endpoints.hand.addBook;
export const BOARD = endpoints.hand.board;
export const REPLACE = endpoints.hand.replaceBook;
export const TOKEN = '/upload/token';
export const FORM = '/upload/form';

export const BACKGROUNDS = [{ imgurl: '/res/bg/1.png' }, { imgurl: '/res/bg/2.png' }];
export const STICKERS = [{ imgurl: '/res/st/1.png' }, { imgurl: '/res/st/2.png' }, { imgurl: '/res/st/3.png' }];
export const HANDBOOKS = [
  { id: 7, title: '公开的', txt: '', covimg: '/res/fm/1.png', isopen: 1 },
  { id: 9, title: '私密的', txt: '', covimg: '/res/fm/2.png', isopen: 0 },
];
const TOPIC_LIST = [
  { id: 1, title: '今日份小确幸' },
  { id: 2, title: '旅行手账' },
];
const WEATHERS = [
  { id: 1, title: '晴', imgurl: '/res/w/1.png' },
  { id: 2, title: '雨', imgurl: '/res/w/2.png' },
];
const MOODS = [
  { id: 11, title: '开心', imgurl: '/res/m/1.png' },
  { id: 12, title: '平静', imgurl: '/res/m/2.png' },
];

export interface Options {
  query?: `?${string}`;
  device?: Partial<DeviceInfo>;
  storage?: Record<string, string | boolean>;
  books?: HandbookRecord[];
  /** The device again, as after a reload. */
  platform?: MemoryPlatform;
}

export async function flush(): Promise<void> {
  for (let i = 0; i < 6; i++) await settle();
}

export async function onEditor(o: Options = {}) {
  const app = o.platform
    ? testApp(o.platform)
    : testApp({ storage: { account: 'u1', ...o.storage }, ...(o.device ? { device: o.device } : {}) });
  const { platform: p, s } = app;
  answers(p).on(MATERIAL, (req) => ok(req.query.typeid === '2' ? BACKGROUNDS : STICKERS));
  answers(p).on(BOOKS, ok(o.books ?? HANDBOOKS));
  answers(p).on(TOPICS, ok(TOPIC_LIST));
  answers(p).on(TYPE, (req) => ok(req.query.typeid === '1' ? WEATHERS : MOODS));
  answers(p).on(ADD, { body: { code: 0, msg: '发布成功', data: null } });
  p.http.route('GET', TOKEN, { body: { token: 'tk' } });
  p.http.route('POST', FORM, { body: { key: 'page-1.png' } });
  s.stack.relaunch('pages/add/add');
  s.stack.push(`pages/hand/hand${o.query ?? ''}`);
  const page = s.stack.top!.model as HandPage;
  await flush();
  const board = page.board!;
  const sheet = page.sheet!;
  const toasts = () => p.feedback.toasts.map((t) => [t.title, t.position]);
  const exports = () => p.canvas.boards.reduce((n, b) => n + b.exports.length, 0);
  /** A board with something on it, rendered, with the sheet open and named. */
  const rendered = async (title = '樱花开了') => {
    page.chooseColour(4);
    page.save();
    await flush();
    sheet.setTitle(title);
  };
  return { ...app, page, board, sheet, toasts, exports, rendered };
}
