import type { BillRecord, CommentRecord, DiaryRecord, HandbookRecord, LetterRecord, PageDetail, PageRecord, UserRecord } from '../../wire';

// Records as the services answer them, whole, so a test names only the fields its case is about.

/** The signed-in user's own record: no lock, nothing chosen yet. */
export function user(account: string, over: Partial<UserRecord> = {}): UserRecord {
  return {
    account,
    nickname: '',
    headImg: '',
    headFrame: '',
    sex: 0,
    signature: '',
    isDiary: 0,
    isLetter: 0,
    isLedger: 0,
    pwd: '',
    pwdProtectProblem: '',
    pwdProtect: '',
    ...over,
  };
}

export function diary(id: number, over: Partial<DiaryRecord> = {}): DiaryRecord {
  return {
    id,
    account: 'u1',
    letterOrDiary: 2,
    lettertype: 1,
    type: 1,
    title: `第${id}篇`,
    txt: `<p>日记${id}</p>`,
    addtime: '2024-7-3  9 : 5',
    weekNum: '周三',
    weathertypeid: 1,
    moodtypeid: 1,
    weather: '/res/w/1.png',
    mood: '/res/m/1.png',
    voiceurl: '',
    timeLength: '',
    covimg: '',
    isopen: 0,
    ...over,
  };
}

/** A finished page of the signed-in user's own handbook. */
export function page(number: number, over: Partial<PageRecord> = {}): PageRecord {
  return {
    number,
    account: 'u1',
    nickname: '小鹿',
    headImg: '',
    headFrame: '',
    date: '2026-12-24 10:00',
    txt: '第' + number + '页',
    covimg: `/res/page/${number}.png`,
    bookDetailPag: [],
    goods: 2,
    isgood: 0,
    shareNum: 0,
    commentNum: 0,
    ...over,
  };
}

/** A page in the community, by someone else. */
export function post(number: number, over: Partial<PageRecord> = {}): PageRecord {
  return page(number, {
    account: 'author',
    nickname: '作者',
    headImg: '/res/head.png',
    bookDetailPag: [{ page: 1, imgurl: `/res/page/${number}.png` }],
    isreview: 0,
    ...over,
  });
}

/** A post as its detail screen reads it: with its topic and whether the viewer follows the author. */
export function pageDetail(number: number, over: Partial<PageDetail> = {}): PageDetail {
  return { ...post(number), topic: '', isfans: 0, ...over };
}

export function comment(id: number, over: Partial<CommentRecord> = {}): CommentRecord {
  return {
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
    replyList: [],
    ...over,
  };
}

export function handbook(id: number, over: Partial<HandbookRecord> = {}): HandbookRecord {
  return { id, title: `本${id}`, txt: '', covimg: `/res/${id}.png`, isopen: 1, ...over };
}

/** An expense of 12.50 for lunch unless told otherwise. */
export function bill(id: number, over: Partial<BillRecord> = {}): BillRecord {
  return {
    id,
    classid: 1,
    typeid: 3,
    title: '餐饮',
    vm_imgurl: '/res/t/3.png',
    price: 12.5,
    remark: '午饭',
    time: '2024-07-03 12:00:00',
    ...over,
  };
}

/** A letter of the box: `lettertype` 1 is a text letter, 2 a voice letter of 9 s. */
export function letter(id: number, lettertype = 1, over: Partial<LetterRecord> = {}): LetterRecord {
  return {
    id,
    account: '',
    letterOrDiary: 1,
    lettertype,
    title: `第${id}封`,
    txt: lettertype === 1 ? `<p>&nbsp;信${id}&nbsp;</p>` : '',
    addtime: '2024.04.05',
    voiceurl: lettertype === 2 ? `/res/${id}.mp3` : '',
    timeLength: lettertype === 2 ? '00:00:09' : '',
    covimg: lettertype === 2 ? '/static/mine/24.png' : '',
    isopen: 1,
    isgood: 0,
    goodNum: 3,
    commentNum: 0,
    ...over,
  };
}

/** A successful answer; `extra` holds the fields some lists carry beside `data` (`count`, totals). */
export function ok<T, E extends object = object>(
  data: T,
  msg = '获取成功',
  extra?: E,
): { body: { code: number; msg: string; data: T } & E } {
  return { body: { code: 0, msg, data, ...(extra as E) } };
}

/** A write's success: no data, the message the app shows. */
export const done = (msg = '操作成功') => ok(null, msg);

export const refused = (msg: string, code = 1) => ({ body: { code, msg, data: null } });
