import type { Login, LoginProvider, LoginResult } from '../platform';

const PATHS: Record<LoginProvider, string> = { weixin: 'wechat', qq: 'qq', apple: 'apple' };

/** Sign-in through the login provider's web endpoint (POST base + name + "/signin"). */
export class WebLogin implements Login {
  constructor(
    private base: string,
    private isIos: () => boolean,
    private fetchFn: typeof fetch = (...args) => fetch(...args),
  ) {}

  providers(): LoginProvider[] {
    return this.isIos() ? ['weixin', 'qq', 'apple'] : ['weixin', 'qq'];
  }

  async signIn(provider: LoginProvider): Promise<LoginResult> {
    const name = PATHS[provider];
    if (!name) return { ok: false, reason: 'failed', message: `unknown login provider: ${String(provider)}` };
    const base = this.base.endsWith('/') ? this.base : this.base + '/';
    let res: Response;
    try {
      res = await this.fetchFn(`${base}${name}/signin`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: '{}',
        credentials: 'same-origin',
      });
    } catch (err) {
      return { ok: false, reason: 'failed', message: err instanceof Error ? err.message : String(err) };
    }
    const text = await res.text().catch(() => '');
    let body: unknown = text;
    try {
      body = JSON.parse(text);
    } catch {
      // not JSON: kept as text for the message
    }
    if (res.status === 200 && body !== null && typeof body === 'object' && !Array.isArray(body)) {
      return { ok: true, profile: body as Record<string, unknown> };
    }
    const msg = body !== null && typeof body === 'object' && 'msg' in body ? String(body.msg) : '';
    return { ok: false, reason: 'failed', message: msg || `HTTP ${res.status}` };
  }
}
