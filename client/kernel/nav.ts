import type { PagePath, PageUrl, Query } from './paths';
import type { PageStack } from './stack';

/**
 * The values of a navigation's query. `obj` is the record a page hands to the next one; it travels
 * as JSON text, the one codec both sides use (`handOver` / `takeOver`).
 */
export interface NavQuery {
  /** A record, or its JSON text as it came. */
  obj?: object | string;
  [key: string]: string | number | boolean | object | undefined;
}

/** The record under `obj`, as the address carries it. */
function handOver(record: object): string {
  return JSON.stringify(record);
}

/** What a page was handed under `obj`; undefined when there is none or it is no JSON. */
export function takeOver(query: Query | string | undefined): unknown {
  const text = typeof query === 'string' || query === undefined ? query : query.obj;
  if (text === undefined) return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

/** Builds an address whose values survive any characters (a record's JSON text under `obj`, say). */
export function addressOf(path: PagePath, query: NavQuery = {}): PageUrl {
  const parts = Object.entries(query)
    .filter(([, v]) => v !== undefined)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(typeof v === 'object' ? handOver(v) : String(v))}`);
  return parts.length ? `${path}?${parts.join('&')}` : path;
}

/** Navigation by page name; the stack does the work. */
export class Nav {
  constructor(private readonly stack: PageStack) {}

  /** Opens a page on top (a tab page is switched to). */
  push(path: PagePath, query?: NavQuery): void {
    this.stack.push(addressOf(path, query), true);
  }

  /** Replaces the page on top. */
  redirect(path: PagePath, query?: NavQuery): void {
    this.stack.redirect(addressOf(path, query));
  }

  /** Replaces the whole stack with one fresh page. */
  relaunch(path: PagePath, query?: NavQuery): void {
    this.stack.relaunch(addressOf(path, query));
  }

  /** Shows a tab page, closing what is above the tabs. */
  switchTab(path: PagePath, query?: NavQuery): void {
    this.stack.switchTab(addressOf(path, query));
  }

  /** One page back; the bottom page stays. */
  back(): void {
    this.stack.back();
  }
}
