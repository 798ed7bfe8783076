import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';

// Upload tokens: base64url(JSON payload) "." base64url(HMAC-SHA256 of the first part).

export interface TokenPayload {
  /** Random id; a token is spent by recording it. */
  n: string;
  /** Expiry, ms since 1970. */
  e: number;
  /** The account it was given to. */
  a: string;
  /** When that account was made: a token dies with its account, also if the same id signs up again. */
  c: number;
}

export function issueToken(secret: Buffer, account: string, accountCreatedAt: number, expiresAt: number): string {
  const payload: TokenPayload = { n: randomBytes(16).toString('base64url'), e: expiresAt, a: account, c: accountCreatedAt };
  const body = Buffer.from(JSON.stringify(payload)).toString('base64url');
  return `${body}.${createHmac('sha256', secret).update(body).digest('base64url')}`;
}

/** The payload of a token this secret signed, or null; expiry is the caller's to check. */
export function readToken(secret: Buffer, token: string): TokenPayload | null {
  const dot = token.indexOf('.');
  if (dot <= 0 || token.length > 1024) return null;
  const body = token.slice(0, dot);
  const sig = token.slice(dot + 1);
  const given = Buffer.from(sig, 'base64url');
  // Only the one canonical spelling of the signature counts.
  if (given.toString('base64url') !== sig) return null;
  const expected = createHmac('sha256', secret).update(body).digest();
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) return null;
  try {
    const p = JSON.parse(Buffer.from(body, 'base64url').toString('utf8')) as TokenPayload;
    if (typeof p.n !== 'string' || typeof p.e !== 'number' || typeof p.a !== 'string' || typeof p.c !== 'number') return null;
    return p;
  } catch {
    return null;
  }
}
