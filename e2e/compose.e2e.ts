import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { expectAccessible } from './a11y';
import { desktop, pageAt, phone, settled, shot, signIn, suite } from './harness';
import { AppShell } from './pages/AppShell';
import { DiaryAdd } from './pages/Compose';
import { Diary } from './pages/DiaryHome';
import { Letter } from './pages/LetterBox';
import { Add } from './pages/ShellTabs';

/**
 * The catalogue reply, cut down to the title the composer must show and the id the diary page must
 * receive.
 */
type Icons = { data: { id: number; title: string }[] };

describe('publish menu and diary composer in a phone-sized browser', () => {
  const app = suite();

  it('from the middle button through the four steps to the image-text diary with the record', async () => {
    const catalogue = async (typeid: number) =>
      (await (await fetch(`${app.services.url}/api/VMDiary/GetType?typeid=${typeid}`)).json()) as Icons;
    const [weather, mood] = [await catalogue(1), await catalogue(2)];
    assert.ok(weather.data.length > 2 && mood.data.length > 2, 'the services seed the weather and mood icons');

    const ctx = await phone(app.browser, app.services.url);
    const page = await ctx.newPage();
    await signIn(page);

    // The publish menu opens by itself a moment after it shows.
    const menu = await Add.fromTabBar(page);
    await expectAccessible(page, 'publish menu');
    await shot(page, 'compose-publish-menu');

    const c = await menu.writeDiary();
    const today = new Date();
    assert.equal(await c.day.textContent(), `${today.getFullYear()}-${today.getMonth() + 1}-${today.getDate()}`);
    await expectAccessible(page, 'composer, weather');
    await shot(page, 'compose-step-weather');

    // Without a weather the step stays.
    await c.next();
    await page.getByText('请先选择天气叭~').waitFor();
    assert.equal(await c.ask.textContent(), '今天天气怎么样 ？');

    // The date picker: two days back (the wheel shows two entries either side of the chosen one).
    await settled(page);
    const date = await c.openDate();
    await expectAccessible(page, 'composer, date picker');
    await shot(page, 'compose-date-picker');
    const back = Math.max(1, today.getDate() - 2);
    await date.pickDay(back);
    await date.confirm();
    const firstText = `${today.getFullYear()}-${today.getMonth() + 1}-${back}`;
    assert.equal(await c.day.textContent(), firstText);
    const firstWeek = '周' + '日一二三四五六'[new Date(today.getFullYear(), today.getMonth(), back).getDay()];
    assert.equal(await c.week.textContent(), firstWeek);

    assert.equal(await c.chooseIcon(1), weather.data[1].title);
    await expectAccessible(page, 'composer, weather chosen');
    await shot(page, 'compose-step-weather-chosen');
    await c.next();

    await c.atStep('今天心情怎么样');
    assert.equal(await c.chooseIcon(2), mood.data[2].title);
    await expectAccessible(page, 'composer, mood');
    await shot(page, 'compose-step-mood');

    // The browser's back button walks one step back; the weather stays chosen.
    await page.goBack();
    await c.atStep('今天天气怎么样 ？');
    await c.next();
    await c.atStep('今天心情怎么样');
    await c.next();

    await c.atStep('为今天的小确幸取个名字吧~');
    await c.next();
    await page.getByText('小确幸不能为空哦~').waitFor();
    await c.name.fill(' 樱花&开了 ');
    await settled(page);
    await expectAccessible(page, 'composer, name');
    await shot(page, 'compose-step-name');

    let kinds = await c.openKinds();
    assert.equal(await c.name.count(), 0);
    await expectAccessible(page, 'composer, kind');
    await shot(page, 'compose-step-kind');
    await kinds.cancel();
    kinds = await c.openKinds();
    await kinds.choose('语音日记');
    await kinds.choose('图文日记');
    const txt = await kinds.confirm();

    assert.equal(await txt.getAttribute('data-path'), 'pages/diary/addTxt');
    const url = new URL(page.url());
    const obj = JSON.parse(new URLSearchParams(url.hash.slice(url.hash.indexOf('?') + 1)).get('obj') ?? 'null');
    assert.equal(obj.title, '樱花 开了');
    assert.equal(obj.weathertypeid, weather.data[1].id);
    assert.equal(obj.moodtypeid, mood.data[2].id);
    assert.equal(obj.weekNum, firstWeek);
    assert.match(obj.addtime, new RegExp(`^${firstText}  \\d{1,2} : \\d{1,2}$`));
    await shot(page, 'compose-image-text-diary');

    // Back: the composer, its popup closed as the diary page covered it.
    await page.goBack();
    await new DiaryAdd(page).ready();
    await kinds.root.waitFor({ state: 'hidden' });
    await ctx.close();
  });

  it('the add button on the open menu returns to the tab that was shown; coming back from the composer opens the menu again', async () => {
    const ctx = await phone(app.browser, app.services.url);
    const page = await ctx.newPage();
    await signIn(page);
    const bar = new AppShell(page).tabBar;
    await bar.getByText('信件', { exact: true }).tap();
    // The letter box's first-use guide covers the tab bar until it is dismissed.
    await (await Letter.on(page)).dismissGuide();
    let menu = await Add.fromTabBar(page);
    await menu.close();
    await pageAt(page, 'pages/letter/letter').waitFor({ state: 'visible' });

    await bar.getByText('日记', { exact: true }).tap();
    await new Diary(page).ready();
    menu = await Add.fromTabBar(page);
    await menu.writeDiary();
    await page.goBack();
    menu = await new Add(page).opened();
    await menu.close();
    await new Diary(page).ready();
    await ctx.close();
  });

  it('on a wide window the menu, the composer and its date panel stay within the centred phone column', async () => {
    const ctx = await desktop(app.browser, app.services.url, { hasTouch: true });
    const page = await ctx.newPage();
    await signIn(page);
    const within = async (what: string, box: { x: number; width: number } | null) => {
      assert.ok(box, what);
      assert.ok(box.width <= 480 && Math.abs(box.x + box.width / 2 - 640) <= 1, `${what}: ${box.width} px at ${box.x}`);
    };
    const menu = await Add.fromTabBar(page);
    await within('publish menu', await menu.root.boundingBox());
    await shot(page, 'compose-wide-publish-menu');
    const c = await menu.writeDiary();
    const date = await c.openDate();
    await within('date panel', await date.root.boundingBox());
    await shot(page, 'compose-wide-date-picker');
    await ctx.close();
  });
});
