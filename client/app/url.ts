// Page addresses: a path and a query, "pages/diary/bill?name=编辑账单&id=3".

import { addressOf } from '../kernel/nav';
import type { Query } from '../kernel/paths';

export type { Query };

export interface PageAddress {
  path: string;
  query: Query;
}

function decode(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

export function parseUrl(url: string): PageAddress {
  const at = url.indexOf('?');
  const path = (at < 0 ? url : url.slice(0, at)).replace(/^\/+/, '');
  const query: Query = {};
  if (at >= 0) {
    for (const part of url.slice(at + 1).split('&')) {
      if (!part) continue;
      const eq = part.indexOf('=');
      const key = decode(eq < 0 ? part : part.slice(0, eq));
      query[key] = eq < 0 ? '' : decode(part.slice(eq + 1));
    }
  }
  return { path, query };
}

/** Builds an address whose values survive any characters (a record's JSON text under `obj`, say). */
export const pageUrl = addressOf;

export function formatUrl(addr: PageAddress): string {
  const parts = Object.entries(addr.query).map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`);
  return parts.length ? `${addr.path}?${parts.join('&')}` : addr.path;
}
