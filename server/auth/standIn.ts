import type { FastifyRequest } from 'fastify';
import { PROVIDERS, type ProviderName } from '../../wire/provider';

// What the stand-in login provider (routes/provider.ts) leaves in the browser: one signed cookie per
// provider holding the open id it gave out. `addUser` believes an open id only when that cookie proves it.

export const standInCookie = (p: ProviderName) => `vm_openid_${p}`;

/** The provider whose cookie on this request proves `account` as its open id, if any. */
export function provenOpenId(req: FastifyRequest, account: string): ProviderName | null {
  for (const p of PROVIDERS) {
    const raw = req.cookies[standInCookie(p)];
    if (!raw) continue;
    const u = req.unsignCookie(raw);
    if (u.valid && u.value === account) return p;
  }
  return null;
}
