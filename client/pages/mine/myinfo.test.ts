import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { settle, testApp } from '../../test/app';
import type { UserProfile } from '../../common/user';
import type { MineMyinfoPage } from './myinfo';
import { answers } from '../../test/answers';
import { endpoints, type UserRecord } from '../../../wire';
import { user } from '../../test/fixtures';

const INFO = endpoints.mine.Info;
const FRAMES = endpoints.mine.headFrame;
const UPDATE = endpoints.mine.upUser;
const TOKEN = '/upload/token';
const FORM = '/upload/form';

const STORED = {
  account: 'u1',
  nickname: '小鹿',
  headImg: '/res/old.png',
  headFrame: '',
  sex: 2,
  signature: '你好',
  isDiary: 0,
  isLetter: 0,
  isLedger: 0,
  pwd: '' as const,
  pwdProtectProblem: '',
  pwdProtect: '' as const,
};

function open(update = { body: { code: 0, msg: '修改成功', data: null } }) {
  const app = testApp({ storage: { account: 'u1' } });
  const { platform: p, s } = app;
  let saved: UserRecord = user('u1', STORED);
  answers(p).on(INFO, () => ({ body: { code: 0, msg: '', data: { ...saved } } }));
  answers(p).on(FRAMES, { body: { code: 0, msg: '', data: [{ imgurl: '/res/f1.png' }, { imgurl: '/res/f2.png' }] } });
  answers(p).on(UPDATE, (req) => {
    if (update.body.code === 0) saved = { ...saved, ...(req.body as Partial<UserRecord>) };
    return update;
  });
  p.http.route('GET', TOKEN, { body: { token: 't' } });
  p.http.route('POST', FORM, (req) => ({ body: { key: req.formData!.key } }));
  s.stack.relaunch('pages/mine/mine');
  s.nav.push('pages/mine/myinfo');
  const page = s.stack.top!.model as MineMyinfoPage;
  const sent = () =>
    answers(p)
      .to(UPDATE)
      .map((r) => r.body as UserProfile);
  return { p, s, page, sent };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the profile editor', () => {
  it('edits the store record in place, cut to 5 and 20 characters; a frame shows at once and goes only with 完成', async () => {
    const { s, page, sent } = open();
    await settle();
    expect([page.frames.length, page.name]).toEqual([2, '小鹿']);
    page.setNickname('一二三四五六');
    page.setSignature('字'.repeat(21));
    page.chooseFrame(page.frames[1]);
    page.setSex(1);
    expect(s.user.myUserInfo).toMatchObject({ nickname: '一二三四五', signature: '字'.repeat(20), headFrame: '/res/f2.png', sex: 1 });
    expect([page.frame, sent()]).toEqual(['/res/f2.png', []]);
    // The me page shows saved values only.
    expect(s.user.myName).toBe('小鹿');
    await page.save();
    await settle();
    expect(sent()).toEqual([
      { account: 'u1', headImg: '/res/old.png', nickname: '一二三四五', sex: 1, signature: '字'.repeat(20), headFrame: '/res/f2.png' },
    ]);
    expect([s.user.myName, s.user.headFrame]).toEqual(['一二三四五', '/res/f2.png']);
  });

  it('an empty nickname shows Velmora', async () => {
    const { page } = open();
    await settle();
    page.setNickname('');
    expect(page.name).toBe('Velmora');
  });

  it('a new head picture: cropped to 200 × 200, uploaded, and saved at once with the other fields as they are', async () => {
    const { p, s, page, sent } = open();
    await settle();
    page.setSignature('新的签名');
    p.pictures.nextPick([{ name: 'me.png' }]);
    await page.changeHead();
    await settle();
    expect(p.pictures.picks.map((o) => o.crop)).toEqual([{ width: 200, height: 200 }]);
    const key = p.http.to(FORM)[0].formData!.key;
    expect(sent()).toEqual([{ account: 'u1', headImg: `/res/${key}`, nickname: '小鹿', sex: 2, signature: '新的签名', headFrame: '' }]);
    expect(s.user.myHead).toBe(`/res/${key}`);
  });

  it('a closed picker changes nothing', async () => {
    const { p, page, sent } = open();
    await settle();
    p.pictures.nextPick(null);
    await page.changeHead();
    expect([sent(), p.http.to(TOKEN)]).toEqual([[], []]);
  });

  it('a refused update says why and the reload brings the stored values back', async () => {
    const { p, s, page } = open({ body: { code: 1, msg: '昵称不能为空', data: null } });
    await settle();
    page.setNickname('');
    await page.save();
    await settle();
    expect(p.feedback.toasts.map((t) => t.title)).toEqual(['昵称不能为空']);
    expect((s.user.myUserInfo as UserProfile).nickname).toBe('小鹿');
  });

  it('on a huawei phone the storage note shows while the permission is asked, only until it has been granted once', async () => {
    const { p, page } = open();
    p.device.setInfo({ brand: 'huawei' });
    await settle();
    const notes: string[] = [];
    const ask = p.permissions.requestAndroidPermission.bind(p.permissions);
    p.permissions.requestAndroidPermission = (name) => {
      notes.push(page.note);
      return ask(name);
    };
    await page.changeHead();
    await page.changeHead();
    expect([notes, page.note]).toEqual([['storage', ''], '']);
    p.storage.remove('isImage');
    p.permissions.android.set('android.permission.READ_EXTERNAL_STORAGE', 0);
    await page.changeHead();
    expect([p.feedback.toasts.at(-1)?.title, p.pictures.picks.length]).toEqual(['请先开启存储权限', 2]);
  });
});
