import type { PageModel } from './page';
import type { AppServices, PageModels } from './services';
import { PlaceholderPage } from '../pages/common/placeholder';
import { EntryPage } from '../pages/privacy/privacy';

type Factory = (s: AppServices, path: string) => PageModel;

/** Page models by path; a page not built yet opens as a placeholder with its header. */
const MODELS: Record<string, Factory> = {
  'pages/privacy': () => new EntryPage(),
};

export const pageModels: PageModels = (path, services) => (MODELS[path] ?? ((_s, p) => new PlaceholderPage(p)))(services, path);
