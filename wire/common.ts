import { Type, type TLiteral, type TUnion } from '@sinclair/typebox';

// Field shapes several records and requests share. Query values arrive as text and are
// coerced by the server's validator, so integers here also accept their decimal text.

/** Account id: a provider's open id or the review account's name. */
export const Account = Type.String({ minLength: 1, maxLength: 64, pattern: '^[A-Za-z0-9._@-]+$' });
/** Another user's id where the app may send an empty text for "nobody". */
export const AccountOrEmpty = Type.Union([Account, Type.Literal('')]);

export function OneOf<const V extends number[]>(...values: V): TUnion<{ [K in keyof V]: TLiteral<V[K]> }> {
  return Type.Union(values.map((v) => Type.Literal(v))) as never;
}

/** Flags are 0 or 1. */
export const Flag = OneOf(0, 1);
export const Id = Type.Integer({ minimum: 1, maximum: Number.MAX_SAFE_INTEGER });
/** An id the app sends as an empty text when it has none. */
export const IdOrEmpty = Type.Union([Id, Type.Literal('')]);

/** Picture and recording addresses: absolute http(s) URLs or same-origin paths; never script URLs. */
export const Url = Type.String({ minLength: 1, maxLength: 2048, pattern: '^(https?://|/)\\S*$' });
export const UrlOrEmpty = Type.String({ maxLength: 2048, pattern: '^((https?://|/)\\S*)?$' });

/** A month: four-digit year, "-", two-digit month. */
export const Month = Type.String({ pattern: '^\\d{4}-(0[1-9]|1[0-2])$' });

const PageIndex = Type.Integer({ minimum: 1, maximum: 100000 });
const PageSize = Type.Integer({ minimum: 1, maximum: 50 });
export const Paging = { pageIndex: PageIndex, pageSize: PageSize };

/** The app's display name travels in several requests; the services do not depend on it. */
export const AppName = Type.Optional(Type.String({ maxLength: 40 }));
