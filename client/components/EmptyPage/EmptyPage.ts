/** The picture shown where a list is empty, by state; state 4 is drawn larger. */
const EMPTY_PICTURES = [
  '/static/none/1.png',
  '/static/none/2.png',
  '/static/none/3.png',
  '/static/none/4.png',
  '/static/none/5.png',
  '/static/none/6.png',
] as const;

export interface EmptyLook {
  src: string;
  /** Layout units. */
  width: number;
  height: number;
}

export function emptyLook(state: number): EmptyLook {
  const s = Number.isInteger(state) && state >= 0 && state < EMPTY_PICTURES.length ? state : 0;
  return s === 4 ? { src: EMPTY_PICTURES[4], width: 540, height: 556 } : { src: EMPTY_PICTURES[s], width: 430, height: 402 };
}

export const EMPTY_RADIUS = 22;

/**
 * What each empty list says under its picture: what is missing, and what to do about it. Each use
 * passes its own line; a picture alone tells nobody why the screen is blank.
 */
export const EMPTY_TEXT = {
  diaries: '这个月还没有日记，写下第一篇日记吧',
  bills: '这个月还没有账单，记下第一笔吧',
  monthPages: '这个月还没有手账，来做一页吧',
  handbooks: '还没有手账本，去建一本吧',
  bookPages: '这本手账还没有内容，来记下第一页吧',
  feed: '这里还没有手账，去发布第一篇吧',
  following: '关注的人还没有发布手账，去发现更多有趣的人吧',
  topic: '这个话题还没有手账，来发布第一篇吧',
  comments: '还没有评论，来说两句吧',
  textLetters: '还没有文字信件，去写一封吧',
  voiceLetters: '还没有语音信件，去录一封吧',
  myLetters: '还没有写过信，去写第一封信吧',
  works: 'TA还没有发布手账',
  theirHandbooks: 'TA还没有公开的手账本',
  follows: '还没有关注任何人，去社区看看吧',
  fans: '还没有粉丝，多发布些手账吧',
  likes: '还没有收到点赞，去社区逛逛吧',
  commentsToMe: '还没有收到评论，去社区逛逛吧',
  categories: '还没有分类，去添加一个吧',
} as const;
