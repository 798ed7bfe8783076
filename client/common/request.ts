import type { Fields, NetworkType, Platform } from '../platform/platform';
import { TransportError } from '../platform/platform';
import type { PageStack } from '../app/stack';
import { RequestFailed, type Envelope } from './envelope';
import { Uploader, type UploadFile, type UploadSettings } from './upload';

/** The `code` of an answer refused because the session is gone. */
export const SIGNED_OUT_CODE = 2;

export interface ClientSettings extends UploadSettings {
  apiBase: string;
}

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
 * The one road to the main backend, plus navigation by mode and the date texts every page shows.
 * Dates come from the moment the app started; the weekday from the moment of the call.
 */
export class ServiceClient {
  readonly startedAt: Date;
  /** Told when the backend no longer knows the signed-in session. */
  onSignedOut: (() => void) | null = null;
  private readonly baseUrl: string;
  private readonly uploader: Uploader;

  constructor(
    private readonly platform: Platform,
    private readonly stack: PageStack,
    cfg: ClientSettings,
    private readonly now: () => Date = () => new Date(),
  ) {
    this.startedAt = now();
    this.baseUrl = cfg.apiBase;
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
          if (t === 'none') {
            setTimeout(() => {
              platform.feedback.showToast({ title: '请尝试切换网络刷新页面', position: 'bottom' });
              this.stack.stopPullDownRefresh();
              platform.feedback.hideLoading();
              reject(new RequestFailed('offline'));
            }, 1000);
            return;
          }
          if (!SENDABLE.includes(t)) return;
          const method = opts.method ?? 'GET';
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

  get<T = unknown>(path: string, fields: Record<string, unknown> = {}, options: Partial<RequestOptions> = {}): Promise<Envelope<T>> {
    return this.request<T>({ ...options, url: path, data: fields, method: 'GET' });
  }

  /** The fields are snapshotted at the call, so later edits of the caller's record do not travel. */
  post<T = unknown>(path: string, fields: Record<string, unknown> = {}, options: Partial<RequestOptions> = {}): Promise<Envelope<T>> {
    const snapshot = JSON.parse(JSON.stringify(fields)) as Record<string, unknown>;
    return this.request<T>({ ...options, url: path, data: snapshot, method: 'POST' });
  }

  /** 1 relaunch, 2 redirect, 3 push, anything else back one page. */
  toPage(url: string, mode: number, _ignored?: unknown): void {
    if (mode === 1) this.stack.relaunch(url);
    else if (mode === 2) this.stack.redirect(url);
    else if (mode === 3) this.stack.push(url, true);
    else this.stack.back();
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
