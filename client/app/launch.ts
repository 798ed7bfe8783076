import type { ShownAddress } from '../platform/platform';
import { STORAGE_KEYS } from '../common/user';
import type { PageUrl } from '../kernel/paths';
import type { AppServices } from './services';
import { hasFlag, pageInfo } from './pages';
import { parseUrl } from './url';

const LOGIN_PAGE = 'pages/login/login';
const DIARY_HOME = 'pages/diary/diary';

/** Pages a reload does not reopen for a signed-in user: the start and the ways in. */
const NOT_REOPENED = new Set(['pages/privacy', LOGIN_PAGE, 'pages/login/accountLogin']);

/**
 * Pages that are reached only through the privacy lock while its flag is on. A reload there would
 * show them without the password, so it reopens the page they were opened from instead.
 */
const LOCKED: Record<string, 'isLetter' | 'isLedger'> = {
  'pages/hand/detalis': 'isLedger',
  'pages/hand/handPage': 'isLedger',
  'pages/letter/txtDetali': 'isLetter',
};

/**
 * The launch decision: the entry page first; with a stored account the diary home at once (the
 * profile is fetched alongside), or the page a reload found in the address; without one the login
 * page after 1000 ms.
 */
export function launch(s: AppServices): void {
  const { platform, stack } = s;
  const opened = platform.history.opened;
  stack.relaunch(s.settings.entryPage);
  // Read once before the handler, as the device keeps it. No page writes it; a true value left by an
  // older installation must not strand the user on the blank entry page, so the check always runs.
  platform.storage.get(STORAGE_KEYS.startUp);
  loginCheck(s, opened);
  s.tabBar.middleHandler = () => stack.push(s.tabBar.middle.target, true);
}

function loginCheck(s: AppServices, opened: ShownAddress | null): void {
  const { platform, stack, client, user } = s;
  const stored = platform.storage.get(STORAGE_KEYS.account);
  const account = typeof stored === 'string' ? stored : '';
  if (account) {
    // No network or no answer: the store keeps what it read from storage.
    void client.call(s.endpoints.mine.Info, { account, appname: s.settings.appName }).then((res) => {
      if (res.kind === 'ok') user.myUser(res.answer.data);
    });
    if (reopen(s, opened) || stack.relaunch(DIARY_HOME)) platform.device.closeLaunchScreen();
  } else {
    setTimeout(() => {
      if (stack.relaunch(LOGIN_PAGE)) platform.device.closeLaunchScreen();
    }, 1000);
  }
}

/** A reload reopens its page above the tab page it came from (the diary home when that is unknown). */
function reopen(s: AppServices, opened: ShownAddress | null): boolean {
  if (!opened) return false;
  const below = opened.below ?? DIARY_HOME;
  const path = pageInfo(parseUrl(opened.url).path)?.path;
  if (!path || NOT_REOPENED.has(path)) return false;
  const lock = LOCKED[path];
  if (lock && s.user[lock] === 1) return hasFlag(parseUrl(below).path, 'tab') && s.stack.relaunch(below as PageUrl);
  return s.stack.reopen(opened.url, below) || s.stack.reopen(opened.url, DIARY_HOME);
}
