import { Type, type Static } from '@sinclair/typebox';
import { Account, Flag, Id, Month, OneOf, UrlOrEmpty } from './common';
import { Envelope } from './envelope';
import { Text } from './text';
import { SealedOr } from './vault';

/** A diary as the diary book lists it. */
export const DiaryRecord = Type.Object({
  id: Type.Integer(),
  account: Type.String(),
  letterOrDiary: Type.Integer(),
  lettertype: Type.Integer(),
  /** 1 = text diary, 2 = voice diary (the same value as `lettertype`). */
  type: Type.Integer(),
  title: Type.String(),
  txt: Type.String(),
  addtime: Type.String(),
  weekNum: Type.String(),
  weathertypeid: Type.Integer(),
  moodtypeid: Type.Integer(),
  /** Icon URLs of the chosen weather and mood. */
  weather: Type.String(),
  mood: Type.String(),
  voiceurl: Type.String(),
  timeLength: Type.String(),
  covimg: Type.String(),
  isopen: Type.Integer(),
});
export type DiaryRecord = Static<typeof DiaryRecord>;

export const IconRecord = Type.Object({ id: Type.Integer(), title: Type.String(), imgurl: Type.String() });
export type IconRecord = Static<typeof IconRecord>;

export const GetDiaryListRequest = Type.Object({ account: Account, date: Month });
export type GetDiaryListRequest = Static<typeof GetDiaryListRequest>;
export const GetDiaryListAnswer = Envelope(Type.Array(DiaryRecord));
export type GetDiaryListAnswer = Static<typeof GetDiaryListAnswer>;

/** 1 = weather icons, 2 = mood icons. */
export const GetTypeRequest = Type.Object({ typeid: OneOf(1, 2) });
export type GetTypeRequest = Static<typeof GetTypeRequest>;
export const GetTypeAnswer = Envelope(Type.Array(IconRecord));

// Room for blanks around the name; the services check the trimmed name against its own limit.
const Title = Text(50);
/** Rich text as HTML. */
const Html = Type.String({ maxLength: 200000 });
const AddTime = Type.String({ minLength: 1, maxLength: 40 });
const WeekNum = Type.String({ pattern: '^(周[日一二三四五六])?$' });
/** "00:" then minutes and seconds, two digits each; empty when unknown. */
const TimeLength = Type.String({ pattern: '^((\\d{2}:)?\\d{2}:\\d{2})?$' });

/**
 * A new diary (`letterOrDiary` 2) or letter (1), text (`lettertype` 1) or voice (2). Which fields each
 * kind needs is checked by the service: a diary needs a title of up to 12 characters, both icons and a
 * readable `addtime`; a voice record needs `voiceurl`. A diary's title and text may both be sealed on
 * the device (`wire/vault.ts`), only from an account whose encryption is not off.
 */
export const AddDiaryRequest = Type.Object({
  account: Account,
  letterOrDiary: OneOf(1, 2),
  lettertype: OneOf(1, 2),
  title: SealedOr(Title),
  txt: Type.Optional(SealedOr(Html)),
  addtime: AddTime,
  weekNum: Type.Optional(WeekNum),
  weathertypeid: Type.Optional(Id),
  moodtypeid: Type.Optional(Id),
  voiceurl: Type.Optional(UrlOrEmpty),
  covimg: Type.Optional(UrlOrEmpty),
  timeLength: Type.Optional(TimeLength),
  isopen: Type.Optional(Flag),
});
export type AddDiaryRequest = Static<typeof AddDiaryRequest>;

export const UpdateDiaryRequest = Type.Object({
  diaryid: Id,
  txt: SealedOr(Html),
  title: SealedOr(Title),
  addtime: AddTime,
  weekNum: WeekNum,
});
export type UpdateDiaryRequest = Static<typeof UpdateDiaryRequest>;

/** Deletes a diary or a letter of the signed-in user. */
export const DelDiaryRequest = Type.Object({ diaryid: Id });
export type DelDiaryRequest = Static<typeof DelDiaryRequest>;
