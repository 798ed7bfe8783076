import type { Answer } from '../../platform/memory/http';

// Records of the community as the service answers them, for the community's page tests.

export const post = (number: number, over: Record<string, unknown> = {}) => ({
  number,
  account: 'author',
  nickname: '作者',
  headImg: '/res/head.png',
  headFrame: '',
  date: '2026-12-24 10:00',
  txt: '第' + number + '页',
  covimg: `/res/page/${number}.png`,
  bookDetailPag: [{ page: 1, imgurl: `/res/page/${number}.png` }],
  goods: 2,
  isgood: 0,
  shareNum: 0,
  commentNum: 0,
  isreview: 0,
  ...over,
});

export const comment = (id: number, over: Record<string, unknown> = {}) => ({
  id,
  account: 'c' + id,
  nickname: '评论者' + id,
  headImg: '',
  headFrame: '',
  txt: '评论' + id,
  timeData: '2026-12-24 10:00',
  goodNum: 0,
  isgood: 0,
  replyNum: 0,
  replyList: [] as unknown[],
  ...over,
});

export const ok = (data: unknown, msg = '获取成功', extra: Record<string, unknown> = {}): Answer => ({
  body: { code: 0, msg, data, ...extra },
});
export const refused = (msg: string, code = 1): Answer => ({ body: { code, msg, data: null } });
