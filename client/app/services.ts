import type { Platform } from '../platform/platform';
import { Endpoints } from '../common/endpoints';
import { AppEvents } from '../common/events';
import { ServiceClient } from '../common/request';
import { Vault } from '../common/vault/vault';
import { vaultApi } from '../common/vault/api';
import { UserStore } from '../common/user';
import { VoicePlayer } from '../common/voice';
import type { PageModel } from '../kernel/page';
import type { PagePath } from '../kernel/paths';
import type { AppServices } from '../kernel/services';
import { Nav } from '../kernel/nav';
import { settings } from './settings';
import { PageStack, type ModelLoader } from './stack';
import { TabBar } from './tabbar';

export type { AppServices };

export type PageModelFactory = (path: PagePath, services: AppServices) => PageModel;

export interface ServiceOptions {
  /** Makes shared state observable for the views (Vue's reactive on the web). */
  wrap?: <T extends object>(value: T) => T;
  /**
   * Keeps an object out of that observation (Vue's markRaw): host services hold browser objects,
   * private state and identity checks that a proxy would break, and no view draws them.
   */
  keep?: <T extends object>(value: T) => T;
  now?: () => Date;
  /** Page code that is fetched when first needed (the web build); without it every page is here. */
  loader?: ModelLoader;
}

export function createServices(platform: Platform, models: PageModelFactory, opts: ServiceOptions = {}): AppServices {
  const wrap = opts.wrap ?? (<T>(v: T) => v);
  const keep = opts.keep ?? (<T>(v: T) => v);
  platform = keep(platform);
  const events = new AppEvents();
  const services = {} as AppServices;
  const stack = wrap(
    new PageStack((path) => models(path, services), platform.history, {
      wrap,
      onClose: (model) => events.release(model),
      ...(opts.loader ? { loader: opts.loader } : {}),
      onLoadFailed: () => platform.feedback.showToast({ title: '网络异常，请稍后重试', position: 'bottom' }),
    }),
  );
  const client = new ServiceClient(platform, settings, opts.now);
  const user = wrap(new UserStore(platform.storage));
  Object.assign(services, {
    platform,
    settings,
    stack,
    nav: new Nav(stack),
    client,
    endpoints: Endpoints,
    user,
    voice: new VoicePlayer(platform.audio),
    events,
    tabBar: wrap(new TabBar(stack)),
    vault: wrap(new Vault(vaultApi(client, Endpoints, user), platform.deviceKeys)),
    keep,
  } satisfies AppServices);
  platform.history.onBackKey(() => services.stack.backKey());
  platform.device.onVisibility((shown) => (shown ? services.stack.appShown() : services.stack.appHidden()));
  // A stored account whose session the backend has forgotten: back to the login page, once.
  services.client.onSignedOut = () => {
    if (!services.user.account) return;
    services.user.logout();
    void services.vault.forget();
    services.stack.relaunch('pages/login/login');
  };
  // A call that got no answer never leaves a refresh animation behind.
  services.client.feedback.onNoAnswer = () => services.stack.stopPullDownRefresh();
  return services;
}
