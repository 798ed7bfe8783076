/*
 * Holds the state and the actions of the diary encryption screen, over the vault shared in
 * `s.vault`. What is shown follows from the vault's mode, its lock and a recovery code still on
 * screen: turning on yields the code, `keptCode` starts the job that seals older diaries, and
 * `settle` ends it. Turning on or off, unlocking, recovering and changing go through `act`, which
 * lets one run at a time and turns a thrown error into `error`. Opening the page, unlocking and
 * recovering also pick up a job left half done.
 */
import type { PageModel } from '../../kernel/page';
import type { AppServices } from '../../kernel/services';
import type { KdfParams } from '../../../wire/vault';
import { passphraseStrength, WrongSecret } from '../../common/vault/keys';
import { SealJob, type JobPort } from '../../common/vault/job';
import type { DiaryFiles } from '../../common/vault/diary';
import { movedFiles } from '../../common/vault/moved';

export const VAULT_TEXT = {
  title: '日记加密',
  explain: [
    '开启后，日记的标题、正文、图片和录音在手机上加密后才上传，服务器和任何拿到数据库的人都读不到。',
    '代价：口令和恢复码都忘记时，加密的日记将无法找回。',
    '日期、心情和天气不加密，日历、月度图表和“那年今日”照常可用。',
    '信件、手帐和社区帖子会分享给别人，不加密。',
  ],
  passphrase: '口令',
  confirm: '再次输入口令',
  turnOn: '开启加密',
  tooShort: '口令至少 8 个字符',
  mismatch: '两次输入的口令不一致',
  codeNote: '这是你的恢复码，只显示这一次。忘记口令时，用它设置新口令。',
  copy: '复制',
  copied: '已复制',
  saveFile: '保存为文件',
  saved: '已保存到文件',
  noSave: '这台设备不能保存文件，请复制后妥善保存',
  keptIt: '我已保存',
  sealing: '正在加密以前的日记',
  opening: '正在解密全部日记',
  jobError: '网络错误，稍后会继续',
  unopenable: '篇日记无法解密，保持原样',
  unlock: '解锁',
  wrong: '口令不正确',
  useCode: '使用恢复码',
  code: '恢复码',
  newPassphrase: '新口令',
  currentPassphrase: '当前口令',
  change: '修改口令',
  changed: '口令已修改',
  turnOff: '关闭加密',
  confirmOff: '关闭后，全部日记将解密后存回服务器。确定关闭吗？',
  isOn: '日记加密已开启',
  failed: '网络错误',
} as const;

export type VaultView = 'off' | 'code' | 'job' | 'locked' | 'on';

/** The owner's diaries for the job, over the main backend. */
export function vaultJobPort(s: AppServices): JobPort {
  return {
    async page(after) {
      const r = await s.client.call(s.endpoints.vault.ownDiaries, { account: s.user.account, after });
      if (r.kind !== 'ok') throw new Error('ownDiaries');
      return r.answer.data;
    },
    async replace(diaryid, w) {
      const r = await s.client.call(s.endpoints.vault.replaceDiary, { diaryid, ...w });
      // `call` returns a refusal as a result; without the throw the job would count an unwritten
      // diary as done.
      if (r.kind !== 'ok') throw new Error('replaceDiary');
    },
  };
}

/** "日记加密": turning it on and off, unlocking this device, recovery and a new passphrase. */
export class MineVaultPage implements PageModel {
  passphrase = '';
  again = '';
  current = '';
  code = '';
  /** The recovery code while it is shown, once. */
  recoveryCode = '';
  error = '';
  /**
   * Set while `act` runs; a second action in that time is dropped, not queued.
   */
  busy = false;
  recovering = false;
  changing = false;
  confirmingOff = false;
  readonly job = new SealJob();
  /** Argon2 cost of a new vault; the default unless a test lowers it. */
  kdf: KdfParams | undefined = undefined;
  /** The files' road for the job; the device's unless a test gives one. */
  files: DiaryFiles | null = null;
  port: JobPort | null = null;

  constructor(readonly s: AppServices) {}

  /**
   * The order of the checks matters. The recovery code comes first, because after `turnOn` the
   * mode is already 1 and the screen would go past the code to the job. The lock comes before the
   * job, which cannot run without the key.
   */
  get view(): VaultView {
    const v = this.s.vault;
    if (this.recoveryCode) return 'code';
    if (v.mode === 0) return 'off';
    if (v.locked) return 'locked';
    if (v.mode === 1 || v.mode === 3) return 'job';
    return 'on';
  }

  get strength(): { score: number; hint: string } {
    return passphraseStrength(this.passphrase);
  }

  /** The code as it is made: five groups of five, for reading and copying. */
  get groupedCode(): string {
    return this.recoveryCode;
  }

  type(field: 'passphrase' | 'again' | 'current' | 'code', v: string): void {
    this[field] = v;
  }

  /** Opens or closes one of the panels; what was typed and said goes. */
  panel(which: 'recovering' | 'changing' | 'confirmingOff', open: boolean): void {
    this[which] = open;
    this.clear();
  }

  onLoad(): void {
    void this.resume();
  }

  onUnload(): void {
    this.job.stop();
  }

  async resume(): Promise<void> {
    try {
      await this.s.vault.load(this.s.user.account);
    } catch {
      this.error = VAULT_TEXT.failed;
      return;
    }
    // On a locked device the view is `locked`, so a job in mode 1 or 3 waits for `unlock` or
    // `recover`.
    if (this.view === 'job') await this.runJob();
  }

  private clear(): void {
    this.passphrase = this.again = this.current = this.code = this.error = '';
  }

  /**
   * Errors end here and are not passed on, so callers look at `error` afterwards to see whether to
   * go on.
   */
  private async act(f: () => Promise<void>): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    this.error = '';
    try {
      await f();
    } catch (e) {
      this.error = e instanceof WrongSecret ? VAULT_TEXT.wrong : VAULT_TEXT.failed;
    } finally {
      this.busy = false;
    }
  }

  private newPassphraseFault(p: string, again?: string): string {
    // Spreading counts code points, not UTF-16 units: four emoji such as 😀 have a length of 8 but
    // count as 4 and are refused.
    if ([...p].length < 8) return VAULT_TEXT.tooShort;
    // `recover` and `change` have a single field and leave `again` out, which skips the
    // comparison.
    if (again !== undefined && p !== again) return VAULT_TEXT.mismatch;
    return '';
  }

  async turnOn(): Promise<void> {
    const fault = this.newPassphraseFault(this.passphrase, this.again);
    if (fault) return void (this.error = fault);
    await this.act(async () => {
      this.recoveryCode = await this.s.vault.turnOn(this.passphrase, this.kdf);
      // This empties what was typed but not `recoveryCode`, so the view stays on the code until
      // `keptCode`.
      this.clear();
    });
  }

  async copyCode(): Promise<void> {
    await this.s.platform.sharing.copy(this.groupedCode);
    this.s.platform.feedback.showToast({ title: VAULT_TEXT.copied });
  }

  /** "我已保存": the code goes from the screen, and the diaries written before are sealed. */
  async keptCode(): Promise<void> {
    this.recoveryCode = '';
    await this.runJob();
  }

  async runJob(): Promise<void> {
    const v = this.s.vault;
    // Without a key, or in a mode with no job pending, there is nothing to do, so callers need not
    // check the mode themselves.
    if (!v.key || (v.mode !== 1 && v.mode !== 3)) return;
    const state = await this.job.run(
      v.mode === 1 ? 'seal' : 'unseal',
      v.key,
      this.files ?? movedFiles(this.s, v.key),
      this.port ?? vaultJobPort(this.s),
    );
    // Only a finished job is settled. After an error the mode stays 1 or 3, and the next opening
    // starts the job again.
    if (state === 'done') await this.act(() => v.settle());
    else if (state === 'error') this.error = VAULT_TEXT.jobError;
  }

  async unlock(): Promise<void> {
    if (!this.passphrase) return;
    await this.act(async () => {
      await this.s.vault.unlock(this.passphrase);
      this.clear();
    });
    // The job may have been left half done while this device was locked.
    if (!this.error) await this.runJob();
  }

  async recover(): Promise<void> {
    const fault = this.newPassphraseFault(this.passphrase);
    if (fault) return void (this.error = fault);
    await this.act(async () => {
      await this.s.vault.recover(this.code, this.passphrase);
      this.recovering = false;
      this.clear();
    });
    if (!this.error) await this.runJob();
  }

  async change(): Promise<void> {
    const fault = this.newPassphraseFault(this.passphrase);
    if (fault) return void (this.error = fault);
    await this.act(async () => {
      await this.s.vault.change(this.current, this.passphrase);
      this.changing = false;
      this.clear();
      this.s.platform.feedback.showToast({ title: VAULT_TEXT.changed });
    });
  }

  async turnOff(): Promise<void> {
    this.confirmingOff = false;
    await this.act(() => this.s.vault.turnOff());
    // `turnOff` on the vault only begins the change; the job opens the diaries, and `settle` then
    // completes it.
    if (!this.error) await this.runJob();
  }
}
