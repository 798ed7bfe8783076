import { Type, type Static } from '@sinclair/typebox';
import { Account, AccountOrEmpty, AppName, Flag, Id, OneOf, Paging, UrlOrEmpty } from './common';
import { Envelope, NoData } from './envelope';
import { LetterRecord } from './letter';
import { Text, TEXT_MAX } from './text';

const PublicFields = {
  account: Type.String(),
  nickname: Type.String(),
  headImg: Type.String(),
  headFrame: Type.String(),
  sex: Type.Integer(),
  signature: Type.String(),
};

/**
 * What `pwd` and `pwdProtect` carry when a lock password or a security answer is set. The secrets
 * themselves never leave the server, which checks every try (`vm_user/checkLock`).
 */
export const SECRET_SET = 'set';
/** Empty when nothing is set, else `SECRET_SET`. */
const SecretSet = Type.Union([Type.Literal(''), Type.Literal(SECRET_SET)]);

/** The signed-in user's own record, lock settings included. */
export const UserRecord = Type.Object({
  ...PublicFields,
  isDiary: Type.Integer(),
  isLetter: Type.Integer(),
  isLedger: Type.Integer(),
  /** Whether a lock password is set. */
  pwd: SecretSet,
  pwdProtectProblem: Type.String(),
  /** Whether a security answer is set. */
  pwdProtect: SecretSet,
});
export type UserRecord = Static<typeof UserRecord>;

/** Another user's profile: only what anyone may see, and whether the viewer follows them. */
export const OtherUserRecord = Type.Object({ ...PublicFields, isAttention: Type.Integer() });
export type OtherUserRecord = Static<typeof OtherUserRecord>;

export const AddUserRequest = Type.Object({
  account: Account,
  nickname: Type.Optional(Type.String({ maxLength: 64 })),
  headImg: Type.Optional(UrlOrEmpty),
  /** Only the store-review account signs in with a password. */
  pwd: Type.Optional(Type.String({ maxLength: 128 })),
  appname: AppName,
});
export type AddUserRequest = Static<typeof AddUserRequest>;
export const AddUserAnswer = Type.Object({
  code: Type.Integer(),
  msg: Type.String(),
  data: UserRecord,
  /** 1 = this call created the account. */
  exist: Type.Integer(),
});
export type AddUserAnswer = Static<typeof AddUserAnswer>;

export const LogOffRequest = Type.Object({ account: Account, appname: AppName });
export type LogOffRequest = Static<typeof LogOffRequest>;

export const GetUserInfoRequest = Type.Object({ account: Account, oAccount: Type.Optional(AccountOrEmpty), appname: AppName });
export type GetUserInfoRequest = Static<typeof GetUserInfoRequest>;
export const GetUserInfoAnswer = Envelope(Type.Union([UserRecord, OtherUserRecord]));
export type GetUserInfoAnswer = Static<typeof GetUserInfoAnswer>;

export const UpdateUserRequest = Type.Object({
  account: Account,
  headImg: UrlOrEmpty,
  nickname: Text(32),
  sex: OneOf(1, 2),
  signature: Text(30),
  headFrame: UrlOrEmpty,
});
export type UpdateUserRequest = Static<typeof UpdateUserRequest>;

export const HeadFrame = Type.Object({ imgurl: Type.String() });
export type HeadFrame = Static<typeof HeadFrame>;
export const GetHeadFrameRequest = Type.Object({});
export const GetHeadFrameAnswer = Envelope(Type.Array(HeadFrame));

export const PwdQuestion = Type.Object({ id: Type.Integer(), title: Type.String() });
export type PwdQuestion = Static<typeof PwdQuestion>;
export const GetPwdProtectRequest = Type.Object({ appname: AppName });
export const GetPwdProtectAnswer = Envelope(Type.Array(PwdQuestion));

/** The longest security answer kept; a longer one can never be the stored answer. */
export const LOCK_ANSWER_MAX = TEXT_MAX.lockAnswer;

export const AddPwdProtectRequest = Type.Object({
  account: Account,
  pwdProtectid: Id,
  pwdProtect: Text(LOCK_ANSWER_MAX, { minLength: 1 }),
});
export type AddPwdProtectRequest = Static<typeof AddPwdProtectRequest>;

/** The new lock password as its four digits, leading zeros kept. */
export const AddPwdRequest = Type.Object({ account: Account, pwd: Type.String({ pattern: '^\\d{4}$' }) });
export type AddPwdRequest = Static<typeof AddPwdRequest>;

export const UpdatePwdUseRequest = Type.Object({ account: Account, isDiary: Flag, isLetter: Flag, isLedger: Flag });
export type UpdatePwdUseRequest = Static<typeof UpdatePwdUseRequest>;

/** Something another user did to the user's work: a like (typeid 1) or a comment (typeid 2). */
export const MessageRecord = Type.Object({
  nickname: Type.String(),
  headImg: Type.String(),
  headFrame: Type.String(),
  date: Type.String(),
  txt: Type.String(),
  commentTxt: Type.String(),
  imgurl: Type.String(),
  /** The community page the message is about (liked, commented on, or holding the liked comment) and its author; 0 and '' for a letter. */
  number: Type.Integer({ minimum: 0 }),
  author: Type.String(),
  /** The liked letter as the letter pages read it; null for anything else, or once it is gone. */
  letter: Type.Union([LetterRecord, Type.Null()]),
});
export type MessageRecord = Static<typeof MessageRecord>;
export const GetMsgListRequest = Type.Object({ account: Account, typeid: OneOf(1, 2), ...Paging });
export type GetMsgListRequest = Static<typeof GetMsgListRequest>;
export const GetMsgListAnswer = Envelope(Type.Array(MessageRecord));

/** Ends the session the request carries (the cookie is worthless afterwards). */
export const SignOutRequest = Type.Object({ account: Account });
export type SignOutRequest = Static<typeof SignOutRequest>;

/** One try at the privacy lock, checked and counted by the server: kind 1 the password, 2 the security answer. */
export const CheckLockRequest = Type.Object({
  account: Account,
  kind: OneOf(1, 2),
  text: Text(LOCK_ANSWER_MAX),
});
export type CheckLockRequest = Static<typeof CheckLockRequest>;
export const LockTry = Type.Object({
  /** 0 when the try came during a wait and was not looked at. */
  checked: Flag,
  right: Flag,
  /** Seconds before the next try is looked at; 0 when it may come at once. */
  wait: Type.Integer({ minimum: 0 }),
});
export type LockTry = Static<typeof LockTry>;
export const CheckLockAnswer = Envelope(LockTry);

export { NoData };
