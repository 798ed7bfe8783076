import type { PageModel } from '../../kernel/page';
import type { AppServices } from '../../kernel/services';
import { envelopeResult, failed, type CallResult, type Envelope } from '../../common/envelope';
import { Writer } from '../../common/write';
import { TEXT_MIN, textLength } from '../../../wire/text';

export const TICKLING_TEXT = {
  title: '问题反馈',
  placeholder: '请详细描述您在使用中遇到了的问题帮助快速定位并解决哦~',
  submit: '提交',
  tooShort: '请尽可能的详细描述您要反馈的问题~',
} as const;

const FEEDBACK_MIN = TEXT_MIN.feedback;

/** The feedback form, kept by the feedback service; afterwards back to the me page. */
export class MineTicklingPage implements PageModel {
  text = '';
  readonly writer: Writer;

  constructor(private readonly s: AppServices) {
    this.writer = new Writer(s);
  }

  onUnload(): void {
    this.writer.dispose();
  }

  setText(v: string): void {
    this.text = v;
  }

  async submit(): Promise<void> {
    const { s } = this;
    const text = this.text.trim();
    if (textLength(text) < FEEDBACK_MIN) {
      s.platform.feedback.showToast({ title: TICKLING_TEXT.tooShort, position: 'bottom' });
      return;
    }
    const info = s.platform.device.info();
    const query = {
      APPName: s.settings.appName,
      FeedbackText: text,
      UserID: s.user.account,
      Client_Type: info.system.split(' ')[0] || info.platform,
    };
    await this.writer.run(() => this.send(query), { relaunch: 'pages/mine/mine' });
  }

  /** The feedback service is no endpoint of the main backend: its address is a whole URL. */
  private async send(query: Record<string, string>): Promise<CallResult<Envelope>> {
    const res = await this.s.platform.http.request({ url: this.s.endpoints.feedUrl, method: 'GET', query }).catch(() => null);
    // No answer at all: nothing is said, the form stays as it is.
    return res ? envelopeResult(res) : failed('transport');
  }
}
