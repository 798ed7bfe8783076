import type { Feedback, ToastOptions } from '../platform/platform';
import { isEnvelope, OFFLINE_MSG, type CallResult, type Failed, type FailReason } from './envelope';

/** Said when a write's answer came with another status and no message of its own, or was malformed. */
const WRITE_FAILED_MSG = '网络错误';

/** What the user is told at once of a call that got no usable answer; null: nothing. */
const FAILED_MSG: Record<FailReason, string | null> = {
  offline: '请尝试切换网络刷新页面',
  noNetwork: OFFLINE_MSG,
  transport: '网络异常，请稍后重试',
  malformed: WRITE_FAILED_MSG,
  // Another status is told by the write that met it, with the answer's own message.
  status: null,
};

export interface TellOptions {
  /** Where the message shows; the bottom unless a page says otherwise. */
  position?: 'top' | 'center' | 'bottom';
  /** Nothing said on success (a refusal's message still shows). */
  quiet?: boolean;
  /** How long the message shows, in milliseconds (the toast's own default when absent). */
  duration?: number;
}

/**
 * The one place that chooses what the user reads of a call's result. A call that got no usable
 * answer is told here once, as it ends, and leaves no spinner or refresh animation behind; a write
 * or a page that reports its result says the server's message through `tell`.
 */
export class FeedbackPolicy {
  /** Told when a call got no answer at all: the page stack stops its pull-down refresh. */
  onNoAnswer: (() => void) | null = null;

  constructor(
    private readonly feedback: Feedback,
    readonly log: (line: string) => void = (line) => console.warn(line),
  ) {}

  /** A call that got no usable answer, as the service client ends it. */
  failed(f: Failed): void {
    const msg = f.note ?? FAILED_MSG[f.reason];
    if (f.reason === 'status') return;
    if (msg) this.feedback.showToast({ title: msg, position: 'bottom' });
    this.feedback.hideLoading();
    this.onNoAnswer?.();
  }

  /** The message a result gives a user who asked for something; null when there is nothing (more) to say. */
  messageOf(result: CallResult<{ msg: string }>, quiet = false): string | null {
    if (result.kind === 'ok') return quiet ? null : result.answer.msg || null;
    if (result.kind === 'refused') return result.msg || null;
    if (result.reason !== 'status') return null;
    const body = result.response?.body;
    return isEnvelope(body) && typeof body.msg === 'string' && body.msg ? body.msg : WRITE_FAILED_MSG;
  }

  /** Says what `messageOf` chooses. */
  tell(result: CallResult<{ msg: string }>, opts: TellOptions = {}): void {
    const msg = this.messageOf(result, opts.quiet);
    if (msg) this.say(msg, opts);
  }

  say(msg: string, opts: TellOptions = {}): void {
    if (!msg) return;
    const toast: ToastOptions = { title: msg, position: opts.position ?? 'bottom' };
    if (opts.duration !== undefined) toast.duration = opts.duration;
    this.feedback.showToast(toast);
  }
}
