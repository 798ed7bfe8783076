import { Type, type Static } from '@sinclair/typebox';
import { PROVIDERS } from './provider';

/** GET /auth/providers: the login buttons this deployment signs in with, and whether it is the stand-in. */
export const SignInOptions = Type.Object({
  providers: Type.Array(Type.Union(PROVIDERS.map((p) => Type.Literal(p)))),
  /** True: the stand-in provider, whose accounts live only in one browser. */
  demo: Type.Boolean(),
});
export type SignInOptions = Static<typeof SignInOptions>;

export const SIGN_IN_OPTIONS_PATH = '/auth/providers';

/**
 * The same check as the schema, by hand: the browser reads this answer before sign-in, and the schema
 * checker would put the whole of TypeBox's value module on the login page's first load.
 */
export function isSignInOptions(v: unknown): v is SignInOptions {
  if (typeof v !== 'object' || v === null) return false;
  const o = v as Record<string, unknown>;
  return (
    typeof o.demo === 'boolean' &&
    Array.isArray(o.providers) &&
    o.providers.every((p) => typeof p === 'string' && (PROVIDERS as readonly string[]).includes(p))
  );
}
