import type { PageModel } from '../../kernel/page';
import type { AppServices } from '../../kernel/services';

export const ABOUT_TEXT = {
  title: '关于我们',
  name: 'Velmora',
  version: '当前版本：v',
  support: '联系客服',
  group: 'QQ客服售后群：',
  agreement: '用户协议',
  privacy: '隐私政策',
  filing: '备案号：',
  copied: '复制成功',
} as const;

const RULE = '-'.repeat(17);

/** Logo, name, version, the support group, the agreements and the filing number. */
export class MineAboutPage implements PageModel {
  version = '';

  constructor(private readonly s: AppServices) {}

  onLoad(): void {
    this.version = this.s.platform.device.info().version;
  }

  get group(): string {
    return this.s.settings.supportGroup;
  }

  get filingLine(): string {
    return `${RULE}${ABOUT_TEXT.filing}${this.s.settings.filingNumber}${RULE}`;
  }

  /** Only the number goes to the clipboard, not its label. */
  async copyGroup(): Promise<void> {
    const { platform } = this.s;
    try {
      await platform.sharing.copy(this.group);
      platform.feedback.showToast({ title: ABOUT_TEXT.copied, position: 'bottom' });
    } catch {
      // No clipboard: nothing was copied, so nothing is said.
    }
  }

  open(which: 'agreement' | 'privacy' | 'filing'): void {
    const { nav } = this.s;
    if (which === 'privacy') nav.push('pages/login/privacy');
    else nav.push('pages/login/about', { id: which === 'agreement' ? 1 : 2 });
  }
}
