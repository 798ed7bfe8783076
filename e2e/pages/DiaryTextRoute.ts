import type { Locator, Page } from 'playwright-core';
import { DiaryText } from './DiaryText';
import { DiaryVoice } from './DiaryVoice';
import { calm, pageAt } from './DiaryTextBook';

// The screens the diary pages are reached through: the publish menu and the diary composer. They stand
// in, with only what the diary page tests need, for those screens' own page objects.

/** The publish menu behind the tab bar's middle button. */
export class PublishMenu {
  readonly root: Locator;

  constructor(readonly page: Page) {
    this.root = pageAt(page, 'pages/add/add');
  }

  static async open(page: Page): Promise<PublishMenu> {
    await page.locator('nav.tabbar').getByText('发布').tap();
    const menu = new PublishMenu(page);
    await menu.root.locator('.add.open').waitFor();
    await calm(page);
    return menu;
  }

  async writeDiary(): Promise<DiaryComposer> {
    await this.root.getByText('写日记', { exact: true }).tap();
    return new DiaryComposer(this.page).ready();
  }
}

/** The diary composer: weather, mood, the name of the day, then the kind of diary. */
export class DiaryComposer {
  readonly root: Locator;
  readonly kinds: Locator;

  constructor(readonly page: Page) {
    this.root = pageAt(page, 'pages/diary/add');
    this.kinds = page.locator('.kinds');
  }

  async ready(): Promise<this> {
    await this.root.waitFor({ state: 'visible' });
    return this;
  }

  /** The first weather and mood, the name, and the kind popup. */
  async prepare(name: string): Promise<this> {
    for (const [line, button] of [
      ['今天天气怎么样 ？', '记录天气'],
      ['今天心情怎么样', '记录心情？'],
    ]) {
      await this.root.locator('.compose__ask').getByText(line, { exact: true }).waitFor();
      await this.root.locator('.compose__icon').first().tap();
      await this.root.locator('.compose__icon--on').waitFor();
      await this.root.getByText(button).tap();
    }
    await this.root.locator('.compose__name').fill(name);
    await this.root.getByText('开始').tap();
    await this.kinds.getByText('确定').waitFor();
    return this;
  }

  async imageText(): Promise<DiaryText> {
    await this.kinds.getByText('确定').tap();
    return new DiaryText(this.page).ready();
  }

  async voice(): Promise<DiaryVoice> {
    await this.kinds.getByText('语音日记').tap();
    await this.kinds.getByText('确定').tap();
    return new DiaryVoice(this.page).ready();
  }
}
