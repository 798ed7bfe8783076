import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page, Request } from 'playwright-core';
import { desktop, mp3Facts, phone, picturesDone, responses, serviceGet, servicePost, settled, shot, signIn, suite, toast } from './harness';
import { Letter, LetterTxtDetali, type BoxLetter } from './pages/LetterBox';
import { LetterWrite } from './pages/LetterWrite';
import { ShellTabs } from './pages/ShellTabs';

/** "00:MM:SS" in seconds. */
const secondsOf = (length: string) => {
  const [, m, s] = length.split(':').map(Number);
  return m * 60 + s;
};

/** Every JSON answer of the main backend this page receives, from now on. */
function answersOf(page: Page): string[] {
  const bodies: string[] = [];
  page.on('response', (r) => {
    if (!new URL(r.url()).pathname.startsWith('/api/')) return;
    r.text().then(
      (t) => bodies.push(t),
      () => undefined,
    );
  });
  return bodies;
}

async function box(page: Page, account: string, lettertype: 1 | 2): Promise<BoxLetter[]> {
  const answer = await serviceGet<BoxLetter[]>(page, '/api/VMDiary/GetLettertList', { account, lettertype, pageIndex: 1, pageSize: 10 });
  return answer.data;
}

describe('letters between two users', () => {
  const app = suite();

  it('A writes a public text letter with a bold word, a private one and a voice letter; B reads, likes and plays them anonymously; A deletes one', async (t) => {
    const { services, browser } = app;
    const ctxA = await phone(browser, services.url);
    const ctxB = await phone(browser, services.url);
    t.after(async () => {
      await ctxA.close();
      await ctxB.close();
    });
    const a = await ctxA.newPage();
    const b = await ctxB.newPage();
    const errors: string[] = [];
    for (const p of [a, b]) p.on('pageerror', (e) => errors.push(e.message));

    // ---- A: an empty box, the first-use guide, then the write page.
    const signedA = await signIn(a);
    // Through the bar itself: the tab helper would dismiss the guide this suite looks at.
    await (await ShellTabs.on(a)).bar.getByText('信件', { exact: true }).tap();
    let boxA = await Letter.on(a);
    await boxA.guide.waitFor();
    await shot(a, 'letter-box-guide');
    await boxA.dismissGuide();
    await boxA.refreshBox.waitFor();
    await settled(a);
    await shot(a, 'letter-box-empty');

    let write = await boxA.write(LetterWrite);
    await settled(a);
    await shot(a, 'letter-write');

    // ---- A: a public text letter with a bold word.
    let text = await write.text();
    await text.write('陌生人', [{ text: '今天的风' }, { text: '很温柔', bold: true }, { text: '，愿你也好。' }]);
    await text.boldInEditor('很温柔').waitFor();
    await settled(a);
    await shot(a, 'letter-text');
    await text.openPublish();
    await text.boldInPopup('很温柔').waitFor();
    await settled(a);
    await shot(a, 'letter-text-publish');
    boxA = await text.send();
    assert.equal(await boxA.deck.getAttribute('data-kind'), '1');
    await boxA.card.getByText('陌生人').waitFor();

    // ---- A: a letter kept out of the public box.
    write = await boxA.write(LetterWrite);
    text = await write.text();
    await text.write('只给自己', [{ text: '这封不寄出。' }]);
    await text.openPublish();
    await text.keepPrivate();
    boxA = await text.send();

    // ---- A: a voice letter of about three seconds.
    write = await boxA.write(LetterWrite);
    const voice = await write.voice();
    await voice.guide.waitFor();
    await voice.dismissGuide();
    await settled(a);
    await shot(a, 'letter-voice');
    await voice.rename('海风');
    // The restart tool throws the first take away and starts over at once.
    await voice.recordTo('00:00:02');
    await voice.restartTo('00:00:03');
    const length = await voice.stop();
    assert.match(length, /^00:00:0[234]$/);
    await settled(a);
    await shot(a, 'letter-voice-recorded');
    const saved = await voice.save();
    assert.match(saved.name, /^velmora-\d+\.mp3$/);
    assert.ok(Math.abs(mp3Facts(saved.bytes).seconds - secondsOf(length)) <= 1.2, 'the saved file is the second take');
    await settled(a);
    await shot(a, 'letter-voice-saved');
    await voice.closeSaved();
    await voice.openPublish();
    await settled(a);
    await shot(a, 'letter-voice-publish');
    boxA = await voice.send();
    assert.equal(await boxA.deck.getAttribute('data-kind'), '2');
    await boxA.card.getByText('小确幸：海风').waitFor();
    // The writer's own letters come back with the writer's account.
    const ownVoice = (await box(a, signedA.account, 2))[0];
    assert.equal(ownVoice.account, signedA.account);

    // ---- B: finds both public letters, and nothing names A.
    const heardB = answersOf(b);
    await signIn(b);
    const profileA = (
      await serviceGet<{ nickname: string; headImg: string }>(a, '/api/vm_user/GetUserInfo', {
        account: signedA.account,
        appname: 'Velmora',
      })
    ).data;
    const first = responses(b, '/api/VMDiary/GetLettertList');
    await (await ShellTabs.on(b)).tab('信件');
    let boxB = await Letter.on(b);
    const texts = (await (await first)[0].json()) as { data: BoxLetter[] };
    assert.deepEqual(
      texts.data.map((l) => [l.title, l.account]),
      [['陌生人', '']],
      'only the public text letter, without its writer',
    );
    await boxB.bold('很温柔').waitFor();
    await settled(b);
    await shot(b, 'letter-box-text');

    // A double tap on the like counts once.
    const likes: string[] = [];
    const countLikes = (r: Request) => {
      if (/\/api\/VMDiary\/(addGood|delGood)$/.test(new URL(r.url()).pathname)) likes.push(new URL(r.url()).pathname);
    };
    b.on('request', countLikes);
    const liked = responses(b, '/api/VMDiary/addGood');
    await boxB.doubleTapLike();
    await liked;
    await boxB.likeShown(1, true).waitFor();
    await settled(b);
    assert.deepEqual(likes, ['/api/VMDiary/addGood']);
    b.off('request', countLikes);
    assert.equal((await box(a, signedA.account, 1))[0].goodNum, 1);

    // The letter in full, with no delete icon for a reader.
    const detailB = await boxB.openCard();
    await detailB.guide.waitFor();
    await detailB.dismissGuide();
    assert.equal(await detailB.deleteButton.count(), 0);
    await detailB.bold('很温柔').waitFor();
    await settled(b);
    await shot(b, 'letter-detail-text');
    // An unlike here reaches the box: back on the same card, reloaded with the new count; then liked again there.
    const unliked = responses(b, '/api/VMDiary/delGood');
    const reloaded = responses(b, '/api/VMDiary/GetLettertList');
    await detailB.like.tap();
    await unliked;
    await detailB.likeShown(0, false).waitFor();
    await reloaded;
    await b.goBack();
    boxB = await Letter.on(b);
    await boxB.likeShown(0, false).waitFor();
    const likedAgain = responses(b, '/api/VMDiary/addGood');
    await boxB.like.tap();
    await likedAgain;
    await boxB.likeShown(1, true).waitFor();
    assert.equal((await box(a, signedA.account, 1))[0].goodNum, 1);

    // The voice letter plays, and what is stored is MP3 of about the recorded length.
    const voices = await boxB.kind('语音信件');
    assert.equal(voices.length, 1);
    assert.equal(voices[0].account, '');
    assert.equal(voices[0].covimg, '/static/mine/24.png');
    await boxB.playVoice();
    await settled(b);
    await shot(b, 'letter-box-voice');
    const mp3 = mp3Facts(readFileSync(join(services.dataDir, 'objects', voices[0].voiceurl.replace('/res/', ''))));
    assert.ok(Math.abs(mp3.seconds - secondsOf(length)) <= 1.2, `stored ${mp3.seconds} s for a display of ${length}`);

    for (const body of heardB) {
      for (const mark of [signedA.account, profileA.nickname, profileA.headImg].filter(Boolean)) {
        assert.ok(!body.includes(mark), `an answer to B names A (${mark}): ${body.slice(0, 200)}`);
      }
    }

    // ---- A: deletes the voice letter from its detail; B no longer finds it.
    const detailA = await boxA.openCard();
    await detailA.dismissGuide();
    await detailA.deleteButton.waitFor();
    await settled(a);
    await shot(a, 'letter-detail-voice-own');
    await detailA.askDelete();
    await settled(a);
    await shot(a, 'letter-detail-delete');
    boxA = await detailA.confirmDelete();
    assert.equal(await boxA.deck.getAttribute('data-kind'), '1');

    const again = await boxB.kind('语音信件');
    assert.deepEqual(again, []);
    await boxB.refreshBox.waitFor();
    assert.deepEqual(errors, []);
  });

  it("on a desktop window the mouse likes a card past the write button, drags it on without opening it, and clicks it open; one cannot like one's own letter", async (t) => {
    const { services, browser } = app;
    const ctxW = await phone(browser, services.url);
    // Touch as well, for the shared helpers' taps; the gestures below are the mouse's.
    const ctxR = await desktop(browser, services.url, { hasTouch: true });
    t.after(async () => {
      await ctxW.close();
      await ctxR.close();
    });
    const w = await ctxW.newPage();
    const r = await ctxR.newPage();
    const letterOf = (account: string, title: string) => ({
      account,
      title,
      letterOrDiary: 1,
      lettertype: 1,
      voiceurl: '',
      addtime: '2024.04.05',
      isopen: 1,
      txt: `<p>${title}的信，写得很长很长，一直写到卡片的底部。</p>`.repeat(6),
    });
    const writer = await signIn(w);
    for (const title of ['第一位', '第二位'])
      assert.equal((await servicePost(w, '/api/VMDiary/addDiary', letterOf(writer.account, title))).code, 0);
    const reader = await signIn(r);
    assert.equal((await servicePost(r, '/api/VMDiary/addDiary', letterOf(reader.account, '我自己'))).code, 0);

    await (await ShellTabs.on(r)).tab('信件');
    const box = await Letter.on(r);
    await box.card.getByText('我自己', { exact: true }).waitFor();
    await settled(r);
    await shot(r, 'letter-box-desktop');

    // The newest card is the reader's own: the like says why it does nothing.
    await box.like.click();
    await toast(r, '这是你自己写的信，点赞就留给读信的人吧~');
    assert.equal(await box.likeCount(), 0);
    await settled(r);

    // A mouse drag turns the card and opens nothing.
    const area = (await box.card.boundingBox())!;
    const y = area.y + area.height * 0.3;
    await r.mouse.move(area.x + area.width * 0.8, y);
    await r.mouse.down();
    for (const f of [0.65, 0.5, 0.35, 0.2]) await r.mouse.move(area.x + area.width * f, y);
    await r.mouse.up();
    await box.deckAt(1).waitFor();
    await box.card.getByText('第二位', { exact: true }).waitFor();
    assert.equal(await box.root.isVisible(), true);

    // The ♡ takes the click, with the write button beside it.
    const liked = responses(r, '/api/VMDiary/addGood');
    await box.like.click();
    await liked;
    await box.likeShown(1).waitFor();
    const [like, write] = [(await box.like.boundingBox())!, (await box.writeButton.boundingBox())!];
    assert.ok(like.y + like.height <= write.y || write.x >= like.x + like.width, 'the write button is clear of the like');

    await box.card.getByText('第二位', { exact: true }).click();
    const detail = await new LetterTxtDetali(r).ready();
    await detail.root.getByText('第二位', { exact: true }).waitFor();
  });

  it('a stored letter with a script or an onerror handler is shown without running it, in the box and in full', async (t) => {
    const { services, browser } = app;
    const ctxW = await phone(browser, services.url);
    const ctxR = await phone(browser, services.url);
    t.after(async () => {
      await ctxW.close();
      await ctxR.close();
    });
    const w = await ctxW.newPage();
    const r = await ctxR.newPage();
    const { account } = await signIn(w);
    const stored = await servicePost(w, '/api/VMDiary/addDiary', {
      account,
      title: '陷阱',
      letterOrDiary: 1,
      lettertype: 1,
      voiceurl: '',
      addtime: '2024.04.05',
      isopen: 1,
      txt: '<p>平常的一封信</p><img src=x onerror="window.__ran=1"><script>window.__ran=2</script><p onclick="window.__ran=3">点我</p>',
    });
    assert.equal(stored.code, 0);

    await signIn(r);
    await (await ShellTabs.on(r)).tab('信件');
    const boxR = await Letter.on(r);
    await boxR.card.getByText('平常的一封信').waitFor();
    await picturesDone(r.locator('body'));
    assert.equal(await boxR.scripted.count(), 0);
    const detail = await boxR.openCard();
    await detail.dismissGuide();
    await detail.root.getByText('点我').tap();
    await picturesDone(r.locator('body'));
    assert.equal(await r.evaluate(() => (window as { __ran?: number }).__ran), undefined);
    assert.equal(await detail.scripted.count(), 0);
  });

  it('"不再看到这封信" takes a letter out of the reader’s box for good, and only theirs', async (t) => {
    const { services, browser } = app;
    const contexts = await Promise.all([phone(browser, services.url), phone(browser, services.url), phone(browser, services.url)]);
    t.after(async () => {
      for (const c of contexts) await c.close();
    });
    const [w, r, other] = await Promise.all(contexts.map((c) => c.newPage()));
    const { account } = await signIn(w);
    const title = '不想再看的信';
    const sent = await servicePost(w, '/api/VMDiary/addDiary', {
      account,
      title,
      letterOrDiary: 1,
      lettertype: 1,
      voiceurl: '',
      addtime: '2024.04.05',
      isopen: 1,
      txt: '<p>一封信</p>',
    });
    assert.equal(sent.code, 0);

    const reader = (await signIn(r)).account;
    await (await ShellTabs.on(r)).tab('信件');
    const boxR = await Letter.on(r);
    const before = await box(r, reader, 1);
    const letter = before.find((l) => l.title === title)!;
    await boxR.findCard(letter.id);
    const hidden = responses(r, '/api/vm_letter/hideLetter');
    await boxR.card.getByRole('button', { name: '不再看到这封信' }).tap();
    await hidden;
    await toast(r, '已不再显示这封信');
    await boxR.cardOf(letter.id).waitFor({ state: 'detached' });
    assert.ok(!(await box(r, reader, 1)).some((l) => l.id === letter.id), 'gone from the reader’s box');

    const someone = (await signIn(other)).account;
    assert.ok(
      (await box(other, someone, 1)).some((l) => l.id === letter.id),
      'still in another reader’s box',
    );
  });
});
