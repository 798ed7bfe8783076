import { markRaw, reactive } from 'vue';
import { createServices, type AppServices, type PageModelFactory } from '../app/services';
import { laterAreas, pageModels } from '../app/routes';
import { createMemoryPlatform, type MemoryPlatform, type MemoryPlatformOptions } from '../platform/memory';

export interface TestApp {
  platform: MemoryPlatform;
  s: AppServices;
}

// In the browser the later areas' code comes when first needed; in tests every page is here at once.
await Promise.all(laterAreas().map((fetch) => fetch()));
const allPages: PageModelFactory = pageModels;

/**
 * The whole app on the memory platform, as the web entry builds it: page models and shared state
 * behind Vue's proxies, the platform kept out of them.
 */
export function testApp(opts: MemoryPlatformOptions | MemoryPlatform = {}, models: PageModelFactory = allPages): TestApp {
  const platform = 'restart' in opts ? opts : createMemoryPlatform(opts);
  return { platform, s: createServices(platform, models, { wrap: reactive as <T extends object>(v: T) => T, keep: markRaw }) };
}

/** Pages that do nothing by themselves, for tests of the shared services. */
export const quietPages: PageModelFactory = () => ({});

export const API = '/api/';

/** Lets pending promise continuations run (with fake timers, nothing else moves). */
export async function settle(): Promise<void> {
  for (let i = 0; i < 10; i++) await Promise.resolve();
}
