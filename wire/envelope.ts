import { Type, type Static, type TSchema } from '@sinclair/typebox';

/** Values of `code`: 0 is success, anything else a refusal whose `msg` the app shows. */
export const Code = {
  ok: 0,
  badRequest: 1,
  signIn: 2,
  notFound: 3,
  badLogin: 4,
  tooMany: 5,
  conflict: 6,
  noSpace: 7,
  server: 500,
} as const;
export type Code = (typeof Code)[keyof typeof Code];

/** The short texts of the refusals every endpoint shares. */
export const Msg = {
  badRequest: '参数错误',
  signIn: '请先登录',
  notFound: '记录不存在',
  badLogin: '账号或密码错误',
  tooMany: '尝试次数过多，请稍后再试',
  rateLimited: '操作太频繁，请稍后再试',
  noSpace: '存储空间不足，请稍后再试',
  server: '服务器繁忙，请稍后再试',
  badTransport: '请求格式错误',
} as const;

/** What a refused request answers, whatever the endpoint: `data` is null. */
export const Refusal = Type.Object({ code: Type.Integer(), msg: Type.String(), data: Type.Null() });
export type Refusal = Static<typeof Refusal>;

/** The answer of a successful call: `{code: 0, msg, data}`. */
export function Envelope<T extends TSchema>(data: T) {
  return Type.Object({ code: Type.Integer(), msg: Type.String(), data });
}

/** A list answer that also names the total the list can deliver. */
export function CountedList<T extends TSchema>(item: T) {
  return Type.Object({ code: Type.Integer(), msg: Type.String(), data: Type.Array(item), count: Type.Integer() });
}

export const NoData = Envelope(Type.Null());
export type NoData = Static<typeof NoData>;
