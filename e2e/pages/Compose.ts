import type { Locator, Page } from 'playwright-core';
import { animationsDone, pageAt, picturesLoaded } from '../harness';
import { DiaryAddTxt } from './DiaryText';
import { DiaryAddVoice } from './DiaryVoice';

/** The diary composer's steps: weather, mood, the day's name, then the kind popup. */
export class DiaryAdd {
  static readonly path = 'pages/diary/add';
  readonly root: Locator;
  readonly dateRow: Locator;
  readonly day: Locator;
  readonly week: Locator;
  readonly ask: Locator;
  readonly choice: Locator;
  readonly icons: Locator;
  readonly name: Locator;
  /** The name's counter, shown near its limit. */
  readonly nameCounter: Locator;
  readonly stepButton: Locator;

  constructor(readonly page: Page) {
    this.root = pageAt(page, DiaryAdd.path);
    this.dateRow = this.root.locator('.compose__date');
    this.day = this.root.locator('.compose__day');
    this.week = this.root.locator('.compose__week');
    this.ask = this.root.locator('.compose__ask');
    this.choice = this.root.locator('.compose__choice');
    this.icons = this.root.locator('.compose__icon');
    this.name = this.root.locator('.compose__name');
    this.nameCounter = this.root.locator('.char-count');
    this.stepButton = this.root.locator('.compose__next');
  }

  /** On top; on an icon step, its icons have come and are drawn. */
  async ready(): Promise<this> {
    await this.root.waitFor({ state: 'visible' });
    if (['今天天气怎么样 ？', '今天心情怎么样'].includes((await this.ask.textContent()) ?? '')) {
      await this.icons.first().waitFor();
      await picturesLoaded(this.root);
    }
    await animationsDone(this.page);
    return this;
  }

  /** Waits for the step that asks this. */
  async atStep(line: string): Promise<this> {
    await this.ask.getByText(line, { exact: true }).waitFor();
    return this.ready();
  }

  /** Highlights an icon of the step and returns the title it shows as the choice. */
  async chooseIcon(index: number): Promise<string> {
    const icon = this.icons.nth(index);
    await icon.tap();
    await icon.and(this.page.locator('[aria-pressed="true"]')).waitFor();
    return (await this.choice.textContent()) ?? '';
  }

  /** The step button, whatever it says at this step. */
  async next(): Promise<void> {
    await this.stepButton.tap();
  }

  /** The step button at the last step: the kind popup. */
  async openKinds(): Promise<ComposeKinds> {
    await this.stepButton.tap();
    return new ComposeKinds(this.page, this).shown();
  }

  /** The first weather and the first mood, the day's name, and on to the kind popup. */
  async through(name: string): Promise<ComposeKinds> {
    for (const line of ['今天天气怎么样 ？', '今天心情怎么样']) {
      await this.atStep(line);
      await this.chooseIcon(0);
      await this.next();
    }
    await this.atStep('为今天的小确幸取个名字吧~');
    await this.name.fill(name);
    return this.openKinds();
  }

  async openDate(): Promise<ComposeDatePicker> {
    await this.dateRow.tap();
    return new ComposeDatePicker(this.page, this).shown();
  }
}

export type DiaryKind = '图文日记' | '语音日记';

/** The composer's popup that asks which kind of diary to write. */
export class ComposeKinds {
  readonly root: Locator;
  readonly title: Locator;
  readonly cancelButton: Locator;
  readonly confirmButton: Locator;

  constructor(
    readonly page: Page,
    private readonly steps: DiaryAdd,
  ) {
    this.root = page.locator('.kinds');
    this.title = this.root.getByText('请选择你的日记类型');
    this.cancelButton = this.root.getByRole('button', { name: '取消', exact: true });
    this.confirmButton = this.root.getByRole('button', { name: '确定', exact: true });
  }

  kind(name: DiaryKind): Locator {
    return this.root.getByRole('button', { name, exact: true });
  }

  async shown(): Promise<this> {
    await this.title.waitFor();
    await animationsDone(this.page);
    return this;
  }

  async choose(name: DiaryKind): Promise<this> {
    await this.kind(name).tap();
    await this.kind(name).and(this.page.locator('[aria-pressed="true"]')).waitFor();
    return this;
  }

  async cancel(): Promise<DiaryAdd> {
    await this.cancelButton.tap();
    await this.root.waitFor({ state: 'hidden' });
    return this.steps;
  }

  async imageText(): Promise<DiaryAddTxt> {
    await this.choose('图文日记');
    await this.confirmButton.tap();
    return new DiaryAddTxt(this.page).ready();
  }

  async voice(): Promise<DiaryAddVoice> {
    await this.choose('语音日记');
    await this.confirmButton.tap();
    return new DiaryAddVoice(this.page).ready();
  }

  /** On to the chosen kind's page; returns that page's root once it is on top. */
  async confirm(): Promise<Locator> {
    const path = (await this.kind('语音日记').getAttribute('aria-pressed')) === 'true' ? 'pages/diary/addVoice' : 'pages/diary/addTxt';
    await this.confirmButton.tap();
    const next = pageAt(this.page, path);
    await next.waitFor({ state: 'visible' });
    await animationsDone(this.page);
    return next;
  }
}

/** The composer's date picker: year, month and day wheels in a panel at the bottom. */
export class ComposeDatePicker {
  readonly root: Locator;
  readonly days: Locator;
  readonly confirmButton: Locator;

  constructor(
    readonly page: Page,
    private readonly steps: DiaryAdd,
  ) {
    this.root = page.locator('.time-picker');
    this.days = this.root.getByRole('group', { name: '日' });
    this.confirmButton = this.root.getByRole('img', { name: '确定' });
  }

  async shown(): Promise<this> {
    await this.root.waitFor({ state: 'visible' });
    await animationsDone(this.page);
    return this;
  }

  /** Brings a day of the shown month to the band and waits for the wheel to rest on it. */
  async pickDay(day: number): Promise<this> {
    await this.days.getByText(`${day}日`, { exact: true }).tap();
    await this.days.locator('.van-picker-column__item--selected', { hasText: `${day}日` }).waitFor();
    await animationsDone(this.page);
    return this;
  }

  async confirm(): Promise<DiaryAdd> {
    await this.confirmButton.tap();
    await this.root.waitFor({ state: 'hidden' });
    return this.steps.ready();
  }
}
