import type { PageModel } from './page';
import type { AppServices, PageModelFactory } from './services';
import { PlaceholderPage } from '../pages/common/placeholder';
import { EntryPage } from '../pages/privacy/privacy';
import { loginModels } from '../pages/login/models';
import { diaryModels } from '../pages/diary/models';
import { addModels } from '../pages/add/models';
import { handModels } from '../pages/hand/models';

// Models with no life events of their own are plain objects to the stack.
export type PageModels = Record<string, (s: AppServices, path: string) => PageModel | object>;

/** Page models by path, one table per area; a page not built yet opens as a placeholder. */
const MODELS: PageModels = {
  'pages/privacy': () => new EntryPage(),
  ...loginModels,
  ...diaryModels,
  ...addModels,
  ...handModels,
};

export const pageModels: PageModelFactory = (path, services) => (MODELS[path] ?? ((_s, p) => new PlaceholderPage(p)))(services, path);
