import type { PageModel } from './page';
import type { AppServices, PageModels } from './services';
import { PlaceholderPage } from '../pages/common/placeholder';
import { EntryPage } from '../pages/privacy/privacy';
import { LoginPage } from '../pages/login/login';
import { AccountLoginPage } from '../pages/login/accountLogin';
import { AgreementPage } from '../pages/login/agreement';

// Models with no life events of their own are plain objects to the stack.
type Factory = (s: AppServices, path: string) => PageModel | object;

/** Page models by path; a page not built yet opens as a placeholder with its header. */
const MODELS: Record<string, Factory> = {
  'pages/privacy': () => new EntryPage(),
  'pages/login/login': (s) => new LoginPage(s),
  'pages/login/accountLogin': (s) => new AccountLoginPage(s),
  'pages/login/about': (s) => new AgreementPage(s, 'about'),
  'pages/login/privacy': (s) => new AgreementPage(s, 'privacy'),
};

export const pageModels: PageModels = (path, services) => (MODELS[path] ?? ((_s, p) => new PlaceholderPage(p)))(services, path) as PageModel;
