import { markRaw, reactive } from 'vue';
import { createServices, type AppServices, type PageModelFactory } from '../app/services';
import { laterAreas, pageModels } from '../app/routes';
import { endpoints } from '../../wire';
import { answers } from './answers';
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
  // Encryption is off unless a test says otherwise.
  answers(platform).on(endpoints.vault.getVault, { body: { code: 0, msg: '', data: { mode: 0, keys: null } } });
  return { platform, s: createServices(platform, models, { wrap: reactive as <T extends object>(v: T) => T, keep: markRaw }) };
}

/** Pages that do nothing by themselves, for tests of the shared services. */
export const quietPages: PageModelFactory = () => ({});

export const API = '/api/';

// Taken before any test fakes the timers, so a flush turns the real event loop.
const realSetImmediate = globalThis.setImmediate;

/**
 * Runs every pending promise continuation, however long the chain: Node drains the whole microtask
 * queue before the next macrotask. Timers stay where they are (with fake timers, nothing else moves).
 */
export function settle(): Promise<void> {
  return new Promise((resolve) => realSetImmediate(resolve));
}
