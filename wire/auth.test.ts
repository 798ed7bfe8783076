import { Value } from '@sinclair/typebox/value';
import { describe, expect, it } from 'vitest';
import { SignInOptions, isSignInOptions } from './auth';

describe('sign-in options', () => {
  it.each([
    { providers: ['wechat', 'qq', 'apple'], demo: true },
    { providers: [], demo: false },
    { providers: ['github'], demo: false },
    { providers: ['qq', 1], demo: false },
    { providers: 'qq', demo: false },
    { providers: ['qq'], demo: 'false' },
    { providers: ['qq'] },
    null,
    'wechat',
  ])('the hand check agrees with the schema on %j', (v) => {
    expect(isSignInOptions(v)).toBe(Value.Check(SignInOptions, v));
  });
});
