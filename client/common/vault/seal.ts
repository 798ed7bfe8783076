import { isSealedBytes, SEALED_MAGIC, SEALED_PREFIX } from '../../../wire/vault';
import { fromB64url, randomBytes, toB64url, type Bytes } from './bytes';

// AES-256-GCM with a fresh 12-byte nonce for every seal. The purpose ("diary.text", "file") is
// bound in as additional data, so a sealed title cannot be passed off as a text.

const NONCE = 12;
const utf8 = new TextEncoder();
const fromUtf8 = new TextDecoder('utf-8', { fatal: true });

/** A sealed thing that does not open: tampered with, cut short, or sealed with another key. */
export class Unopenable extends Error {
  constructor() {
    super('unopenable');
  }
}

async function gcm(key: CryptoKey, plain: Bytes, purpose: string): Promise<Bytes> {
  const iv = randomBytes(NONCE);
  const ct = new Uint8Array(
    await globalThis.crypto.subtle.encrypt({ name: 'AES-GCM', iv, additionalData: utf8.encode(purpose) }, key, plain),
  );
  const out = new Uint8Array(NONCE + ct.length);
  out.set(iv);
  out.set(ct, NONCE);
  return out;
}

async function ungcm(key: CryptoKey, sealed: Bytes, purpose: string): Promise<Bytes> {
  if (sealed.length < NONCE + 16) throw new Unopenable();
  try {
    const plain = await globalThis.crypto.subtle.decrypt(
      { name: 'AES-GCM', iv: sealed.subarray(0, NONCE), additionalData: utf8.encode(purpose) },
      key,
      sealed.subarray(NONCE),
    );
    return new Uint8Array(plain);
  } catch {
    throw new Unopenable();
  }
}

export async function sealText(key: CryptoKey, plain: string, purpose: string): Promise<string> {
  return SEALED_PREFIX + toB64url(await gcm(key, utf8.encode(plain), purpose));
}

export async function openText(key: CryptoKey, sealed: string, purpose: string): Promise<string> {
  const body = sealed.startsWith(SEALED_PREFIX) ? fromB64url(sealed.slice(SEALED_PREFIX.length)) : null;
  if (!body) throw new Unopenable();
  try {
    return fromUtf8.decode(await ungcm(key, body, purpose));
  } catch {
    throw new Unopenable();
  }
}

export async function sealBytes(key: CryptoKey, plain: Bytes): Promise<Bytes> {
  const body = await gcm(key, plain, 'file');
  const out = new Uint8Array(SEALED_MAGIC.length + body.length);
  out.set(SEALED_MAGIC);
  out.set(body, SEALED_MAGIC.length);
  return out;
}

export async function openBytes(key: CryptoKey, sealed: Bytes): Promise<Bytes> {
  if (!isSealedBytes(sealed)) throw new Unopenable();
  return ungcm(key, sealed.subarray(SEALED_MAGIC.length), 'file');
}
