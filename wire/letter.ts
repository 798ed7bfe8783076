import { Type, type Static } from '@sinclair/typebox';
import { Account, Id, OneOf, Paging } from './common';
import { CountedList } from './envelope';

/** A letter: the diary record in its letter form, with the viewer's like. */
export const LetterRecord = Type.Object({
  id: Type.Integer(),
  account: Type.String(),
  letterOrDiary: Type.Integer(),
  lettertype: Type.Integer(),
  title: Type.String(),
  txt: Type.String(),
  addtime: Type.String(),
  voiceurl: Type.String(),
  timeLength: Type.String(),
  covimg: Type.String(),
  isopen: Type.Integer(),
  isgood: Type.Integer(),
  goodNum: Type.Integer(),
  commentNum: Type.Integer(),
});
export type LetterRecord = Static<typeof LetterRecord>;

/** Both the public letter box and the user's own letters: `lettertype` 1 text, 2 voice. */
export const LetterListRequest = Type.Object({ lettertype: OneOf(1, 2), account: Account, ...Paging });
export type LetterListRequest = Static<typeof LetterListRequest>;
export const LetterListAnswer = CountedList(LetterRecord);
export type LetterListAnswer = Static<typeof LetterListAnswer>;

export const LetterGoodRequest = Type.Object({ letterid: Id, account: Account });
export type LetterGoodRequest = Static<typeof LetterGoodRequest>;

/** Our own: a reader takes a letter out of their box for good ("不再看到这封信"). */
export const HideLetterRequest = Type.Object({ letterid: Id, account: Account });
export type HideLetterRequest = Static<typeof HideLetterRequest>;

/** Our own: a reader reports a letter, which also leaves their box; `reportReasonsId` 0 = no reason chosen. */
export const ReportLetterRequest = Type.Object({
  letterid: Id,
  account: Account,
  reportReasonsId: Type.Integer({ minimum: 0, maximum: Number.MAX_SAFE_INTEGER }),
});
export type ReportLetterRequest = Static<typeof ReportLetterRequest>;
