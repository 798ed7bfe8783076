// The area's page models, fetched together when one of its pages first opens.
export { MineAboutPage } from './about';
export { MineCoursePage } from './course';
export { MineFansPage } from './fans';
export { MinePage } from './mine';
export { MineMyinfoPage } from './myinfo';
export { MinePassRunPage } from './passRun';
export { MineSetUpPage } from './setUp';
export { MineTainfoPage } from './tainfo';
export { MineTicklingPage } from './tickling';
export { MineTidingsPage } from './tidings';
export { MineVaultPage } from './vault';
