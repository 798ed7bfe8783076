import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LEAVE_MS } from '../../common/write';
import { testApp } from '../../test/app';
import type { LetterTxtDetaliPage } from './txtDetali';
import { answers } from '../../test/answers';
import { endpoints } from '../../../wire';

const ADD_GOOD = endpoints.letter.addGood;
const DEL = endpoints.diary.delDiary;

const TEXT = {
  id: 5,
  account: '',
  lettertype: 1,
  title: '',
  txt: '<p>见字如面</p>',
  isgood: 0,
  goodNum: 2,
  covimg: '',
  timeLength: '',
  voiceurl: '',
};
const VOICE = { ...TEXT, id: 6, lettertype: 2, txt: '', title: '', voiceurl: '/res/6.mp3', covimg: '', timeLength: '' };

function open(obj: object, typeId: 1 | 2, index = 3) {
  const app = testApp({ storage: { account: 'u1' } });
  const { platform, s } = app;
  answers(platform).on(ADD_GOOD, { body: { code: 0, msg: '点赞成功', data: null } });
  answers(platform).on(DEL, { body: { code: 0, msg: '删除成功', data: null } });
  answers(platform).on(endpoints.letter.letterL, { body: { code: 0, msg: '', data: [], count: 0 } });
  s.stack.relaunch('pages/letter/letter');
  s.nav.push('pages/letter/txtDetali', { obj: JSON.stringify(obj), typeId, index });
  const page = s.stack.top!.model as LetterTxtDetaliPage;
  return { ...app, page, player: platform.audio.players[0] };
}

describe('letter detail', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each([
    ["another user's letter (no account)", '', false],
    ["another user's letter naming someone", 'u2', false],
    ['a letter of the signed-in user', 'u1', true],
  ])('%s: delete icon %s', (_, account, mine) => {
    const { page } = open({ ...TEXT, account }, 1);
    expect(page.mine).toBe(mine);
    page.askDelete();
    expect(page.confirmOpen).toBe(mine);
  });

  it('a voice letter without a length shows 00:00', () => {
    expect(open(VOICE, 2).page.lengthText).toBe('00:00');
  });

  it('a like says 已点赞, moves the count and tells the letter box which card to return to', async () => {
    const { page, s, platform } = open(TEXT, 1, 3);
    const heard: unknown[] = [];
    s.events.on('letter', heard, (n) => heard.push(n));
    await page.toggleLike();
    expect([page.letter!.isgood, page.letter!.goodNum, heard]).toEqual([1, 3, [3]]);
    expect(platform.feedback.toasts.map((t) => [t.title, t.duration])).toEqual([['已点赞', 500]]);
  });

  it('deleting a playing voice letter stops the sound first, then shows the letter box', async () => {
    const { page, player, s, platform } = open({ ...VOICE, account: 'u1' }, 2);
    page.togglePlay();
    expect(player.paused).toBe(false);
    page.askDelete();
    const gone = page.remove();
    expect([page.playing, player.paused]).toEqual([false, true]);
    await gone;
    expect(answers(platform).to(DEL)[0].body).toEqual({ diaryid: 6 });
    await vi.advanceTimersByTimeAsync(LEAVE_MS);
    expect([s.stack.top?.path, s.stack.top?.query, s.stack.pages.length]).toEqual(['pages/letter/letter', {}, 1]);
  });

  it('the back key pauses the voice letter', () => {
    const { page, player, s } = open(VOICE, 2);
    page.togglePlay();
    s.stack.backKey();
    expect([page.playing, player.paused, s.stack.top?.path]).toEqual([false, true, 'pages/letter/letter']);
  });
});
