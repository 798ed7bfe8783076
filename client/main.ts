import { createApp, markRaw, reactive, watch } from 'vue';
import './shell/tokens.css';
import './shell/global.css';
import App from './shell/App.vue';
import { SERVICES } from './shell/services';
import { forgetKeptReads, registerServiceWorker } from './shell/serviceWorker';
import { afterFirstScreen } from './shell/prefetch';
import { createServices } from './app/services';
import { launch } from './app/launch';
import { laterAreas, modelLoader, pageModels } from './app/routes';
import { settings } from './app/settings';
import { createWebPlatform } from './platform/web';
import { loadEditor } from './platform/web/editors';
import { aheadOfNeed, firstScreen } from './shell/views';
import { guardFreshLayers } from './shell/tapGuard';

const platform = createWebPlatform({
  providerBase: settings.providerBase,
  version: settings.versionName,
  launchHold: () => firstScreen(services.stack, settings.entryPage),
});
const services = createServices(platform, pageModels, {
  wrap: reactive as <T extends object>(value: T) => T,
  keep: markRaw,
  loader: modelLoader,
});
aheadOfNeed.push(...laterAreas(), loadEditor);
const app = createApp(App, { services });
app.provide(SERVICES, services);
guardFreshLayers();
app.mount('#app');
launch(services);
window.addEventListener('pagehide', () => services.voice.voiceDestroy());
// Its first install fetches every file of the app: not before the first screen is up.
afterFirstScreen(registerServiceWorker);
watch(
  () => services.user.account,
  (account, before) => {
    if (before && !account) forgetKeptReads();
  },
);
