import type { KeyValueStorage } from '../platform/platform';
import { SECRET_SET } from '../../wire';

/** The profile as the backend sends it; every field may be missing from a stored or received record. */
export interface UserProfile {
  account?: string;
  nickname?: string;
  headImg?: string;
  headFrame?: string;
  sex?: number;
  signature?: string;
  isDiary?: number;
  isLetter?: number;
  isLedger?: number;
  /** `SECRET_SET` when a lock password is set, else empty: the password stays with the server. */
  pwd?: string;
  pwdProtectProblem?: string;
  /** `SECRET_SET` when a security answer is set, else empty. */
  pwdProtect?: string;
  isAttention?: number;
  [key: string]: unknown;
}

export interface LockFlags {
  isDiary?: number;
  isLetter?: number;
  isLedger?: number;
}

/** Every key the app keeps in key-value storage. */
export const STORAGE_KEYS = {
  account: 'account',
  isDiary: 'isDiary',
  isLetter: 'isLetter',
  isLedger: 'isLedger',
  startUp: 'startUp',
  downLoad: 'downLoad',
  isImage: 'isImage',
  isRecord: 'isRecord',
  isHuawei: 'isHuawei',
  mask: 'mask',
  userInfo: 'userInfo',
} as const;

/**
 * What the device keeps of the signed-in profile (`userInfo`), so that the app shows the user as they
 * are while the profile cannot be fetched (offline): never the lock's digest nor its answer.
 */
const KEPT_FIELDS = ['account', 'nickname', 'headImg', 'headFrame', 'sex', 'signature'] as const;
type KeptProfile = Pick<UserProfile, (typeof KEPT_FIELDS)[number]>;

function keptOf(p: UserProfile): KeptProfile {
  const kept: Record<string, unknown> = {};
  for (const f of KEPT_FIELDS) if (p[f] !== undefined) kept[f] = p[f];
  return kept;
}

function text(v: unknown): string {
  return typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '';
}

/** A stored or received flag: 1 only for a real 1 ("1" from storage counts). */
function flag(v: unknown): number {
  return v === 1 || v === '1' || v === true ? 1 : 0;
}

function sexOf(v: unknown, fallback: number): number {
  const n = Number(v);
  return n === 1 || n === 2 ? n : fallback;
}

/** What the record keeps of a lock secret: whether there is one, never the secret or a digest of it. */
export const secretMark = (v: unknown): string => (typeof v === 'string' && v !== '' ? SECRET_SET : '');

/** The signed-in user and the three lock flags, mirrored in storage so a restart finds them. */
export class UserStore {
  account: string;
  myHead = '';
  myName = '';
  signature = '';
  sex = 2;
  myUserInfo: UserProfile | '' = {};
  isDiary: number;
  isLetter: number;
  isLedger: number;
  headFrame = '';

  constructor(private readonly storage: KeyValueStorage) {
    this.account = text(storage.get(STORAGE_KEYS.account));
    this.isDiary = flag(storage.get(STORAGE_KEYS.isDiary));
    this.isLetter = flag(storage.get(STORAGE_KEYS.isLetter));
    this.isLedger = flag(storage.get(STORAGE_KEYS.isLedger));
    // The profile as last fetched, until the launch fetches it again; only the same account's.
    const kept = storage.get(STORAGE_KEYS.userInfo) as KeptProfile | undefined;
    if (this.account && kept && typeof kept === 'object' && !Array.isArray(kept) && text(kept.account) === this.account) {
      this.myHead = text(kept.headImg);
      this.myName = text(kept.nickname);
      this.signature = text(kept.signature);
      this.headFrame = text(kept.headFrame);
      this.sex = sexOf(kept.sex, 2);
    }
  }

  get signedIn(): boolean {
    return this.account !== '';
  }

  /** Takes a profile as the signed-in user's; no record (or no account in it) signs out. */
  myUser(profile: UserProfile | '' | null | undefined): void {
    const p: UserProfile = profile && typeof profile === 'object' ? profile : {};
    // Whatever a service sends (an older one sent the digest and the answer), the app keeps only the marks.
    for (const k of ['pwd', 'pwdProtect'] as const) if (k in p && p[k] !== secretMark(p[k])) p[k] = secretMark(p[k]);
    this.myUserInfo = profile && typeof profile === 'object' ? p : '';
    this.account = text(p.account);
    this.myHead = text(p.headImg);
    this.myName = text(p.nickname);
    this.signature = text(p.signature);
    this.headFrame = text(p.headFrame);
    this.sex = sexOf(p.sex, 2);
    this.isDiary = flag(p.isDiary);
    this.isLetter = flag(p.isLetter);
    this.isLedger = flag(p.isLedger);
    this.storage.set(STORAGE_KEYS.account, this.account);
    this.storage.set(STORAGE_KEYS.isDiary, this.isDiary);
    this.storage.set(STORAGE_KEYS.isLetter, this.isLetter);
    this.storage.set(STORAGE_KEYS.isLedger, this.isLedger);
    if (this.account) this.storage.set(STORAGE_KEYS.userInfo, keptOf(p));
    else this.storage.remove(STORAGE_KEYS.userInfo);
  }

  setDiary(flags: LockFlags): void {
    this.isDiary = flag(flags.isDiary);
    this.isLetter = flag(flags.isLetter);
    this.isLedger = flag(flags.isLedger);
    this.storage.set(STORAGE_KEYS.isDiary, this.isDiary);
    this.storage.set(STORAGE_KEYS.isLetter, this.isLetter);
    this.storage.set(STORAGE_KEYS.isLedger, this.isLedger);
  }

  logout(): void {
    this.account = '';
    this.myName = '';
    this.myHead = '';
    this.signature = '';
    this.myUserInfo = {};
    this.sex = 1;
    this.isDiary = 0;
    this.isLetter = 0;
    this.isLedger = 0;
    for (const key of [STORAGE_KEYS.account, STORAGE_KEYS.isDiary, STORAGE_KEYS.isLetter, STORAGE_KEYS.isLedger, STORAGE_KEYS.userInfo]) {
      this.storage.remove(key);
    }
  }
}
