import { Value } from '@sinclair/typebox/value';
import { describe, expect, it } from 'vitest';
import { AddPwdRequest, CheckLockRequest, LOCK_ANSWER_MAX } from './user';

describe('lock requests', () => {
  it.each([
    ['1234', true],
    ['0000', true],
    ['12345', false],
    ['a1234', false],
    ['123', false],
    ['12a4', false],
    ['1234\n', false],
    ['', false],
  ])('a new lock password %j is taken: %s', (pwd, taken) => {
    expect(Value.Check(AddPwdRequest, { account: 'u1', pwd })).toBe(taken);
  });

  it('a lock try carries an answer up to the longest kept', () => {
    const answer = (n: number) => ({ account: 'u1', kind: 2, text: '杭'.repeat(n) });
    expect([Value.Check(CheckLockRequest, answer(LOCK_ANSWER_MAX)), Value.Check(CheckLockRequest, answer(LOCK_ANSWER_MAX + 1))]).toEqual([
      true,
      false,
    ]);
  });
});
