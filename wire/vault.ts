import { Type, type Static } from '@sinclair/typebox';

// What the services hold and check of a journal encrypted on the device. They never see the
// passphrase, the recovery code or the data key: only the data key wrapped twice, and the
// parameters that turn the passphrase into the key that unwraps it.

/** The start of every sealed text; the number is the format's version. */
export const SEALED_PREFIX = 'vme1.';
/** The first bytes of every sealed file: "VME1" then a zero. */
export const SEALED_MAGIC = [0x56, 0x4d, 0x45, 0x31, 0x00] as const;

// A 12-byte nonce and a 16-byte tag make 28 bytes at least, 38 characters of base64url.
const SEALED_TEXT = /^vme1\.[A-Za-z0-9_-]{38,}$/;

/** Whether a stored text is a sealed one rather than words. */
export function isSealedText(s: string): boolean {
  return SEALED_TEXT.test(s);
}

/** Whether the first bytes of a file mark it as sealed. */
export function isSealedBytes(head: Uint8Array): boolean {
  return SEALED_MAGIC.every((b, i) => head[i] === b);
}

/** A sealed text is long: a title of 12 characters seals to about 80. */
export const SEALED_TEXT_MAX = 400_000;

const B64url = (min: number, max: number) => Type.String({ pattern: '^[A-Za-z0-9_-]+$', minLength: min, maxLength: max });

export const KdfParams = Type.Object(
  {
    alg: Type.Literal('argon2id'),
    salt: B64url(22, 88),
    /** Memory in KiB. */
    memory: Type.Integer({ minimum: 64, maximum: 4_194_304 }),
    iterations: Type.Integer({ minimum: 1, maximum: 64 }),
    parallelism: Type.Integer({ minimum: 1, maximum: 16 }),
  },
  { additionalProperties: false },
);
export type KdfParams = Static<typeof KdfParams>;

/** The data key wrapped with the passphrase's key and with the recovery code's key. */
export const VaultKeys = Type.Object(
  {
    version: Type.Literal(1),
    kdf: KdfParams,
    byPassphrase: B64url(40, 200),
    byRecovery: B64url(40, 200),
  },
  { additionalProperties: false },
);
export type VaultKeys = Static<typeof VaultKeys>;
