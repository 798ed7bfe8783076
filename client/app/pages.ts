// The table of pages: path, window title and flags, read from each area's page definitions.

import type { PageDef } from '../kernel/define';
import type { PageFlag, PageInfo } from '../kernel/page';
import type { PagePath } from '../kernel/paths';
import { entryPages } from '../pages/privacy/pages';
import { loginPages } from '../pages/login/pages';
import { diaryPages } from '../pages/diary/pages';
import { addPages } from '../pages/add/pages';
import { handPages } from '../pages/hand/pages';
import { villagePages } from '../pages/village/pages';
import { letterPages } from '../pages/letter/pages';
import { minePages } from '../pages/mine/pages';

export type { PageFlag, PageInfo };

/** Every page of the app, each defined once in its area's `pages.ts`. */
export const PAGE_LIST = [
  ...entryPages,
  ...loginPages,
  ...diaryPages,
  ...addPages,
  ...handPages,
  ...villagePages,
  ...letterPages,
  ...minePages,
] as const satisfies readonly PageDef[];

// Every address has its page: a path added to PagePath without a definition fails here.
type Undefined = Exclude<PagePath, (typeof PAGE_LIST)[number]['path']>;
const everyPathDefined: [Undefined] extends [never] ? true : Undefined = true;
void everyPathDefined;

const byPath = new Map<string, PageDef>(PAGE_LIST.map((p) => [p.path, p]));

/** A page's whole definition, model and view included. */
export function pageDef(path: string): PageDef | undefined {
  return byPath.get(path.replace(/^\/+/, ''));
}

/** Accepts "pages/x/y" or "/pages/x/y". */
export function pageInfo(path: string): PageInfo | undefined {
  // Takes off leading slashes but not a query: "/pages/add/add" finds its row,
  // "pages/diary/diary?index=2" finds none. Pass the path part of a parsed URL.
  return byPath.get(path.replace(/^\/+/, ''));
}

export function hasFlag(path: string, flag: PageFlag): boolean {
  // An unknown path answers false, just like a known page without the flag; pageInfo tells the two
  // apart.
  return pageInfo(path)?.flags.includes(flag) ?? false;
}
