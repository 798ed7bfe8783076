import { Type, type Static } from '@sinclair/typebox';

export const PROVIDERS = ['wechat', 'qq', 'apple'] as const;
export type ProviderName = (typeof PROVIDERS)[number];

/** What a login provider reports about the user; WeChat fills `avatarUrl`, QQ `figureurl_qq_2`. */
export const ProviderProfile = Type.Object({
  openId: Type.String(),
  nickName: Type.String(),
  avatarUrl: Type.Optional(Type.String()),
  figureurl_qq_2: Type.Optional(Type.String()),
});
export type ProviderProfile = Static<typeof ProviderProfile>;
