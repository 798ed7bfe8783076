import { inject, type InjectionKey } from 'vue';
import type { AppServices } from '../kernel/services';
import type { PageEntry } from '../kernel/stack';

export const SERVICES: InjectionKey<AppServices> = Symbol('services');

/** The shared services, for views that need to hand them to a widget model. */
export function useServices(): AppServices {
  const s = inject(SERVICES);
  if (!s) throw new Error('services not provided');
  return s;
}

export const PAGE: InjectionKey<PageEntry> = Symbol('page');

/** The page a widget is drawn on (provided by the page frame); undefined outside a page. */
export function usePage(): PageEntry | undefined {
  return inject(PAGE, undefined);
}
