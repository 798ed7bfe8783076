import type { PageModelFactory } from './services';
import type { PageModels } from './pageModels';
import { PlaceholderPage } from '../pages/common/placeholder';
import { EntryPage } from '../pages/privacy/privacy';
import { loginModels } from '../pages/login/models';
import { diaryModels } from '../pages/diary/models';
import { addModels } from '../pages/add/models';
import { handModels } from '../pages/hand/models';
import { villageModels } from '../pages/village/models';
import { letterModels } from '../pages/letter/models';
import { mineModels } from '../pages/mine/models';

/** Page models by path, one table per area; a page not built yet opens as a placeholder. */
const MODELS: PageModels = {
  'pages/privacy': () => new EntryPage(),
  ...loginModels,
  ...diaryModels,
  ...addModels,
  ...handModels,
  ...villageModels,
  ...letterModels,
  ...mineModels,
};

export const pageModels: PageModelFactory = (path, services) => (MODELS[path] ?? ((_s, p) => new PlaceholderPage(p)))(services, path);
