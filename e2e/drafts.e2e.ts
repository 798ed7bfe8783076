/*
 * Checks that unfinished work survives leaving the composer and that sending it clears the draft.
 * One test types a diary, reloads the page and also has a publish refused; the other records a
 * voice letter, goes back and opens it again. In both, ComposerDraft watches the offer to continue
 * while the composer's page object shows whether the content itself came back. The wait for a
 * saved draft has to come before the reload, or there might be nothing to offer.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { phone, settled, shot, signIn, suite, toast } from './harness';
import { AppShell } from './pages/AppShell';
import { ComposerDraft } from './pages/ComposerDraft';
import { DiaryAddTxt } from './pages/DiaryText';
import { Letter } from './pages/LetterBox';
import { LetterAddVoice, LetterWrite } from './pages/LetterWrite';
import { Add, ShellTabs } from './pages/ShellTabs';

describe('drafts in a phone-sized browser', () => {
  const app = suite();

  it('a diary typed and then reloaded away comes back with 继续编辑, and is gone once published', async (t) => {
    const ctx = await phone(app.browser, app.services.url);
    // Registered right after the context is made, so it is closed even when an assertion below
    // throws.
    t.after(() => ctx.close());
    const page = await ctx.newPage();
    await signIn(page);
    const composer = await (await Add.fromTabBar(page)).writeDiary();
    const text = await (await composer.through('草稿')).imageText();
    const draft = new ComposerDraft(page, DiaryAddTxt.path);
    await draft.none();

    await text.write('今天还没写完，');
    await draft.saved();
    await shot(page, 'drafts-diary-saved');

    // A reload opens the composer again on the same diary: the text waits behind the offer.
    await new AppShell(page).reload(DiaryAddTxt.path);
    const again = await new DiaryAddTxt(page).ready();
    await draft.offered();
    // The editor stays empty until the offer is taken: the old text is not put back unasked.
    assert.equal(((await again.editor.textContent()) ?? '').trim(), '');
    await settled(page);
    await shot(page, 'drafts-diary-offer');
    await draft.resume();
    await again.editor.getByText('今天还没写完，').waitFor();
    // A second sentence tells the newer draft from the first one. Finding it after the next reload
    // proves that the later text was kept too.
    await again.write('明天接着写。');

    // A refused 完成 leaves the draft where it was: a reload still offers it.
    await page.route('**/api/VMDiary/addDiary', (r) => r.fulfill({ json: { code: 1, msg: '服务繁忙，请稍后再试', data: null } }));
    await again.publishButton.tap();
    await toast(page, '服务繁忙，请稍后再试');
    await page.unroute('**/api/VMDiary/addDiary');
    await new AppShell(page).reload(DiaryAddTxt.path);
    const third = await new DiaryAddTxt(page).ready();
    await draft.offered();
    await draft.resume();
    await third.editor.getByText('明天接着写。').waitFor();
    await third.publish();

    // Published: the next diary starts clean.
    const next = await (await (await Add.fromTabBar(page)).writeDiary()).through('新的一天');
    await next.imageText();
    await draft.none();
    assert.equal(((await new DiaryAddTxt(page).editor.textContent()) ?? '').trim(), '');
  });

  it('a voice letter recorded and left is offered again, its recording plays, and it goes out', async (t) => {
    const ctx = await phone(app.browser, app.services.url);
    t.after(() => ctx.close());
    const page = await ctx.newPage();
    await signIn(page);
    await (await ShellTabs.on(page)).tab('信件');
    const box = await Letter.on(page);
    // Reassigned after going back, since the voice page is opened a second time from the write
    // page.
    let voice = await (await box.write(LetterWrite)).voice();
    await voice.dismissGuide();
    const draft = new ComposerDraft(page, 'pages/letter/addVoice');
    await voice.rename('夜里');
    // The length shown at the stop is kept, so the restored recording can be matched against that
    // exact text.
    const length = await voice.record('00:00:03');

    // The header's back leaves at once; the recording stays on the phone.
    await new AppShell(page).tapBack('pages/letter/write');
    const write = await new LetterWrite(page).ready();
    voice = await write.voice();
    await draft.offered();
    await settled(page);
    await shot(page, 'drafts-voice-offer');
    await draft.resume();
    await voice.stoppedAt(length).waitFor();
    await voice.cardName.filter({ hasText: '小确幸：夜里' }).waitFor();
    await voice.openPublish();
    // Playing the restored take shows that the sound itself was kept, not just its name and
    // length.
    await voice.playCheck();
    await shot(page, 'drafts-voice-play');
    await voice.send();

    // Sent: writing another starts with nothing offered.
    const fresh = await (await (await Letter.on(page)).write(LetterWrite)).voice();
    await new ComposerDraft(page, 'pages/letter/addVoice').none();
    assert.equal(await fresh.lengthText(), '00:00:00');
    assert.ok(fresh instanceof LetterAddVoice);
  });
});
