import type { VaultKeys } from '../../../wire/vault';
import type { EndpointTable } from '../endpoints';
import type { ServiceClient } from '../request';
import type { UserStore } from '../user';
import type { VaultApi, VaultMode } from './vault';

/** A vault call the service did not take: its message, or null when the failure was told already. */
class VaultCallFailed extends Error {
  constructor(readonly msg: string | null) {
    super(msg ?? 'vault call failed');
  }
}

/** The account's wrapped keys on the main backend, for the signed-in user. */
export function vaultApi(client: ServiceClient, endpoints: EndpointTable, user: UserStore): VaultApi {
  return {
    async read() {
      const r = await client.call(endpoints.vault.getVault, { account: user.account });
      if (r.kind !== 'ok') throw new VaultCallFailed(r.kind === 'refused' ? r.msg : null);
      return { mode: r.answer.data.mode, keys: r.answer.data.keys };
    },
    async write(mode: VaultMode, keys: VaultKeys | null) {
      const r = await client.call(endpoints.vault.setVault, { account: user.account, mode, keys });
      if (r.kind !== 'ok') throw new VaultCallFailed(r.kind === 'refused' ? r.msg : null);
    },
  };
}
