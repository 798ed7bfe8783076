import type { Platform } from '../platform/platform';
import type { Settings } from '../app/settings';
import type { EndpointTable } from '../common/endpoints';
import type { AppEvents } from '../common/events';
import type { ServiceClient } from '../common/request';
import type { UserStore } from '../common/user';
import type { VoicePlayer } from '../common/voice';
import type { Vault } from '../common/vault/vault';
import type { Nav } from './nav';
import type { PagePath } from './paths';
import type { PageStack } from './stack';

export interface TabItem {
  path: PagePath;
  text: string;
  icon: string;
  selectedIcon: string;
}

/** The bottom tab bar as pages and the shell reach it (app/tabbar.ts keeps it). */
export interface TabBar {
  readonly items: readonly TabItem[];
  readonly middle: { readonly text: string; readonly icon: string; readonly target: PagePath };
  /** Set by the launch; until then the middle button does nothing. */
  middleHandler: (() => void) | null;
  /** The tab page on top, or undefined when a non-tab page is showing. */
  readonly current: string | undefined;
  tap(path: PagePath): void;
  tapMiddle(): void;
}

/** The services every page reaches; each exists once for the whole run. */
export interface AppServices {
  platform: Platform;
  settings: Settings;
  stack: PageStack;
  /** Navigation by page name. */
  nav: Nav;
  client: ServiceClient;
  endpoints: EndpointTable;
  user: UserStore;
  voice: VoicePlayer;
  events: AppEvents;
  tabBar: TabBar;
  /** The signed-in account's diary encryption and this device's key. */
  vault: Vault;
  /** Keeps a host object (an editor, a player) out of the views' observation; see ServiceOptions.keep. */
  keep: <T extends object>(value: T) => T;
}
