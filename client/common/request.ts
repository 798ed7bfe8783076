import type { Static } from '@sinclair/typebox';
import type { Fields, NetworkType, Platform } from '../platform/platform';
import { TransportError } from '../platform/platform';
import type { EndpointDef } from '../../wire/endpoints';
import { isEnvelope, OFFLINE_MSG, RequestFailed, type Envelope } from './envelope';
import { Uploader, type UploadFile, type UploadSettings } from './upload';

/** What the transport stops when no answer comes: the pull-down animation of the page on top. */
export interface PullDown {
  stopPullDownRefresh(): void;
}

/** The `code` of an answer refused because the session is gone. */
export const SIGNED_OUT_CODE = 2;

export interface ClientSettings extends UploadSettings {
  apiBase: string;
  tallyBase: string;
}

/** The fields an endpoint takes, from its wire schema. */
export type RequestOf<D extends EndpointDef> = Static<D['request']>;
/**
 * The envelope an endpoint answers, from its wire schema. A refusal (`code` other than 0) has the
 * same envelope with `data` null, as every endpoint answers.
 */
export type AnswerOf<D extends EndpointDef> = Static<D['answer']>;

/** What the account-book service is said to have answered when its body is no envelope. */
export const NOT_AN_ENVELOPE_MSG = '服务暂不可用，请稍后重试';
const NO_ANSWER_MSG = '网络异常，请稍后重试';

export interface RequestOptions {
  url: string;
  data?: Fields | Record<string, unknown>;
  method?: 'GET' | 'POST';
}

const SENDABLE: readonly NetworkType[] = ['2g', '3g', '4g', '5g', 'wifi', 'unknown', 'ethernet'];
const WEEKDAYS = ['日', '一', '二', '三', '四', '五', '六'];

function two(n: number): string {
  return String(n).padStart(2, '0');
}

/**
 * The one road to the main backend, plus the date texts every page shows.
 * Dates come from the moment the app started; the weekday from the moment of the call.
 */
export class ServiceClient {
  readonly startedAt: Date;
  /** Told when the backend no longer knows the signed-in session. */
  onSignedOut: (() => void) | null = null;
  private readonly baseUrl: string;
  private readonly tallyBase: string;
  private readonly uploader: Uploader;

  constructor(
    private readonly platform: Platform,
    private readonly stack: PullDown,
    cfg: ClientSettings,
    private readonly now: () => Date = () => new Date(),
  ) {
    this.startedAt = now();
    this.baseUrl = cfg.apiBase;
    this.tallyBase = cfg.tallyBase;
    this.uploader = new Uploader(platform, cfg);
  }

  /**
   * Completes with the decoded envelope on HTTP 200. Offline, nothing is sent: the toast comes
   * 1000 ms later and the result then fails, so that a caller's busy flag can be cleared.
   */
  request<T = unknown>(opts: RequestOptions): Promise<Envelope<T>> {
    const { platform } = this;
    return new Promise<Envelope<T>>((resolve, reject) => {
      platform.network.getType().then(
        (type) => {
          const t = type ?? 'none';
          const method = opts.method ?? 'GET';
          // The installed app reads offline what it kept; what it cannot do without the network it says so.
          const installed = platform.network.keepsReads?.() === true;
          const offline = () =>
            setTimeout(() => {
              platform.feedback.showToast({ title: installed ? OFFLINE_MSG : '请尝试切换网络刷新页面', position: 'bottom' });
              this.stack.stopPullDownRefresh();
              platform.feedback.hideLoading();
              reject(new RequestFailed('offline'));
            }, 1000);
          // Offline, a read may still be answered from what the installed app kept; a write never is.
          const fromKept = t === 'none' && method === 'GET' && installed;
          if (t === 'none' && !fromKept) {
            offline();
            return;
          }
          if (!fromKept && !SENDABLE.includes(t)) return;
          const fields = opts.data ?? {};
          platform.http
            .request({
              url: this.baseUrl + opts.url,
              method,
              ...(method === 'GET' ? { query: fields as Fields } : { body: fields }),
            })
            .then(
              (res) => {
                if (res.status === 200) {
                  const body = res.body as Envelope<T>;
                  if (body && typeof body === 'object' && body.code === SIGNED_OUT_CODE) this.onSignedOut?.();
                  resolve(body);
                } else reject(new RequestFailed('status', res));
              },
              (err: unknown) => {
                // Nothing kept for this read: offline as before.
                if (fromKept) {
                  offline();
                  return;
                }
                // No answer at all: never leave a spinner or a refresh animation behind.
                platform.feedback.hideLoading();
                this.stack.stopPullDownRefresh();
                if (err instanceof TransportError) platform.feedback.showToast({ title: '网络异常，请稍后重试', position: 'bottom' });
                reject(new RequestFailed('transport'));
              },
            );
        },
        (err: unknown) => {
          platform.feedback.showToast({ title: err instanceof Error ? err.message : String(err) });
          reject(new RequestFailed('offline'));
        },
      );
    });
  }

  /**
   * The one typed road to the main backend and the account-book service: the request is checked
   * against the endpoint's schema at compile time and the answer typed from it. POST fields are
   * snapshotted at the call, so later edits of the caller's record do not travel.
   */
  call<D extends EndpointDef>(def: D, fields: RequestOf<D>): Promise<AnswerOf<D> & Envelope> {
    const data = def.method === 'POST' ? (JSON.parse(JSON.stringify(fields)) as Record<string, unknown>) : (fields as Fields);
    if (def.service === 'tally') return this.tally(def, data);
    return this.request({ url: def.path, data, method: def.method });
  }

  /**
   * The account-book service is reached with the platform's HTTP client directly and its body read
   * whatever the status; a body that is no envelope reads as a refusal, and no answer at all is
   * told like the main backend's.
   */
  private tally(def: EndpointDef, data: Fields | Record<string, unknown>): Promise<Envelope> {
    const { platform } = this;
    const url = this.tallyBase + def.path;
    const sent = def.method === 'GET' ? { url, method: def.method, query: data as Fields } : { url, method: def.method, body: data };
    return platform.http.request(sent).then(
      (res) => (isEnvelope(res.body) ? res.body : { code: -1, msg: NOT_AN_ENVELOPE_MSG, data: null }),
      async () => {
        // The installed app offline: a read it did not keep, or a write, needs the network.
        const offline = (await platform.network.getType().catch(() => null)) === 'none' && platform.network.keepsReads?.() === true;
        platform.feedback.hideLoading();
        platform.feedback.showToast({ title: offline ? OFFLINE_MSG : NO_ANSWER_MSG, position: 'bottom' });
        throw new RequestFailed('transport');
      },
    );
  }

  getDate(separator?: string): string {
    const sep = separator ? separator : '.';
    const d = this.startedAt;
    return `${d.getFullYear()}${sep}${two(d.getMonth() + 1)}${sep}${two(d.getDate())}`;
  }

  getTime(): string {
    const d = this.startedAt;
    return `${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`;
  }

  getWeek(prefix?: string): string {
    const day = WEEKDAYS[this.now().getDay()];
    return prefix ? prefix + day : '星期' + day;
  }

  convert(text: string, from: string, to: string): string {
    return String(text).split(from).join(to);
  }

  showNum(n: number | string): number | string {
    return Number(n) > 9 ? n : '0' + n;
  }

  uploadTo(max: number, held: number): Promise<string[] | null> {
    return this.uploader.uploadTo(max, held);
  }

  upload(file: UploadFile): Promise<string[]> {
    return this.uploader.upload(file);
  }

  uploadFlie(file: UploadFile): Promise<string[]> {
    return this.uploader.uploadFlie(file);
  }

  getToken(path: string): Promise<string> {
    return this.uploader.getToken(path);
  }

  toImg(url: string): void {
    this.platform.pictures.preview([url], url);
  }
}
