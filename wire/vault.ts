import { Type, type Static, type TSchema, type TString, type TUnion } from '@sinclair/typebox';
import { Account, Id, UrlOrEmpty } from './common';
import { Envelope } from './envelope';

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
const SEALED_TEXT_MAX = 400_000;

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

/** 0 off, 1 sealing what was written before, 2 on, 3 opening everything again on the way off. */
export const VaultMode = Type.Union([Type.Literal(0), Type.Literal(1), Type.Literal(2), Type.Literal(3)]);

export const GetVaultRequest = Type.Object({ account: Account });
export const GetVaultAnswer = Envelope(Type.Object({ mode: VaultMode, keys: Type.Union([VaultKeys, Type.Null()]) }));

/**
 * Moves the account's encryption on: off → sealing (keys needed) → on → opening → off (keys
 * dropped). A new passphrase sends the same mode with keys whose recovery wrapping is unchanged.
 */
export const SetVaultRequest = Type.Object({ account: Account, mode: VaultMode, keys: Type.Union([VaultKeys, Type.Null()]) });

/** A sealed text, or the plain text a field takes. */
export const SealedOr = <T extends TSchema>(plain: T): TUnion<[TString, T]> =>
  Type.Union([Type.String({ pattern: '^vme1\\.[A-Za-z0-9_-]{38,}$', maxLength: SEALED_TEXT_MAX }), plain]);

const OwnDiary = Type.Object({
  id: Type.Integer(),
  title: Type.String(),
  txt: Type.String(),
  covimg: Type.String(),
  voiceurl: Type.String(),
});

/** The owner's diaries after `after`, by id, for sealing or opening them all. */
export const OwnDiariesRequest = Type.Object({ account: Account, after: Type.Integer({ minimum: 0, maximum: Number.MAX_SAFE_INTEGER }) });
export const OwnDiariesAnswer = Envelope(Type.Object({ list: Type.Array(OwnDiary), total: Type.Integer() }));

/** A diary's words and files in their other form, in one write. */
export const ReplaceDiaryRequest = Type.Object({
  diaryid: Id,
  title: Type.String({ minLength: 1, maxLength: SEALED_TEXT_MAX }),
  txt: Type.String({ maxLength: SEALED_TEXT_MAX }),
  covimg: UrlOrEmpty,
  voiceurl: UrlOrEmpty,
});
