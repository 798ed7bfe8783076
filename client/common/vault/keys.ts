import { argon2id } from 'hash-wasm';
import type { KdfParams, VaultKeys } from '../../../wire/vault';
import { fromB64url, randomBytes, toB64url, type Bytes } from './bytes';

// The data key seals every diary; it is wrapped with a key derived from the passphrase (Argon2id,
// slow on purpose) and with one derived from the recovery code (HKDF: the code is random enough).
// On a device the data key lives as a non-extractable CryptoKey: it seals and opens, and leaves
// only when it is wrapped again, which needs the passphrase.

/** What a new vault is derived with; the parameters travel with the keys, so they can grow. */
const KDF_DEFAULTS = { memory: 65_536, iterations: 3, parallelism: 1 } as const;

export class WrongSecret extends Error {
  constructor() {
    super('wrong secret');
  }
}

const NONCE = 12;
const AES = { name: 'AES-GCM', length: 256 } as const;
const utf8 = new TextEncoder();
const subtle = () => globalThis.crypto.subtle;

export function newKdf(params: Omit<KdfParams, 'alg' | 'salt'> = KDF_DEFAULTS): KdfParams {
  return { alg: 'argon2id', salt: toB64url(randomBytes(16)), ...params };
}

function saltOf(kdf: KdfParams): Bytes {
  const salt = fromB64url(kdf.salt);
  if (!salt) throw new WrongSecret();
  return salt;
}

async function passphraseKey(passphrase: string, kdf: KdfParams): Promise<CryptoKey> {
  const raw = await argon2id({
    password: passphrase.normalize('NFC'),
    salt: saltOf(kdf),
    memorySize: kdf.memory,
    iterations: kdf.iterations,
    parallelism: kdf.parallelism,
    hashLength: 32,
    outputType: 'binary',
  });
  return subtle().importKey('raw', new Uint8Array(raw), 'AES-GCM', false, ['wrapKey', 'unwrapKey']);
}

async function recoveryKey(code: string, kdf: KdfParams): Promise<CryptoKey> {
  const base = await subtle().importKey('raw', utf8.encode(code), 'HKDF', false, ['deriveKey']);
  return subtle().deriveKey({ name: 'HKDF', hash: 'SHA-256', salt: saltOf(kdf), info: utf8.encode('velmora recovery') }, base, AES, false, [
    'wrapKey',
    'unwrapKey',
  ]);
}

async function wrap(dataKey: CryptoKey, kek: CryptoKey): Promise<string> {
  const iv = randomBytes(NONCE);
  const wrapped = new Uint8Array(await subtle().wrapKey('raw', dataKey, kek, { name: 'AES-GCM', iv }));
  const out = new Uint8Array(NONCE + wrapped.length);
  out.set(iv);
  out.set(wrapped, NONCE);
  return toB64url(out);
}

async function unwrap(wrapped: string, kek: CryptoKey, extractable: boolean): Promise<CryptoKey> {
  const bytes = fromB64url(wrapped);
  if (!bytes || bytes.length <= NONCE) throw new WrongSecret();
  try {
    return await subtle().unwrapKey(
      'raw',
      bytes.subarray(NONCE),
      kek,
      { name: 'AES-GCM', iv: bytes.subarray(0, NONCE) },
      AES,
      extractable,
      ['encrypt', 'decrypt'],
    );
  } catch {
    throw new WrongSecret();
  }
}

// Crockford's base32: no I, L, O or U, so a code copied by hand reads back.
const ALPHABET = '0123456789ABCDEFGHJKMNPQRSTVWXYZ';
const CODE_LENGTH = 25;

/** 125 random bits in five groups of five, for copying: "7K2QD-…". */
function newRecoveryCode(): string {
  const bytes = randomBytes(CODE_LENGTH);
  const chars = Array.from(bytes, (b) => ALPHABET[b & 31]).join('');
  return chars.match(/.{5}/g)!.join('-');
}

/** The code as typed, read the forgiving way; null when it cannot be one. */
export function readRecoveryCode(typed: string): string | null {
  const s = typed.toUpperCase().replace(/[\s-]/g, '').replace(/O/g, '0').replace(/[IL]/g, '1');
  if (s.length !== CODE_LENGTH || [...s].some((c) => !ALPHABET.includes(c))) return null;
  return s.match(/.{5}/g)!.join('-');
}

export interface NewVault {
  keys: VaultKeys;
  /** Shown once; never stored or sent. */
  recoveryCode: string;
  /** For this device: seals and opens, cannot be exported. */
  dataKey: CryptoKey;
}

export async function createVault(passphrase: string, kdf: KdfParams = newKdf()): Promise<NewVault> {
  const extractable = await subtle().generateKey(AES, true, ['encrypt', 'decrypt']);
  const recoveryCode = newRecoveryCode();
  const keys: VaultKeys = {
    version: 1,
    kdf,
    byPassphrase: await wrap(extractable, await passphraseKey(passphrase, kdf)),
    byRecovery: await wrap(extractable, await recoveryKey(recoveryCode, kdf)),
  };
  // What the device keeps is unwrapped anew as non-extractable.
  return { keys, recoveryCode, dataKey: await unwrap(keys.byPassphrase, await passphraseKey(passphrase, kdf), false) };
}

export async function unlockWithPassphrase(keys: VaultKeys, passphrase: string): Promise<CryptoKey> {
  return unwrap(keys.byPassphrase, await passphraseKey(passphrase, keys.kdf), false);
}

export async function unlockWithRecovery(keys: VaultKeys, typedCode: string): Promise<CryptoKey> {
  const code = readRecoveryCode(typedCode);
  if (!code) throw new WrongSecret();
  return unwrap(keys.byRecovery, await recoveryKey(code, keys.kdf), false);
}

/**
 * A new passphrase over the same data key, proved with the old passphrase or with the recovery
 * code; nothing sealed changes, and the recovery code keeps working.
 */
export async function rewrap(keys: VaultKeys, proof: { passphrase: string } | { recoveryCode: string }, next: string): Promise<VaultKeys> {
  let dataKey: CryptoKey;
  if ('passphrase' in proof) dataKey = await unwrap(keys.byPassphrase, await passphraseKey(proof.passphrase, keys.kdf), true);
  else {
    const code = readRecoveryCode(proof.recoveryCode);
    if (!code) throw new WrongSecret();
    dataKey = await unwrap(keys.byRecovery, await recoveryKey(code, keys.kdf), true);
  }
  return { ...keys, byPassphrase: await wrap(dataKey, await passphraseKey(next, keys.kdf)) };
}

/** 0 (too weak to take) to 4, with the hint shown under the field. */
export function passphraseStrength(p: string): { score: 0 | 1 | 2 | 3 | 4; hint: string } {
  const n = [...p].length;
  if (n < 8) return { score: 0, hint: '至少 8 个字符' };
  const kinds = [/[a-z]/, /[A-Z]/, /[0-9]/, /[^A-Za-z0-9]/].filter((r) => r.test(p)).length;
  const distinct = new Set(p).size;
  let score = (n >= 12 ? 2 : 1) + (kinds >= 3 ? 1 : 0) + (n >= 16 || (kinds >= 2 && n >= 14) ? 1 : 0);
  if (distinct <= 3) score = 1;
  const s = Math.min(4, score) as 1 | 2 | 3 | 4;
  return { score: s, hint: ['', '较弱：可以更长一些', '一般', '较强', '很强'][s] ?? '' };
}
