import { describe, expect, it } from 'vitest';
import { accountOf } from './oidc';
import { Pending } from './pending';

describe('account ids from subjects', () => {
  it.each([
    ['alice', 'alice'],
    ['248289761001', '248289761001'],
    ['o6_bmjrPTlm6_2sgVt7hMZOPfL2M', 'o6_bmjrPTlm6_2sgVt7hMZOPfL2M'],
  ])('keeps %j, which has the account form', (sub, account) => {
    expect(accountOf('https://id.example.com', sub)).toBe(account);
  });

  it.each(['auth0|5f7c8ec7c33c6c004bbafe82', 'x'.repeat(65), '用户'])('gives %j a stable id of the account form', (sub) => {
    const id = accountOf('https://id.example.com', sub);
    expect(id).toMatch(/^[A-Za-z0-9._@-]{1,64}$/);
    expect(accountOf('https://id.example.com', sub)).toBe(id);
    // The same subject at another provider is another person.
    expect(accountOf('https://other.example.com', sub)).not.toBe(id);
  });
});

describe('pending records', () => {
  it('hands a record out once, and not after its time', () => {
    let now = 0;
    const p = new Pending<string>(1000, () => now);
    p.put('a', 'A');
    p.put('b', 'B');
    expect([p.peek('a'), p.take('a'), p.take('a')]).toEqual(['A', 'A', null]);
    now = 1000;
    expect(p.take('b')).toBeNull();
  });

  it('drops the oldest once full', () => {
    const p = new Pending<number>(1000, () => 0, 2);
    p.put('a', 1);
    p.put('b', 2);
    p.put('c', 3);
    expect([p.peek('a'), p.peek('b'), p.peek('c')]).toEqual([null, 2, 3]);
  });
});
