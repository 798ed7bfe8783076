import { createHash, randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';

// The lock password and the security answer at rest: salted scrypt, written with the parameters it was
// made with ("$scrypt$v=1$ln=15,r=8,p=1$<salt>$<hash>", base64 without padding), so that stronger
// parameters later still read what was written before. Rows from before this form hold the lock
// password as its unsalted MD5 and the answer as typed; `verifySecret` still reads them and says so,
// and the caller writes the new form at the next right check.

/** How every value in the current form, or a later version of it, begins. */
export const SECRET_PREFIX = '$scrypt$';
const PREFIX = `${SECRET_PREFIX}v=1$`;
const KEY_LENGTH = 32;
const SALT_LENGTH = 16;

interface Params {
  ln: number;
  r: number;
  p: number;
}

/** 2^15 × 8 × 128 bytes = 32 MiB a check, about a tenth of a second: little for one try, much for many. */
const CURRENT: Params = { ln: 15, r: 8, p: 1 };

const derive = (text: string, salt: Buffer, { ln, r, p }: Params): Promise<Buffer> => {
  const N = 2 ** ln;
  const options: ScryptOptions = { N, r, p, maxmem: 256 * N * r + 1024 * 1024 };
  return new Promise((resolve, reject) => scrypt(text, salt, KEY_LENGTH, options, (e, key) => (e ? reject(e) : resolve(key))));
};

const b64 = (b: Buffer) => b.toString('base64').replace(/=+$/, '');

export async function hashSecret(text: string): Promise<string> {
  const salt = randomBytes(SALT_LENGTH);
  const key = await derive(text, salt, CURRENT);
  return `${PREFIX}ln=${CURRENT.ln},r=${CURRENT.r},p=${CURRENT.p}$${b64(salt)}$${b64(key)}`;
}

interface Parsed extends Params {
  salt: Buffer;
  key: Buffer;
}

function parse(stored: string): Parsed | null {
  if (!stored.startsWith(PREFIX)) return null;
  const m = /^ln=(\d{1,2}),r=(\d{1,2}),p=(\d{1,2})\$([A-Za-z0-9+/]+)\$([A-Za-z0-9+/]+)$/.exec(stored.slice(PREFIX.length));
  if (!m) return null;
  const [ln, r, p] = [m[1], m[2], m[3]].map(Number);
  // A row is ours, but a damaged one must not make the server spend gigabytes.
  if (ln < 10 || ln > 20 || r < 1 || r > 16 || p < 1 || p > 4) return null;
  const key = Buffer.from(m[5], 'base64');
  return key.length === KEY_LENGTH ? { ln, r, p, salt: Buffer.from(m[4], 'base64'), key } : null;
}

/** A stored value in the current form: nothing to replace after a right check. */
function isCurrent(stored: string): boolean {
  const p = parse(stored);
  return p !== null && p.ln === CURRENT.ln && p.r === CURRENT.r && p.p === CURRENT.p;
}

const sha = (text: string) => createHash('sha256').update(text, 'utf8').digest();
/** Equal texts, compared in constant time whatever their lengths. */
export const sameText = (a: string, b: string) => timingSafeEqual(sha(a), sha(b));

/** The lock password's MD5 as older rows keep it, 32 hex digits. */
const md5Hex = (text: string) => createHash('md5').update(text, 'utf8').digest('hex');

/** What a stored value held before this form: the password's MD5, or the answer as typed. */
export type Legacy = 'md5' | 'plain';

/**
 * Whether `text` is the secret `stored` keeps. An empty stored value matches nothing. `upgrade` is true
 * when the text was right and the row should be written again in the current form.
 */
export async function verifySecret(stored: string, text: string, legacy: Legacy): Promise<{ right: boolean; upgrade: boolean }> {
  if (stored === '') return { right: false, upgrade: false };
  const p = parse(stored);
  // Ours but damaged: no text opens it (the recovery sets a new password; a new answer replaces it).
  if (!p && stored.startsWith(PREFIX)) return { right: false, upgrade: false };
  if (p) {
    const key = await derive(text, p.salt, p);
    const right = timingSafeEqual(key, p.key);
    return { right, upgrade: right && !isCurrent(stored) };
  }
  const right = legacy === 'md5' ? /^[0-9a-f]{32}$/i.test(stored) && sameText(md5Hex(text), stored.toLowerCase()) : sameText(text, stored);
  return { right, upgrade: right };
}
