// The area's page models, fetched together when one of its pages first opens.
export { AboutPage } from './about';
export { CoursePage } from './course';
export { FansPage } from './fans';
export { MinePage } from './mine';
export { MyInfoPage } from './myinfo';
export { PassRunPage } from './passRun';
export { SetUpPage } from './setUp';
export { UserHomePage } from './tainfo';
export { TicklingPage } from './tickling';
export { TidingsPage } from './tidings';
export { VaultPage } from './vault';
