import { describe, expect, it } from 'vitest';
import { UserStore } from './user';
import { SECRET_SET } from '../../wire';
import { createMemoryPlatform } from '../platform/memory';

const profile = {
  account: 'u1',
  nickname: '小满',
  headImg: 'h',
  headFrame: 'f',
  sex: 1,
  signature: 's',
  isDiary: 1,
  isLetter: 1,
  isLedger: 0,
};

describe('user store', () => {
  it('a fresh installation: signed out, lock flags 0, sex 2, texts empty', () => {
    const store = new UserStore(createMemoryPlatform().storage);
    expect(store).toMatchObject({
      account: '',
      myHead: '',
      myName: '',
      signature: '',
      headFrame: '',
      sex: 2,
      isDiary: 0,
      isLetter: 0,
      isLedger: 0,
    });
  });

  it('myUser fills the fields and writes account and the lock flags', () => {
    const platform = createMemoryPlatform();
    const store = new UserStore(platform.storage);
    store.myUser(profile);
    expect(store).toMatchObject({
      account: 'u1',
      myName: '小满',
      myHead: 'h',
      headFrame: 'f',
      sex: 1,
      signature: 's',
      isDiary: 1,
      isLetter: 1,
      isLedger: 0,
    });
    expect(store.myUserInfo).toBe(profile);
    expect(platform.storage.snapshot()).toEqual({
      account: 'u1',
      isDiary: 1,
      isLetter: 1,
      isLedger: 0,
      userInfo: { account: 'u1', nickname: '小满', headImg: 'h', headFrame: 'f', sex: 1, signature: 's' },
    });
  });

  it.each([
    ['no record', undefined, ''],
    ['an empty text', '', ''],
    ['a record without account', { nickname: 'x' }, { nickname: 'x' }],
  ])('myUser with %s signs out and stores an empty account', (_n, record, info) => {
    const platform = createMemoryPlatform({ storage: { account: 'old' } });
    const store = new UserStore(platform.storage);
    store.myUser(record as never);
    expect(store.account).toBe('');
    expect(store.sex).toBe(2);
    expect(platform.storage.get('account')).toBe('');
    expect(store.myUserInfo).toEqual(info);
  });

  it.each([
    ['an older service: the digest and the answer', { pwd: '81DC9BDB52D04DC20036DBD8313ED055', pwdProtect: '杭州' }, SECRET_SET],
    ['this service: the marks', { pwd: SECRET_SET, pwdProtect: SECRET_SET }, SECRET_SET],
    ['nothing set', { pwd: '', pwdProtect: '' }, ''],
  ])('myUser keeps of the lock secrets only whether each is set (%s)', (_n, secrets, kept) => {
    const platform = createMemoryPlatform();
    const store = new UserStore(platform.storage);
    store.myUser({ ...profile, ...secrets, pwdProtectProblem: '你最喜欢的城市是？' });
    expect(store.myUserInfo).toMatchObject({ pwd: kept, pwdProtect: kept, pwdProtectProblem: '你最喜欢的城市是？' });
    const everything = JSON.stringify([store, platform.storage.snapshot()]);
    for (const s of Object.values(secrets).filter((v) => v !== SECRET_SET && v !== '')) expect(everything).not.toContain(s);
  });

  it('logout blanks the user, sets sex 1, keeps headFrame and removes the keys', () => {
    const platform = createMemoryPlatform({ storage: { mask: [1] } });
    const store = new UserStore(platform.storage);
    store.myUser(profile);
    store.logout();
    expect(store).toMatchObject({
      account: '',
      myName: '',
      myHead: '',
      signature: '',
      sex: 1,
      isDiary: 0,
      isLetter: 0,
      isLedger: 0,
      headFrame: 'f',
    });
    expect(store.myUserInfo).toEqual({});
    expect(platform.storage.snapshot()).toEqual({ mask: [1] });
  });

  it('the account, the lock flags and the profile as shown survive a restart, before any profile is fetched', () => {
    const first = createMemoryPlatform();
    const store = new UserStore(first.storage);
    store.myUser({ ...profile, pwd: 'D41D8CD98F00B204E9800998ECF8427E', pwdProtect: '小狗', pwdProtectProblem: '宠物' });
    store.setDiary({ isDiary: 0, isLetter: 1, isLedger: 1 });
    const again = new UserStore(first.restart().storage);
    expect(again).toMatchObject({
      account: 'u1',
      isDiary: 0,
      isLetter: 1,
      isLedger: 1,
      myName: '小满',
      myHead: 'h',
      headFrame: 'f',
      sex: 1,
    });
    expect(again.signature).toBe('s');
    // The lock's digest and answer never stay on the device.
    expect(JSON.stringify(first.storage.snapshot())).not.toMatch(/D41D8|小狗|宠物/);
  });

  it.each([
    ['after a sign-out', (s: UserStore) => s.logout()],
    ['after a record without account', (s: UserStore) => s.myUser({ nickname: 'x' })],
  ])('no profile is kept %s', (_n, end) => {
    const first = createMemoryPlatform();
    const store = new UserStore(first.storage);
    store.myUser(profile);
    end(store);
    expect(first.storage.snapshot().userInfo).toBeUndefined();
    expect(new UserStore(first.restart().storage)).toMatchObject({ myName: '', myHead: '' });
  });

  it("another account's kept profile is not shown", () => {
    const platform = createMemoryPlatform({ storage: { account: 'u2', userInfo: { account: 'u1', nickname: '小满' } } });
    expect(new UserStore(platform.storage)).toMatchObject({ account: 'u2', myName: '' });
  });

  it.each([
    [
      { isDiary: '1', isLetter: 'yes', isLedger: 2 },
      { isDiary: 1, isLetter: 0, isLedger: 0 },
    ],
    [{ account: 42 }, { account: '42' }],
  ])('odd stored values read safely: %o', (stored, expected) => {
    const store = new UserStore(createMemoryPlatform({ storage: stored }).storage);
    expect(store).toMatchObject(expected);
  });
});
