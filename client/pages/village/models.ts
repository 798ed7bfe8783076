// The area's page models, fetched together when one of its pages first opens.
export { VillageAddBookPage } from './addBook';
export { VillageDetalisPage } from './detalis';
export { VillageTopicPage } from './topic';
export { VillagePage } from './village';
