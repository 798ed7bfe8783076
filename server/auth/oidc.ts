import { createHash } from 'node:crypto';
import * as oidc from 'openid-client';
import type { AuthProvider } from '../config';
import type { ProviderName } from '../../wire/provider';

// One real provider: the authorization-code flow with PKCE, state and (for OpenID Connect) nonce,
// through openid-client, which checks the provider's answers, the ID token's claims included.

/** What the services keep between sending the browser to the provider and its coming back. */
export interface Flow {
  provider: ProviderName;
  state: string;
  verifier: string;
  nonce: string | undefined;
  redirectUri: string;
}

/** Who the provider says signed in, learnt by our own exchange with it. */
export interface Identity {
  provider: ProviderName;
  /** The account id: the provider's subject. */
  openId: string;
  nickname: string;
  picture: string;
}

const ACCOUNT = /^[A-Za-z0-9._@-]{1,64}$/;

/**
 * The subject as the account id when it has the account form; a subject that does not (too long,
 * other characters) gets a stable digest in its place, so the same person is always the same account.
 */
export function accountOf(issuer: string, sub: string): string {
  if (ACCOUNT.test(sub)) return sub;
  return 's.' + createHash('sha256').update(`${issuer}\n${sub}`).digest('base64url').slice(0, 40);
}

const text = (v: unknown) => (typeof v === 'string' ? v : '');
const webUrl = (v: unknown) => {
  const s = text(v);
  return /^https?:\/\/\S+$/.test(s) && s.length <= 2048 ? s : '';
};

function isLoopback(url: string): boolean {
  const u = new URL(url);
  return u.protocol === 'http:' && ['localhost', '127.0.0.1', '[::1]'].includes(u.hostname);
}

export class ProviderClient {
  private config: Promise<oidc.Configuration> | null = null;

  constructor(
    readonly name: ProviderName,
    private readonly p: AuthProvider,
  ) {}

  /** Discovery once; a provider that was down is asked again at the next sign-in. */
  private configuration(): Promise<oidc.Configuration> {
    this.config ??= this.configure().catch((err: unknown) => {
      this.config = null;
      throw err;
    });
    return this.config;
  }

  private async configure(): Promise<oidc.Configuration> {
    const { issuer, addresses, clientId, clientSecret } = this.p;
    const insecure = isLoopback(issuer ?? addresses?.authorization ?? '');
    if (issuer) {
      const c = await oidc.discovery(new URL(issuer), clientId, undefined, oidc.None(), {
        execute: insecure ? [oidc.allowInsecureRequests] : [],
      });
      return this.withSecret(c, clientSecret, insecure);
    }
    const a = addresses as NonNullable<AuthProvider['addresses']>;
    const c = new oidc.Configuration(
      {
        issuer: new URL(a.authorization).origin,
        authorization_endpoint: a.authorization,
        token_endpoint: a.token,
        userinfo_endpoint: a.userinfo,
      },
      clientId,
    );
    return this.withSecret(c, clientSecret, insecure);
  }

  /** The client authentication the provider offers: HTTP Basic unless it lists only the form post. */
  private withSecret(c: oidc.Configuration, secret: string, insecure: boolean): oidc.Configuration {
    const meta = c.serverMetadata();
    const offered = meta.token_endpoint_auth_methods_supported;
    const auth = !secret
      ? oidc.None()
      : !offered || offered.includes('client_secret_basic')
        ? oidc.ClientSecretBasic(secret)
        : oidc.ClientSecretPost(secret);
    const out = new oidc.Configuration(meta, c.clientMetadata().client_id, undefined, auth);
    if (insecure) oidc.allowInsecureRequests(out);
    return out;
  }

  async start(redirectUri: string): Promise<{ url: string; flow: Flow }> {
    const c = await this.configuration();
    const verifier = oidc.randomPKCECodeVerifier();
    const state = oidc.randomState();
    const openid = this.p.scopes.split(' ').includes('openid');
    const nonce = openid ? oidc.randomNonce() : undefined;
    const url = oidc.buildAuthorizationUrl(c, {
      redirect_uri: redirectUri,
      scope: this.p.scopes,
      response_type: 'code',
      code_challenge: await oidc.calculatePKCECodeChallenge(verifier),
      code_challenge_method: 'S256',
      state,
      ...(nonce ? { nonce } : {}),
    });
    return { url: url.href, flow: { provider: this.name, state, verifier, nonce, redirectUri } };
  }

  /** Exchanges the code the browser brought back (as `callbackUrl`); throws when anything does not check. */
  async finish(callbackUrl: URL, flow: Flow): Promise<Identity> {
    const c = await this.configuration();
    const tokens = await oidc.authorizationCodeGrant(c, callbackUrl, {
      pkceCodeVerifier: flow.verifier,
      expectedState: flow.state,
      expectedNonce: flow.nonce,
      idTokenExpected: flow.nonce !== undefined,
    });
    const claims = tokens.claims();
    const info = c.serverMetadata().userinfo_endpoint
      ? await oidc.fetchUserInfo(c, tokens.access_token, claims?.sub ?? oidc.skipSubjectCheck)
      : null;
    const sub = text(claims?.sub) || text(info?.sub);
    if (!sub) throw new Error('the provider named no subject');
    const pick = (key: string) => info?.[key] ?? claims?.[key];
    return {
      provider: this.name,
      openId: accountOf(c.serverMetadata().issuer, sub),
      nickname: (text(pick('nickname')) || text(pick('name')) || text(pick('preferred_username'))).slice(0, 32),
      picture: webUrl(pick('picture')),
    };
  }
}
