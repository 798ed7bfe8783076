import type { Locator, Page } from 'playwright-core';
import { animationsDone, onPage, pageAt, picturesLoaded, responses, toast } from '../harness';
import { LockPassword } from './LockPrompt';

// The personal centre's screens. They lead to each other (the feedback form back to the me page, the
// me page to the settings), so they share one file: modules that import each other make a cycle.

/** The "我的" tab: the profile, the counts, the handbooks and letters, and the ways on. */
export class Mine {
  static readonly path = 'pages/mine/mine';
  readonly root: Locator;
  readonly head: Locator;
  readonly name: Locator;
  readonly signature: Locator;
  readonly settingsButton: Locator;
  readonly messagesButton: Locator;
  readonly profileButton: Locator;
  readonly lettersTab: Locator;
  readonly booksTab: Locator;
  /** Whether the letters are behind the lock ("hidden") or shown. */
  readonly letters: Locator;

  constructor(readonly page: Page) {
    this.root = pageAt(page, Mine.path);
    this.head = this.root.locator('.profile__img');
    this.name = this.root.locator('[data-test="name"]');
    this.signature = this.root.locator('.profile__signature');
    this.settingsButton = this.root.getByRole('button', { name: '设置', exact: true });
    this.messagesButton = this.root.getByRole('button', { name: '消息', exact: true });
    this.profileButton = this.root.locator('.profile__text');
    this.lettersTab = this.root.getByRole('tab', { name: '信件' });
    this.booksTab = this.root.getByRole('tab', { name: '手账本' });
    this.letters = this.root.locator('.mine');
  }

  lettersAre(state: 'hidden' | 'shown'): Locator {
    return this.root.locator(`.mine[data-letters="${state}"]`);
  }

  /** On top with the handbooks in and their pictures drawn. */
  static async on(page: Page): Promise<Mine> {
    await onPage(page, Mine.path);
    const home = new Mine(page);
    await home.root.locator('.carousel, .empty').first().waitFor();
    await picturesLoaded(home.root);
    await animationsDone(page);
    return home;
  }

  async settings(): Promise<MineSetUp> {
    await this.settingsButton.tap();
    return MineSetUp.on(this.page);
  }

  async messages(): Promise<MineTidings> {
    const listed = responses(this.page, '/api/vm_user/GetMsgList');
    await this.messagesButton.tap();
    await listed;
    return MineTidings.on(this.page);
  }

  async profile(): Promise<MineMyinfo> {
    await this.profileButton.tap();
    return MineMyinfo.on(this.page);
  }

  /** The letters tab while they are locked: the prompt over an empty tab. */
  async lettersGuarded(): Promise<LockPassword<Mine>> {
    await this.lettersTab.tap();
    return new LockPassword(this.page, this as Mine).shown();
  }
}

/** "设置": the rows, the cache size, the cancellation popup and sign-out. */
export class MineSetUp {
  static readonly path = 'pages/mine/setUp';
  readonly root: Locator;
  readonly cacheRow: Locator;
  readonly cacheSize: Locator;
  readonly cancelDialog: Locator;

  constructor(readonly page: Page) {
    this.root = pageAt(page, MineSetUp.path);
    this.cacheRow = this.root.locator('[data-test="cache"]');
    this.cacheSize = this.cacheRow.locator('.set-row__value');
    this.cancelDialog = this.root.getByRole('dialog', { name: '注销账号' });
  }

  static async on(page: Page): Promise<MineSetUp> {
    await onPage(page, MineSetUp.path);
    const s = new MineSetUp(page);
    await s.cacheRow.and(page.locator(':not([aria-busy])')).waitFor();
    await animationsDone(page);
    return s;
  }

  row(text: string): Locator {
    return this.root.getByRole('button', { name: text });
  }

  async size(): Promise<string> {
    await this.cacheRow.and(this.page.locator(':not([aria-busy])')).waitFor();
    return ((await this.cacheSize.textContent()) ?? '').trim();
  }

  /** "清理缓存": the toast, and the size measured again. */
  async clearCache(): Promise<string> {
    await this.row('清理缓存').tap();
    await toast(this.page, '缓存清理完成');
    return this.size();
  }

  async lockSettings(): Promise<MinePassRun> {
    await this.row('密码管理').tap();
    return MinePassRun.on(this.page);
  }

  /** "密码管理" while a lock is on: the lock prompt over a page that shows nothing yet. */
  async lockSettingsGuarded(): Promise<LockPassword<MinePassRun>> {
    await this.row('密码管理').tap();
    const settings = await MinePassRun.on(this.page);
    return new LockPassword(this.page, settings).shown();
  }

  async questions(): Promise<MineCourse> {
    await this.row('常见问题').tap();
    return MineCourse.on(this.page);
  }

  async about(): Promise<MineAbout> {
    await this.row('关于我们').tap();
    return MineAbout.on(this.page);
  }

  async feedback(): Promise<MineTickling> {
    await this.row('问题反馈').tap();
    return MineTickling.on(this.page);
  }

  async openCancel(): Promise<this> {
    await this.row('注销账号').tap();
    await this.cancelDialog.waitFor();
    await animationsDone(this.page);
    return this;
  }

  /** "确定" in the cancellation popup: the account goes and the login page follows. */
  async confirmCancel(): Promise<void> {
    const answered = responses(this.page, '/api/vm_user/LogOff');
    await this.cancelDialog.getByRole('button', { name: '确定' }).tap();
    await answered;
    await toast(this.page, '注销成功');
    await onPage(this.page, 'pages/login/login');
  }

  async signOut(): Promise<void> {
    const answered = responses(this.page, '/api/vm_user/signOut');
    await this.root.getByRole('button', { name: '退出登录' }).tap();
    await answered;
    await toast(this.page, '退出登录成功');
    await onPage(this.page, 'pages/login/login');
  }
}

/** The profile editor. */
export class MineMyinfo {
  static readonly path = 'pages/mine/myinfo';
  readonly root: Locator;
  readonly head: Locator;
  readonly headButton: Locator;
  readonly nickname: Locator;
  readonly signature: Locator;
  readonly frames: Locator;
  readonly done: Locator;
  /** The counters shown near a field's limit ("5/5"). */
  readonly counters: Locator;

  constructor(readonly page: Page) {
    this.root = pageAt(page, MineMyinfo.path);
    this.head = this.root.locator('[data-test="head"]');
    this.headButton = this.root.getByRole('button', { name: '更换头像' });
    this.nickname = this.root.getByPlaceholder('昵称');
    this.signature = this.root.getByPlaceholder('请设置20字以内的签名');
    this.frames = this.root.getByRole('radio', { name: /^挂件/ });
    this.done = this.root.getByRole('button', { name: '完成' });
    this.counters = this.root.locator('.char-count');
  }

  static async on(page: Page): Promise<MineMyinfo> {
    await onPage(page, MineMyinfo.path);
    const p = new MineMyinfo(page);
    await p.frames.first().waitFor();
    await picturesLoaded(p.root);
    await animationsDone(page);
    return p;
  }

  /** A picture from the album, cropped square, uploaded and saved at once; its URL once shown. */
  async changeHead(file: string): Promise<string> {
    const chooser = this.page.waitForEvent('filechooser');
    await this.headButton.tap();
    await (await chooser).setFiles(file);
    const saved = responses(this.page, '/api/vm_user/updateUser');
    await this.page.locator('.velmora-cropper-confirm').tap();
    await saved;
    await this.root.locator('[data-test="head"][src^="/res/"]').waitFor();
    await picturesLoaded(this.head, 1);
    return (await this.head.getAttribute('src')) ?? '';
  }

  async save(message = '修改成功'): Promise<void> {
    const reloaded = responses(this.page, '/api/vm_user/GetUserInfo');
    await this.done.tap();
    await toast(this.page, message);
    await reloaded;
  }
}

/** "密码管理": the security question, the password and the three switches. */
export class MinePassRun {
  static readonly path = 'pages/mine/passRun';
  readonly root: Locator;
  readonly questionDialog: Locator;
  readonly passDialog: Locator;

  constructor(readonly page: Page) {
    this.root = pageAt(page, MinePassRun.path);
    this.questionDialog = page.getByRole('dialog', { name: '选择密保问题' });
    this.passDialog = page.locator('.pass__body:visible');
  }

  static async on(page: Page): Promise<MinePassRun> {
    await onPage(page, MinePassRun.path);
    await animationsDone(page);
    return new MinePassRun(page);
  }

  lockSwitch(text: '日记本密码' | '我的信件密码' | '私密账本密码'): Locator {
    return this.root.getByRole('switch', { name: text });
  }

  /** "设置密码": the popup asks for the first entry. */
  async openPassword(): Promise<this> {
    await this.root.getByRole('button', { name: '设置密码' }).tap();
    await this.passDialog.getByText('请输入密码', { exact: true }).waitFor();
    await animationsDone(this.page);
    return this;
  }

  /** The same four digits twice in the open popup; the row then reads 修改密码. */
  async typePassword(digits: string): Promise<this> {
    const type = async () => {
      for (const d of digits) await this.passDialog.getByRole('button', { name: d, exact: true }).tap();
    };
    await type();
    await this.passDialog.getByText('请再次输入密码', { exact: true }).waitFor();
    await this.passDialog.locator('[role="status"][aria-label="0/4"]').waitFor();
    const reloaded = responses(this.page, '/api/vm_user/GetUserInfo');
    await type();
    await reloaded;
    await this.root.getByRole('button', { name: '修改密码' }).waitFor();
    return this;
  }

  /** "修改密码": the lock prompt asks for the current password before a new one. */
  async changePassword(): Promise<LockPassword<MinePassRun>> {
    await this.root.getByRole('button', { name: '修改密码' }).tap();
    return new LockPassword(this.page, this).shown();
  }

  /** "设置密保问题": a question from the list and its answer; the row then reads 密保问题已设置. */
  async setQuestion(question: string, answer: string): Promise<this> {
    await this.root.getByRole('button', { name: '设置密保问题' }).tap();
    await this.questionDialog.waitFor();
    await this.questionDialog.getByRole('button', { name: question }).tap();
    await this.questionDialog.getByPlaceholder('请输入密保问题的答案').fill(answer);
    await animationsDone(this.page);
    return this;
  }

  async confirmQuestion(): Promise<this> {
    const sent = responses(this.page, '/api/vm_user/addPwdProtect');
    await this.questionDialog.getByRole('button', { name: '确定' }).tap();
    await sent;
    await this.root.getByRole('button', { name: '密保问题已设置' }).waitFor();
    return this;
  }

  /** Turns a switch over and waits for the store to show it. */
  async turn(text: '日记本密码' | '我的信件密码' | '私密账本密码', on: boolean): Promise<this> {
    const sent = responses(this.page, '/api/vm_user/updatePwdUse');
    await this.lockSwitch(text).tap();
    await sent;
    await this.root.getByRole('switch', { name: text, checked: on }).waitFor();
    return this;
  }
}

/** "消息": likes and comments received. */
export class MineTidings {
  static readonly path = 'pages/mine/tidings';
  readonly root: Locator;
  readonly rows: Locator;

  constructor(readonly page: Page) {
    this.root = pageAt(page, MineTidings.path);
    this.rows = this.root.locator('.msg');
  }

  static async on(page: Page): Promise<MineTidings> {
    await onPage(page, MineTidings.path);
    const m = new MineTidings(page);
    await m.root.locator('.list-footer:not([data-state="loading"]), .empty').first().waitFor();
    await picturesLoaded(m.root);
    await animationsDone(page);
    return m;
  }
}

/** "问题反馈": the feedback form. */
export class MineTickling {
  static readonly path = 'pages/mine/tickling';
  readonly root: Locator;
  readonly area: Locator;
  readonly submitButton: Locator;

  constructor(readonly page: Page) {
    this.root = pageAt(page, MineTickling.path);
    this.area = this.root.getByRole('textbox', { name: '问题反馈' });
    this.submitButton = this.root.getByRole('button', { name: '提交' });
  }

  static async on(page: Page): Promise<MineTickling> {
    await onPage(page, MineTickling.path);
    await animationsDone(page);
    return new MineTickling(page);
  }

  async refused(text: string): Promise<this> {
    await this.area.fill(text);
    await this.submitButton.tap();
    await toast(this.page, '请尽可能的详细描述您要反馈的问题~');
    return this;
  }

  /** Kept by the feedback service; the me page alone afterwards. */
  async send(text: string): Promise<Mine> {
    await this.area.fill(text);
    const sent = responses(this.page, '/feedback/Feedback.aspx');
    await this.submitButton.tap();
    await sent;
    await toast(this.page, '感谢您的反馈，我们会尽快处理');
    return Mine.on(this.page);
  }
}

/** "常见问题": the sections as an accordion. */
export class MineCourse {
  static readonly path = 'pages/mine/course';
  readonly root: Locator;

  constructor(readonly page: Page) {
    this.root = pageAt(page, MineCourse.path);
  }

  static async on(page: Page): Promise<MineCourse> {
    await onPage(page, MineCourse.path);
    await animationsDone(page);
    return new MineCourse(page);
  }

  section(title: string): Locator {
    return this.root.getByRole('button', { name: title });
  }

  /** Opens a section and waits for it to be open and still. */
  async open(title: string): Promise<this> {
    await this.section(title).tap();
    await this.root.getByRole('button', { name: title, expanded: true }).waitFor();
    await animationsDone(this.page);
    return this;
  }
}

/** "关于我们": logo, version, support group and the agreements. */
export class MineAbout {
  static readonly path = 'pages/mine/about';
  readonly root: Locator;
  readonly version: Locator;
  readonly support: Locator;

  constructor(readonly page: Page) {
    this.root = pageAt(page, MineAbout.path);
    this.version = this.root.locator('.about__version');
    this.support = this.root.getByRole('button', { name: /联系客服/ });
  }

  static async on(page: Page): Promise<MineAbout> {
    await onPage(page, MineAbout.path);
    const a = new MineAbout(page);
    await picturesLoaded(a.root, 1);
    await animationsDone(page);
    return a;
  }

  async copySupport(): Promise<void> {
    await this.support.tap();
    await toast(this.page, '复制成功');
  }
}
