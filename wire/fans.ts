import { Type, type Static } from '@sinclair/typebox';
import { Account, AccountOrEmpty, Flag, Paging } from './common';
import { Envelope } from './envelope';

/** `MAccount` follows (or stops following) `OAccount`. */
export const FansRequest = Type.Object({ MAccount: Account, OAccount: Account });
export type FansRequest = Static<typeof FansRequest>;

export const FollowUser = Type.Object({
  account: Type.String(),
  nickname: Type.String(),
  headImg: Type.String(),
  headFrame: Type.String(),
  /** 1 = the viewer follows this user. */
  isAttention: Type.Integer(),
});
export type FollowUser = Static<typeof FollowUser>;

/** `isFans` 1 = the users who follow the viewer, 0 = the users the viewer follows. */
export const GetFansListRequest = Type.Object({ account: Account, isFans: Flag, ...Paging });
export type GetFansListRequest = Static<typeof GetFansListRequest>;
export const GetFansListAnswer = Envelope(Type.Array(FollowUser));

export const FollowCounts = Type.Object({ fansNum: Type.Integer(), attentionNum: Type.Integer() });
export type FollowCounts = Static<typeof FollowCounts>;
/** `account` here is the user whose counts are wanted, not necessarily the viewer. */
export const GetFansNumRequest = Type.Object({ account: Account });
export type GetFansNumRequest = Static<typeof GetFansNumRequest>;
export const GetFansNumAnswer = Envelope(FollowCounts);

/** `account` blocks (or unblocks) `OAccount`: neither sees the other's pages, comments or letters. */
export const BlockRequest = Type.Object({ account: Account, OAccount: Account });
export type BlockRequest = Static<typeof BlockRequest>;

/** The users the viewer has blocked, newest first; with `OAccount`, only that user (to tell whether one is blocked). */
export const GetBlockListRequest = Type.Object({ account: Account, OAccount: Type.Optional(AccountOrEmpty), ...Paging });
export type GetBlockListRequest = Static<typeof GetBlockListRequest>;
export const BlockedUser = Type.Object({
  account: Type.String(),
  nickname: Type.String(),
  headImg: Type.String(),
  headFrame: Type.String(),
});
export type BlockedUser = Static<typeof BlockedUser>;
export const GetBlockListAnswer = Envelope(Type.Array(BlockedUser));
