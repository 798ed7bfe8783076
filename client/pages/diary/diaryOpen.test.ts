/*
 * Checks what taps on the diary home lead to: the password prompt in front of a locked book, the
 * page opened for a diary, bill or handbook card, and the like button's request. Each test builds
 * its own app through open(), acts on the home model, then reads the page stack, the recorded
 * requests or the toasts. Time is faked, so a delay passes only when a test advances it, and
 * settle() lets pending answers arrive before the next assertion.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SECRET_SET } from '../../../wire';
import { settle } from '../../test/app';
import { parseUrl } from '../../app/url';
import { answerLockTries } from '../../test/lock';
import { answers } from '../../test/answers';
import { diary, ok } from '../../test/fixtures';
import { PAGES, ADD_GOOD, DEL_GOOD, TODAY, page, open } from '../../test/diaryHome';

describe('diary home', () => {
  // The clock has to be faked before a test calls open(), because the home takes its starting
  // month from the current date.
  beforeEach(() => vi.useFakeTimers({ now: TODAY }));
  afterEach(() => vi.useRealTimers());

  describe('the lock', () => {
    // Opens a home whose book is behind the password 0428. The lock flag is set both in storage
    // and on the signed-in user, and the lock's answers are registered before any digit is typed.
    function locked() {
      const t = open({ storage: { isDiary: 1 } });
      t.s.user.myUser({ account: 'u1', isDiary: 1, pwd: SECRET_SET });
      answerLockTries(t.platform, { pwd: '0428' });
      // Sends digits one by one as numbers, the way the keypad does, so the leading zero of "0428"
      // arrives as the key 0.
      const type = (digits: string) => {
        for (const c of digits) t.home.pswd!.passwordKey(Number(c));
      };
      return { ...t, type };
    }

    it('with isDiary 1 the switch asks first; cancelling leaves the book closed', () => {
      const { home } = locked();
      home.toggleOpen();
      expect([home.lockShown, home.pswd!.showPassword, home.switchLabel]).toEqual([true, true, '打开日记']);
      home.pswd!.passwordKey('cancel');
      expect([home.lockShown, home.pswd!.isPwd, home.isOpen, home.switchLabel]).toEqual([false, false, false, '打开日记']);
      // The prompt can be raised again.
      home.toggleOpen();
      expect(home.pswd!.showPassword).toBe(true);
    });

    it('a right password (leading zero kept) opens the book 380 ms later; closing it asks nothing', async () => {
      const { home, type, platform } = locked();
      home.toggleOpen();
      type('0429');
      await settle();
      expect(platform.feedback.titles).toEqual(['密码错误！']);
      // The refused digits stay entered: "back" removes only the 9 of 0429, and the 8 then
      // completes 0428 without retyping the rest.
      home.pswd!.passwordKey('back');
      type('8');
      await settle();
      expect([home.lockShown, home.pswd!.showPassword, home.isOpen]).toEqual([false, false, false]);
      // Pins the delay from both sides: still closed at 379 ms, open at 380 ms.
      await vi.advanceTimersByTimeAsync(379);
      expect(home.isOpen).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect([home.isOpen, home.switchLabel]).toEqual([true, '合上日记']);
      home.toggleOpen();
      expect([home.isOpen, home.lockShown]).toEqual([false, false]);
      // Opened again later, it asks again.
      home.toggleOpen();
      expect(home.lockShown).toBe(true);
    });

    it('with isDiary 0 the switch flips at once, and the choice outlives a month change', async () => {
      const { home } = open();
      home.toggleOpen();
      expect([home.isOpen, home.lockShown]).toEqual([true, false]);
      // Picking a month reloads the lists, so this shows that the open state is kept apart from
      // the loaded data.
      home.pickMonth({ time: '2024-01', month: '1' });
      expect(home.isOpen).toBe(true);
      home.toggleOpen();
      expect(home.isOpen).toBe(false);
    });
  });

  describe('opening records', () => {
    it.each([
      [1, 'pages/diary/addTxt'],
      [2, 'pages/diary/addVoice'],
    ])('a shown diary of type %i opens %s with the whole record and its colours; voice widgets pause', async (type, path) => {
      const { home, s } = open({ books: { diaries: ok([diary(4, { type, voiceurl: type === 2 ? '/res/v/4.mp3' : '' })]) } });
      await settle();
      // The book must be open first, since a tap on a card of a closed book opens the book and not
      // the diary.
      home.toggleOpen();
      home.openDiary(home.diaries[0]);
      expect(home.suspended).toBe(true);
      const top = s.stack.top!;
      expect(top.path).toBe(path);
      // The record travels as JSON in the single query value obj, so numbers and nested values
      // keep their types.
      const obj = JSON.parse(top.query.obj);
      // The colour is drawn at random when the diary is loaded, so the expected pair is read from
      // the listed diary instead of being written out.
      expect(obj).toEqual({
        ...diary(4, { type, voiceurl: type === 2 ? '/res/v/4.mp3' : '' }),
        color: home.diaries[0].color,
        background: home.diaries[0].background,
      });
      s.stack.back();
      expect(home.suspended).toBe(false);
    });

    it('a bill opens for editing, a handbook card opens its community detail', async () => {
      const { home, s } = open();
      await settle();
      home.openBill(home.bills.items[1]);
      // The query is read back from the URL, where each value is text: id 2 comes back as '2' and
      // price 12.5 as '12.5'.
      expect(parseUrl(s.stack.top!.url)).toEqual({
        path: 'pages/diary/bill',
        query: {
          id: '2',
          name: '编辑账单',
          title: '餐饮',
          price: '12.5',
          remark: '午饭',
          typeid: '3',
          classid: '2',
          time: '2024-07-03 12:00:00',
        },
      });
      s.stack.back();
      home.openCard(home.pages[2]);
      expect(parseUrl(s.stack.top!.url)).toEqual({ path: 'pages/village/detalis', query: { account: 'u1', number: '3' } });
    });

    it('the page pauses its voice widgets while another tab shows', () => {
      const { home, s } = open();
      s.stack.switchTab('pages/letter/letter');
      expect(home.suspended).toBe(true);
      s.stack.switchTab('pages/diary/diary');
      expect(home.suspended).toBe(false);
    });
  });

  describe('likes', () => {
    // Columns are the case name, isgood and goods before the tap, the endpoint, its answer, and
    // the expected [isgood, goods]. A like goes from [0, 2] to [1, 3], an unlike from [1, 3] to
    // [0, 2], and a refusal leaves [0, 2].
    it.each([
      ['like', 0, 2, ADD_GOOD, { code: 0, msg: '点赞成功', data: null }, [1, 3]],
      ['unlike', 1, 3, DEL_GOOD, { code: 0, msg: '取消成功', data: null }, [0, 2]],
      ['refused like', 0, 2, ADD_GOOD, { code: 1, msg: '操作太频繁', data: null }, [0, 2]],
    ])(
      '%s: flips without a reload only on code 0, and always shows the message for 500 ms',
      async (_n, isgood, goods, url, body, after) => {
        const { home, platform, sent } = open({
          query: '?index=3',
          books: { pages: ok([page(8, { isgood, goods })], '获取成功', { count: 1 }) },
        });
        await settle();
        // The 20 ms delay keeps the first request under way while the second tap comes in.
        answers(platform).on(url, { body, delay: 20 });
        const card = home.card!;
        void home.like(card);
        // This second tap must be ignored: sent as well, it would show up as another entry in the
        // request list below.
        void home.like(card);
        await vi.advanceTimersByTimeAsync(20);
        expect(
          answers(platform)
            .to(url)
            .map((r) => r.body),
        ).toEqual([{ bookNumber: 8, account: 'u1' }]);
        // The card was taken before the tap, so the new values must be written into that same
        // object and not into a replacement.
        expect([card.isgood, card.goods]).toEqual(after);
        expect(platform.feedback.lastToast).toEqual({ title: body.msg, position: 'bottom', duration: 500 });
        expect(sent(PAGES)).toHaveLength(1);
      },
    );
  });
});
