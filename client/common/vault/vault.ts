import type { KdfParams, VaultKeys } from '../../../wire/vault';
import type { DeviceKeys } from '../../platform/platform';

// Argon2 comes as WebAssembly: fetched when a passphrase is first used, not with the first screen.
const keysCode = () => import('./keys');

/** 0 off, 1 sealing what was written before, 2 on, 3 opening everything again before it goes off. */
export type VaultMode = 0 | 1 | 2 | 3;

/** The wrapped keys on the service. */
export interface VaultApi {
  read(): Promise<{ mode: VaultMode; keys: VaultKeys | null }>;
  write(mode: VaultMode, keys: VaultKeys | null): Promise<void>;
}

/**
 * The signed-in account's encryption: whether it is on, and the data key once this device has it.
 * The device asks for the passphrase once and keeps the key, non-extractable, until sign-out.
 */
export class Vault {
  mode: VaultMode = 0;
  keys: VaultKeys | null = null;
  key: CryptoKey | null = null;
  private account = '';

  constructor(
    private readonly api: VaultApi,
    private readonly device: DeviceKeys,
  ) {}

  get on(): boolean {
    return this.mode !== 0;
  }

  /** On, and this device does not have the key yet. */
  get locked(): boolean {
    return this.on && !this.key;
  }

  private get slot(): string {
    return `vault:${this.account}`;
  }

  async load(account: string): Promise<void> {
    this.account = account;
    const { mode, keys } = await this.api.read();
    this.mode = keys ? mode : 0;
    this.keys = keys;
    this.key = this.on ? await this.device.get(this.slot) : null;
  }

  /** Throws `WrongSecret` for a wrong passphrase. */
  async unlock(passphrase: string): Promise<void> {
    if (!this.keys) return;
    const { unlockWithPassphrase } = await keysCode();
    await this.keep(await unlockWithPassphrase(this.keys, passphrase));
  }

  /** The recovery code opens the vault and sets a new passphrase. */
  async recover(code: string, next: string): Promise<void> {
    if (!this.keys) return;
    const { rewrap, unlockWithRecovery } = await keysCode();
    const key = await unlockWithRecovery(this.keys, code);
    const keys = await rewrap(this.keys, { recoveryCode: code }, next);
    await this.api.write(this.mode, keys);
    this.keys = keys;
    await this.keep(key);
  }

  async change(current: string, next: string): Promise<void> {
    if (!this.keys) return;
    const { rewrap } = await keysCode();
    const keys = await rewrap(this.keys, { passphrase: current }, next);
    await this.api.write(this.mode, keys);
    this.keys = keys;
  }

  /** Turns it on; the recovery code to show once. */
  async turnOn(passphrase: string, kdf?: KdfParams): Promise<string> {
    const { createVault, newKdf } = await keysCode();
    const made = await createVault(passphrase, kdf ?? newKdf());
    await this.api.write(1, made.keys);
    this.mode = 1;
    this.keys = made.keys;
    await this.keep(made.dataKey);
    return made.recoveryCode;
  }

  /** What was written before is sealed, or opened again on the way off. */
  async settle(): Promise<void> {
    if (this.mode === 1) {
      await this.api.write(2, this.keys);
      this.mode = 2;
    } else if (this.mode === 3) {
      await this.api.write(0, null);
      this.mode = 0;
      this.keys = null;
      await this.forget();
    }
  }

  /** Starts turning it off: every diary is opened again before the keys go. */
  async turnOff(): Promise<void> {
    if (this.mode !== 2 && this.mode !== 1) return;
    await this.api.write(3, this.keys);
    this.mode = 3;
  }

  /** Sign-out: this device forgets the key. */
  async forget(): Promise<void> {
    this.key = null;
    if (this.account) await this.device.remove(this.slot);
  }

  private async keep(key: CryptoKey): Promise<void> {
    await this.device.put(this.slot, key);
    this.key = key;
  }
}
