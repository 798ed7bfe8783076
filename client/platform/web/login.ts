import type { Login, LoginOptions, LoginProvider, LoginResult } from '../platform';
import { SIGN_IN_OPTIONS_PATH, isSignInOptions } from '../../../wire/auth';
import type { ProviderName } from '../../../wire/provider';

const PATHS: Record<LoginProvider, ProviderName> = { weixin: 'wechat', qq: 'qq', apple: 'apple' };
const BUTTONS: Record<ProviderName, LoginProvider> = { wechat: 'weixin', qq: 'qq', apple: 'apple' };
/** The provider a sign-in left for, so that the app coming back knows to finish it. */
export const PENDING_KEY = 'velmora:signin';

/** What the browser does to leave for the provider and to remember that it did. */
export interface WebNavigation {
  assign(url: string): void;
  /** Calls `fn` when the browser shows this very page again from its back-forward cache. */
  onRestore(fn: () => void): void;
  session: Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;
}

const browserNavigation: WebNavigation = {
  assign: (url) => location.assign(url),
  onRestore: (fn) => {
    const shown = (e: PageTransitionEvent) => {
      if (!e.persisted) return;
      removeEventListener('pageshow', shown);
      fn();
    };
    addEventListener('pageshow', shown);
  },
  get session() {
    return sessionStorage;
  },
};

/**
 * Sign-in on the web. With the stand-in provider, one call to its endpoint (POST base + name +
 * "/signin"). With a real provider, the browser goes to /auth/<name>/start and on to the provider's
 * own page; the services exchange the code themselves, and the app, started again on coming back,
 * reads who signed in from /auth/<name>/signin.
 */
export class WebLogin implements Login {
  private known: Promise<LoginOptions> | null = null;

  constructor(
    private base: string,
    private fetchFn: typeof fetch = (...args) => fetch(...args),
    private nav: WebNavigation = browserNavigation,
  ) {}

  options(): Promise<LoginOptions> {
    this.known ??= this.ask().catch(() => {
      // Unknown for now: the embedded default, asked again next time.
      this.known = null;
      return { providers: ['weixin', 'qq', 'apple'], demo: true };
    });
    return this.known;
  }

  private async ask(): Promise<LoginOptions> {
    const res = await this.fetchFn(SIGN_IN_OPTIONS_PATH, { credentials: 'same-origin' });
    const body: unknown = await res.json();
    if (res.status !== 200 || !isSignInOptions(body)) throw new Error(`sign-in options: HTTP ${res.status}`);
    return { providers: body.providers.map((p) => BUTTONS[p]), demo: body.demo };
  }

  async signIn(provider: LoginProvider): Promise<LoginResult> {
    const name = PATHS[provider];
    if (!name) return { ok: false, reason: 'failed', message: `unknown login provider: ${String(provider)}` };
    const { demo } = await this.options();
    if (demo) {
      const base = this.base.endsWith('/') ? this.base : this.base + '/';
      return this.profile(`${base}${name}/signin`);
    }
    this.nav.session.setItem(PENDING_KEY, name);
    // The page leaves for the provider; it settles only if the user comes back to it with the back button.
    const left = new Promise<LoginResult>((settle) =>
      this.nav.onRestore(() => {
        this.nav.session.removeItem(PENDING_KEY);
        settle({ ok: false, reason: 'cancelled', message: '' });
      }),
    );
    this.nav.assign(`/auth/${name}/start`);
    return left;
  }

  resume(): Promise<{ provider: LoginProvider; result: LoginResult }> | null {
    const name = this.nav.session.getItem(PENDING_KEY) as ProviderName | null;
    if (!name || !(name in BUTTONS)) return null;
    this.nav.session.removeItem(PENDING_KEY);
    return this.profile(`/auth/${name}/signin`).then((result) => ({ provider: BUTTONS[name], result }));
  }

  private async profile(url: string): Promise<LoginResult> {
    let res: Response;
    try {
      res = await this.fetchFn(url, {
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
