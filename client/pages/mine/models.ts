import type { PageModels } from '../../app/pageModels';
import { AboutPage } from './about';
import { CoursePage } from './course';
import { FansPage } from './fans';
import { MinePage } from './mine';
import { MyInfoPage } from './myinfo';
import { PassRunPage } from './passRun';
import { SetUpPage } from './setUp';
import { UserHomePage } from './tainfo';
import { TicklingPage } from './tickling';
import { TidingsPage } from './tidings';

export const mineModels: PageModels = {
  'pages/mine/mine': (s) => new MinePage(s),
  'pages/mine/setUp': (s) => new SetUpPage(s),
  'pages/mine/myinfo': (s) => new MyInfoPage(s),
  'pages/mine/passRun': (s) => new PassRunPage(s),
  'pages/mine/tidings': (s) => new TidingsPage(s),
  'pages/mine/tickling': (s) => new TicklingPage(s),
  'pages/mine/course': (s) => new CoursePage(s.settings),
  'pages/mine/about': (s) => new AboutPage(s),
  'pages/mine/tainfo': (s) => new UserHomePage(s),
  'pages/mine/fans': (s) => new FansPage(s),
};
