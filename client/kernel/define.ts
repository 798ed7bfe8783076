import type { PageInfo, PageModel } from './page';
import type { PagePath } from './paths';
import type { AppServices } from './services';

/** Builds a page's model; models with no life events of their own are plain objects to the stack. */
export type ModelMaker = (s: AppServices, path: PagePath) => PageModel | object;

/** A model whose code is fetched when first needed, with every other page of the same code. */
export interface LaterModel {
  code: () => Promise<unknown>;
  make: (code: unknown, s: AppServices, path: PagePath) => PageModel | object;
}

export interface PageDef<P extends PagePath = PagePath> extends PageInfo {
  path: P;
  model: ModelMaker | LaterModel;
  /** The view's code (a .vue module), fetched when the page is first drawn. */
  view: () => Promise<unknown>;
}

/** A page in one place: its address, window title, flags, model and view. */
export function definePage<P extends PagePath>(def: PageDef<P>): PageDef<P> {
  return def;
}

/**
 * A model from code that is not part of the first load: `code` is the area's module (`import()` of
 * one file, so the area stays one chunk), `make` builds the page from it.
 */
export function later<M>(code: () => Promise<M>, make: (code: M, s: AppServices, path: PagePath) => PageModel | object): LaterModel {
  return { code, make: make as LaterModel['make'] };
}
