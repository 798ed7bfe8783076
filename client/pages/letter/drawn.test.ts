// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { pageUrl } from '../../app/url';
import { settle, testApp } from '../../test/app';
import { drawTop, type Drawn } from '../../test/view';
import type { LetterPage } from './letter';
import LetterBoxView from './letter.vue';
import LetterDetailView from './txtDetali.vue';
import { answers } from '../../test/answers';
import { letter } from '../../test/fixtures';
import { endpoints } from '../../../wire';

// The letter pages as they are drawn: what the model changes must reach the screen.

const LIST = endpoints.letter.letterL;

/**
 * The id matters beyond identity: letter 200 is expected to play /res/200.mp3, the source the
 * detail test below registers by hand.
 */
const voiceLetter = (id: number) => letter(id, 2, { covimg: '' });

/**
 * Held outside the tests so that afterEach can unmount the view even when an expectation has
 * failed halfway through a test.
 */
let drawn: Drawn | null = null;
beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  drawn?.unmount();
  drawn = null;
  vi.useRealTimers();
});

/**
 * The event bubbles, so a handler on an ancestor of the element it is sent to receives it as well.
 */
function pointer(el: Element, type: string, x: number, y: number) {
  el.dispatchEvent(new PointerEvent(type, { clientX: x, clientY: y, pointerType: 'mouse', buttons: 1, isPrimary: true, bubbles: true }));
}

/** Voice letters in the box, drawn; each recording lasts 9 s. */
async function voiceBox(n = 2) {
  const app = testApp({ storage: { account: 'u1' } });
  const letters = Array.from({ length: n }, (_, i) => voiceLetter(200 + i));
  // The durations and the list answer are registered before the relaunch, because opening the page
  // is what asks for the letters. Settling then lets that answer reach the model before the view
  // is drawn.
  for (const l of letters) app.platform.audio.setSource(l.voiceurl, { duration: 9 });
  answers(app.platform).on(LIST, { body: { code: 0, msg: '', data: letters, count: n } });
  app.s.stack.relaunch(pageUrl('pages/letter/letter', { index: 2 }));
  await settle();
  drawn = drawTop(app, LetterBoxView);
  const el = await drawn.redrawn();
  // A function rather than a kept element: the button is looked up at each call, so an expectation
  // after a redraw reads what is on screen then.
  const play = () => el.querySelector('.card .play')!;
  return { ...app, el, play, player: app.platform.audio.players[0] };
}

describe('the letter box on screen', () => {
  it('a swipe that finds the end of the deck pauses the letter, and its button shows play again', async () => {
    const { el, play, player, s } = await voiceBox();
    (play() as HTMLElement).click();
    await drawn!.redrawn();
    expect([play().getAttribute('data-state'), player.paused]).toEqual(['playing', false]);
    // Right on the first card, as the card's handlers pass a finger on.
    const box = s.stack.top!.model as LetterPage;
    // The finger travels from x 100 to 200, a swipe to the right, which asks for the card before
    // index 0. The deck stays at 0, yet the playing letter must still pause, and the button must
    // follow the model although no card was turned.
    box.touchStart(100, 200);
    box.touchMove(160, 202);
    box.touchMove(200, 203);
    box.touchEnd();
    await drawn!.redrawn();
    expect([el.querySelector('.deck')!.getAttribute('data-index'), player.paused]).toEqual(['0', true]);
    expect(play().getAttribute('data-state')).toBe('paused');
  });

  it('a letter that plays to its end sets its button back to play', async () => {
    const { play, player } = await voiceBox();
    (play() as HTMLElement).click();
    await vi.advanceTimersByTimeAsync(0);
    // Ten seconds against a 9 s recording, so the player runs past the end and stops by itself,
    // with no tap on the button.
    player.advance(10);
    await drawn!.redrawn();
    expect([player.paused, play().getAttribute('data-state')]).toEqual([true, 'paused']);
  });

  it('a mouse drag across a card turns it without opening it; a click opens it', async () => {
    const { el, s } = await voiceBox();
    const upper = el.querySelector('.card__upper')!;
    // The drag goes from x 300 to 180, which turns the deck from 0 to 1. The click sent after it
    // stands for the one a browser fires when the mouse button is released; the page has to ignore
    // it, so the path is still that of the box.
    pointer(upper, 'pointerdown', 300, 200);
    pointer(upper, 'pointermove', 250, 202);
    pointer(upper, 'pointermove', 180, 204);
    pointer(upper, 'pointerup', 180, 204);
    (upper as HTMLElement).click();
    await drawn!.redrawn();
    expect([el.querySelector('.deck')!.getAttribute('data-index'), s.stack.top!.path]).toEqual(['1', 'pages/letter/letter']);
    // Pressed and released on the same spot, this click counts as a tap. It opens the detail with
    // index 1, the card the earlier drag turned to.
    pointer(upper, 'pointerdown', 180, 204);
    pointer(upper, 'pointerup', 180, 204);
    (upper as HTMLElement).click();
    expect([s.stack.top!.path, s.stack.top!.query.index]).toEqual(['pages/letter/txtDetali', '1']);
  });
});

describe('the letter detail on screen', () => {
  // Three ways for the obj parameter to be unusable: absent, cut-off JSON that cannot be parsed,
  // and valid JSON lacking an id. Each has to end in the same message with no like button, rather
  // than in an exception while the page loads.
  it.each([
    ['no letter at all', undefined],
    ['a letter that is no JSON', '{"id":'],
    ['a record without an id', JSON.stringify({ title: '你好' })],
  ])('%s: 信件不存在', async (_, obj) => {
    const app = testApp({ storage: { account: 'u1' } });
    app.s.stack.relaunch(pageUrl('pages/letter/txtDetali', { obj, typeId: 1 }));
    drawn = drawTop(app, LetterDetailView);
    const el = await drawn.redrawn();
    expect(el.textContent).toContain('信件不存在');
    expect(el.querySelector('.like')).toBeNull();
  });

  it('a voice letter that plays to its end sets its button back to play', async () => {
    const app = testApp({ storage: { account: 'u1' } });
    app.platform.audio.setSource('/res/200.mp3', { duration: 9 });
    app.s.stack.relaunch(pageUrl('pages/letter/txtDetali', { obj: JSON.stringify(voiceLetter(200)), typeId: 2 }));
    drawn = drawTop(app, LetterDetailView);
    const el = await drawn.redrawn();
    expect(el.textContent).not.toContain('信件不存在');
    (el.querySelector('.play') as HTMLElement).click();
    // Lets the pending work started by the click run under the fake clock before the button's
    // state is read.
    await vi.advanceTimersByTimeAsync(0);
    await drawn.redrawn();
    expect(el.querySelector('.play')!.getAttribute('data-state')).toBe('playing');
    app.platform.audio.players[0].advance(10);
    await drawn.redrawn();
    expect(el.querySelector('.play')!.getAttribute('data-state')).toBe('paused');
  });
});
