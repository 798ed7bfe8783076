import type { PageModel } from './page';
import type { AppServices } from './services';

// Models with no life events of their own are plain objects to the stack.
export type PageModels = Record<string, (s: AppServices, path: string) => PageModel | object>;
