import type { LaterModel, ModelMaker } from '../kernel/define';
import type { PagePath } from '../kernel/paths';
import type { PageModelFactory } from './services';
import type { ModelLoader } from './stack';
import { pageDef, PAGE_LIST } from './pages';

/**
 * Page models that are not part of the first load come with their area's code, fetched when one of
 * its pages first opens, or ahead of need once the user has signed in. The login page and the diary
 * home come without a wait.
 */
const laterOf = (path: string): LaterModel | undefined => {
  const model = pageDef(path)?.model;
  return model && typeof model !== 'function' ? model : undefined;
};

/** Each later area's code once it came, by the loader that fetches it. */
const arrived = new Map<LaterModel['code'], unknown>();

async function fetchCode(code: LaterModel['code']): Promise<void> {
  if (!arrived.has(code)) arrived.set(code, await code());
}

export const modelLoader: ModelLoader = {
  ready: (path) => {
    const later = laterOf(path);
    return !later || arrived.has(later.code);
  },
  load: async (path) => {
    const later = laterOf(path);
    if (later) await fetchCode(later.code);
  },
};

/** Every later area's code, for fetching ahead of need. */
export const laterAreas = (): (() => Promise<void>)[] =>
  [...new Set(PAGE_LIST.flatMap((p) => (typeof p.model === 'function' ? [] : [p.model.code])))].map((code) => () => fetchCode(code));

function makerOf(path: PagePath): ModelMaker {
  const def = pageDef(path);
  if (!def) throw new Error(`no page ${path}`);
  const { model } = def;
  if (typeof model === 'function') return model;
  if (!arrived.has(model.code)) throw new Error(`the code of ${path} has not come`);
  const code = arrived.get(model.code);
  return (s, p) => model.make(code, s, p);
}

/** The model of a listed page; the stack opens a page only once its code is here. */
export const pageModels: PageModelFactory = (path, services) => makerOf(path)(services, path);
