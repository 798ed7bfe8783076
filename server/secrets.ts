import { randomBytes } from 'node:crypto';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

// Keys the services sign with, made on first start and kept in the data directory (never in the code,
// never in a log). Deleting the file signs everyone out and voids outstanding upload tokens.

export interface Secrets {
  /** Signs the stand-in provider's cookies. */
  cookie: Buffer;
  /** Signs upload tokens. */
  upload: Buffer;
}

const FILE = 'secrets.json';

function parse(text: string): Secrets {
  const raw = JSON.parse(text) as Record<string, unknown>;
  const key = (name: string) => {
    const v = raw[name];
    if (typeof v !== 'string' || Buffer.from(v, 'base64').length < 32) throw new Error(`${FILE}: "${name}" is not a 32-byte key`);
    return Buffer.from(v, 'base64');
  };
  return { cookie: key('cookie'), upload: key('upload') };
}

export function loadSecrets(dataDir: string): Secrets {
  const file = join(dataDir, FILE);
  try {
    return parse(readFileSync(file, 'utf8'));
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code !== 'ENOENT') throw e;
  }
  const fresh = { cookie: randomBytes(32).toString('base64'), upload: randomBytes(32).toString('base64') };
  try {
    // "wx": if another process made the file meanwhile, keep its keys.
    writeFileSync(file, JSON.stringify(fresh), { flag: 'wx', mode: 0o600 });
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code !== 'EEXIST') throw e;
  }
  return parse(readFileSync(file, 'utf8'));
}
