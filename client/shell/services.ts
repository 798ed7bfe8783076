import { inject, type InjectionKey } from 'vue';
import type { AppServices } from '../app/services';

export const SERVICES: InjectionKey<AppServices> = Symbol('services');

/** The shared services, for views that need to hand them to a widget model. */
export function useServices(): AppServices {
  const s = inject(SERVICES);
  if (!s) throw new Error('services not provided');
  return s;
}
