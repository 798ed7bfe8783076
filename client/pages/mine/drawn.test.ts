// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { settle, testApp } from '../../test/app';
import { drawTop, type Drawn } from '../../test/view';
import MineView from './mine.vue';
import { answers } from '../../test/answers';
import { letter as aLetter } from '../../test/fixtures';
import { endpoints } from '../../../wire';

// The me page as it is drawn: what its letter lists change must reach the screen.

const LETTERS = endpoints.letter.myLetter;

/**
 * Title and sound path both derive from the id, so letter 200 is titled 信200 and plays
 * /res/200.mp3, one of the paths `lettersTab` registers with the audio platform.
 */
const letter = (id: number, lettertype: number) =>
  aLetter(id, lettertype, { title: `信${id}`, txt: '<p>x</p>', voiceurl: `/res/${id}.mp3`, goodNum: 0 });

let drawn: Drawn | null = null;
beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  // `drawn` is still null if a test fails before drawing, which the optional call tolerates;
  // clearing it below keeps a later test from unmounting the same view twice.
  drawn?.unmount();
  drawn = null;
  vi.useRealTimers();
});

/** The me page with two letters of each kind and no lock, its "信件" tab chosen, drawn. */
async function lettersTab() {
  const app = testApp({ storage: { account: 'u1' } });
  const { platform: p, s } = app;
  s.user.myUser({ account: 'u1', nickname: '', signature: '' });
  answers(p).on(endpoints.village.fansNum, { body: { code: 0, msg: '', data: { fansNum: 0, attentionNum: 0 } } });
  answers(p).on(endpoints.hand.handBook, { body: { code: 0, msg: '', data: [] } });
  answers(p).on(LETTERS, (req) => {
    // Kind 1 gets letters 100 and 101, kind 2 gets 200 and 201. The count equals what is served,
    // so turning a carousel asks for no further page.
    const kind = Number(req.query.lettertype);
    return { body: { code: 0, msg: '', data: [letter(kind * 100, kind), letter(kind * 100 + 1, kind)], count: 2 } };
  });
  for (const id of [200, 201]) p.audio.setSource(`/res/${id}.mp3`, { duration: 9 });
  s.stack.relaunch('pages/mine/mine?index=2');
  await settle();
  drawn = drawTop(app, MineView);
  // Opening with index=2 selects the tab but leaves the letters hidden; this click is what shows
  // them.
  (drawn.el.querySelectorAll('[role="tab"]')[1] as HTMLElement).click();
  const el = await drawn.redrawn();
  const titles = () => [...el.querySelectorAll('.letter__title')].map((t) => t.textContent);
  return { ...app, el, titles };
}

describe('the me page on screen', () => {
  it('the letters stay on the 信件 tab after a pull-down brings them again', async () => {
    const { s, el, titles } = await lettersTab();
    expect(titles()).toEqual(['信100', '信101']);
    // The reload clears both shelves before asking again, so the titles must come from the new
    // answer, while the chosen tab stays as it was.
    s.stack.startPullDownRefresh();
    await settle();
    await drawn!.redrawn();
    expect([el.querySelector('.letters') !== null, titles()]).toEqual([true, ['信100', '信101']]);
  });

  it('a voice letter that plays to its end sets its button back to play', async () => {
    const { el, platform } = await lettersTab();
    const play = () => el.querySelector('.letter__play')!;
    (play() as HTMLElement).click();
    await vi.advanceTimersByTimeAsync(0);
    await drawn!.redrawn();
    expect(play().getAttribute('aria-pressed')).toBe('true');
    // Ten is past the duration of 9, so the voice ends by itself and the page's `onEnd` callback
    // clears `playing` without a tap.
    platform.audio.players[0].advance(10);
    await drawn!.redrawn();
    expect(play().getAttribute('aria-pressed')).toBe('false');
  });
});
