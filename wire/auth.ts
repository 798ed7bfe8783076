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
