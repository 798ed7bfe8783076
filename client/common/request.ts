import type { Static } from '@sinclair/typebox';
import { answers as answerChecks, refusal as refusalCheck } from 'virtual:answer-checks';
import type { Fields, NetworkType, Platform } from '../platform/platform';
import type { EndpointDef } from '../../wire/endpoints';
import { failed, isEnvelope, ok, refused, type CallResult, type Failed } from './envelope';
import { FeedbackPolicy } from './feedbackPolicy';
import { Uploader, type UploadFile, type UploadSettings } from './upload';

/** The `code` of an answer refused because the session is gone. */
const SIGNED_OUT_CODE = 2;

export interface ClientSettings extends UploadSettings {
  apiBase: string;
  tallyBase: string;
}

/** The fields an endpoint takes, from its wire schema. */
export type RequestOf<D extends EndpointDef> = Static<D['request']>;
/** The envelope an endpoint answers on success, from its wire schema. */
export type AnswerOf<D extends EndpointDef> = Static<D['answer']>;

/** What the account-book service is said to have answered when its body is no envelope. */
const NOT_AN_ENVELOPE_MSG = '服务暂不可用，请稍后重试';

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
  /** Chooses what the user reads of every result. */
  readonly feedback: FeedbackPolicy;

  constructor(
    private readonly platform: Platform,
    cfg: ClientSettings,
    private readonly now: () => Date = () => new Date(),
  ) {
    this.startedAt = now();
    this.baseUrl = cfg.apiBase;
    this.tallyBase = cfg.tallyBase;
    this.uploader = new Uploader(platform, cfg);
    this.feedback = new FeedbackPolicy(platform.feedback);
  }

  /**
   * The one typed road to the main backend and the account-book service: the request is checked
   * against the endpoint's schema at compile time, the answer against its schema as it comes. It
   * never rejects: the result is the checked answer, a refusal with the server's message, or a
   * failure the feedback policy has told already. POST fields are snapshotted at the call, so later
   * edits of the caller's record do not travel.
   */
  async call<D extends EndpointDef>(def: D, fields: RequestOf<D>): Promise<CallResult<AnswerOf<D>>> {
    const data = def.method === 'POST' ? (JSON.parse(JSON.stringify(fields)) as Record<string, unknown>) : (fields as Fields);
    const got = def.service === 'tally' ? await this.tally(def, data) : await this.send(def, data);
    const result = 'kind' in got ? got : this.read(def, got.body);
    if (result.kind === 'failed') this.feedback.failed(result);
    return result;
  }

  /** An envelope that came is taken, refused, or found malformed, by the endpoint's compiled checks. */
  private read(def: EndpointDef, body: unknown): CallResult<unknown> {
    if (!isEnvelope(body)) {
      // The account-book service's gateway answers pages of its own: told as the service being away.
      if (def.service === 'tally') return refused(NOT_AN_ENVELOPE_MSG, -1);
      return this.malformed(def, body);
    }
    if (def.service === 'api' && body.code === SIGNED_OUT_CODE) this.onSignedOut?.();
    if (body.code !== 0) return refusalCheck(body) ? refused(body.msg, body.code) : this.malformed(def, body);
    const check = answerChecks[`${def.service} ${def.path}`] as ((v: unknown) => boolean) | undefined;
    return check?.(body) ? ok(body) : this.malformed(def, body);
  }

  private malformed(def: EndpointDef, body: unknown): Failed {
    const seen = JSON.stringify(body) ?? String(body);
    this.feedback.log(`${def.method} ${def.path}: the answer is not what the endpoint answers: ${seen.slice(0, 300)}`);
    return failed('malformed');
  }

  /**
   * The main backend: the body of an HTTP 200, or why there is none. Offline, nothing is sent and
   * the failure comes 1000 ms later, so that a caller's busy flag clears after the toast.
   */
  private send(def: EndpointDef, fields: Fields | Record<string, unknown>): Promise<{ body: unknown } | Failed> {
    const { platform } = this;
    return new Promise((resolve) => {
      platform.network.getType().then(
        (type) => {
          const t = type ?? 'none';
          const method = def.method;
          // The installed app reads offline what it kept; what it cannot do without the network it says so.
          const installed = platform.network.keepsReads?.() === true;
          const offline = () => setTimeout(() => resolve(failed(installed ? 'noNetwork' : 'offline')), 1000);
          // Offline, a read may still be answered from what the installed app kept; a write never is.
          const fromKept = t === 'none' && method === 'GET' && installed;
          if (t === 'none' && !fromKept) {
            offline();
            return;
          }
          if (!fromKept && !SENDABLE.includes(t)) return;
          platform.http
            .request({
              url: this.baseUrl + def.path,
              method,
              ...(method === 'GET' ? { query: fields as Fields } : { body: fields }),
            })
            .then(
              (res) => resolve(res.status === 200 ? { body: res.body } : failed('status', res)),
              () => {
                // Nothing kept for this read: offline as before.
                if (fromKept) offline();
                else resolve(failed('transport'));
              },
            );
        },
        (err: unknown) => resolve({ ...failed('offline'), note: err instanceof Error ? err.message : String(err) }),
      );
    });
  }

  /**
   * The account-book service is reached with the platform's HTTP client directly and its body read
   * whatever the status; no answer at all is told like the main backend's.
   */
  private tally(def: EndpointDef, data: Fields | Record<string, unknown>): Promise<{ body: unknown } | Failed> {
    const { platform } = this;
    const url = this.tallyBase + def.path;
    const sent = def.method === 'GET' ? { url, method: def.method, query: data as Fields } : { url, method: def.method, body: data };
    return platform.http.request(sent).then(
      (res) => ({ body: res.body }),
      async () => {
        // The installed app offline: a read it did not keep, or a write, needs the network.
        const offline = (await platform.network.getType().catch(() => null)) === 'none' && platform.network.keepsReads?.() === true;
        return failed(offline ? 'noNetwork' : 'transport');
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

  uploadTo(max: number, held: number, sealed?: CryptoKey | null): Promise<string[] | null> {
    return this.uploader.uploadTo(max, held, sealed);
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
