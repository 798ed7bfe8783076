import { STORAGE_KEYS } from '../common/user';
import type { AppServices } from './services';

export const LOGIN_PAGE = 'pages/login/login';
export const DIARY_HOME = 'pages/diary/diary';

/**
 * The launch decision: the entry page first; with a stored account the diary home at once (the
 * profile is fetched alongside), without one the login page after 1000 ms.
 */
export function launch(s: AppServices): void {
  const { platform, stack } = s;
  stack.relaunch(s.settings.entryPage);
  // Read once before the handler, as the device keeps it. No page writes it; a true value left by an
  // older installation must not strand the user on the blank entry page, so the check always runs.
  platform.storage.get(STORAGE_KEYS.startUp);
  loginCheck(s);
  s.tabBar.middleHandler = () => stack.push(s.tabBar.middle.target, true);
}

function loginCheck(s: AppServices): void {
  const { platform, stack, client, user } = s;
  const stored = platform.storage.get(STORAGE_KEYS.account);
  const account = typeof stored === 'string' ? stored : '';
  if (account) {
    client.call(s.endpoints.mine.Info, { account, appname: s.settings.appName }).then(
      (res) => {
        if (res && res.code === 0) user.myUser(res.data ?? '');
      },
      () => {
        /* no network or no answer: the store keeps what it read from storage */
      },
    );
    if (stack.relaunch(DIARY_HOME)) platform.device.closeLaunchScreen();
  } else {
    setTimeout(() => {
      if (stack.relaunch(LOGIN_PAGE)) platform.device.closeLaunchScreen();
    }, 1000);
  }
}
