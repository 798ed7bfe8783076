import type { Login, LoginOptions, LoginProvider, LoginResult } from '../platform';

/** Profiles as the providers give them (the fields the app reads, with plausible values). */
export const SAMPLE_PROFILES: Record<LoginProvider, Record<string, unknown>> = {
  weixin: { openId: 'wx-openid-0001', nickName: '微信用户', avatarUrl: 'https://wx.example/avatar/abc/132' },
  qq: { openId: 'qq-openid-0001', nickName: 'QQ用户', figureurl_qq_2: 'https://qq.example/avatar/abc/100' },
  apple: { openId: 'apple-openid-0001', nickName: 'Apple用户' },
};

export class MemoryLogin implements Login {
  /** What options() answers: every provider, through the stand-in, unless set. */
  available: LoginOptions = { providers: ['weixin', 'qq', 'apple'], demo: true };
  /** What resume() gives: a sign-in back from the provider's page (once), or none. */
  returned: { provider: LoginProvider; result: LoginResult } | null = null;
  /** Every sign-in asked, in order. */
  readonly signIns: LoginProvider[] = [];
  private scripted = new Map<LoginProvider, LoginResult[]>();

  options(): Promise<LoginOptions> {
    return Promise.resolve(structuredClone(this.available));
  }

  resume(): Promise<{ provider: LoginProvider; result: LoginResult }> | null {
    const back = this.returned;
    this.returned = null;
    return back ? Promise.resolve(structuredClone(back)) : null;
  }

  /** Queues the next result of a provider; unscripted sign-ins succeed with its sample profile. */
  script(provider: LoginProvider, result: LoginResult | 'ok' | 'cancelled' | 'failed'): void {
    const r: LoginResult =
      result === 'ok'
        ? { ok: true, profile: { ...SAMPLE_PROFILES[provider] } }
        : result === 'cancelled' || result === 'failed'
          ? { ok: false, reason: result, message: result === 'cancelled' ? '用户取消' : '登录失败' }
          : result;
    const q = this.scripted.get(provider) ?? [];
    q.push(r);
    this.scripted.set(provider, q);
  }

  signIn(provider: LoginProvider): Promise<LoginResult> {
    this.signIns.push(provider);
    const next = this.scripted.get(provider)?.shift();
    return Promise.resolve(structuredClone(next ?? { ok: true, profile: { ...SAMPLE_PROFILES[provider] } }));
  }
}
