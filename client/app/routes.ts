import type { PageModelFactory } from './services';
import type { PageModels } from './pageModels';
import type { ModelLoader } from './stack';
import { PlaceholderPage } from '../pages/common/placeholder';
import { EntryPage } from '../pages/privacy/privacy';
import { loginModels } from '../pages/login/models';
import { diaryModels } from '../pages/diary/models';
import { addModels } from '../pages/add/models';

/** Page models by path, one table per area; a page not built yet opens as a placeholder. */
const MODELS: PageModels = {
  'pages/privacy': () => new EntryPage(),
  ...loginModels,
  ...diaryModels,
  ...addModels,
};

/**
 * Areas whose code is not part of the first load: fetched when one of their pages first opens, or
 * ahead of need once the user has signed in. The login page and the diary home come without a wait.
 */
export const LATER: Record<string, () => Promise<PageModels>> = {
  hand: () => import('../pages/hand/models').then((m) => m.handModels),
  village: () => import('../pages/village/models').then((m) => m.villageModels),
  letter: () => import('../pages/letter/models').then((m) => m.letterModels),
  mine: () => import('../pages/mine/models').then((m) => m.mineModels),
};

const areaOf = (path: string): string => path.split('/')[1] ?? '';
const arrived = new Set<string>();

async function fetchArea(area: string): Promise<void> {
  const load = LATER[area];
  if (!load || arrived.has(area)) return;
  Object.assign(MODELS, await load());
  arrived.add(area);
}

export const modelLoader: ModelLoader = {
  ready: (path) => !(areaOf(path) in LATER) || arrived.has(areaOf(path)),
  load: (path) => fetchArea(areaOf(path)),
};

/** Every area's code, for fetching ahead of need. */
export const laterAreas = (): (() => Promise<void>)[] => Object.keys(LATER).map((area) => () => fetchArea(area));

/** A factory over one table of models; paths it lacks open as a placeholder. */
export const modelsFrom =
  (table: PageModels): PageModelFactory =>
  (path, services) =>
    (table[path] ?? ((_s, p) => new PlaceholderPage(p)))(services, path);

export const pageModels: PageModelFactory = (path, services) => modelsFrom(MODELS)(path, services);
