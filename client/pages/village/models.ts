// The area's page models, fetched together when one of its pages first opens.
export { AddBookPage } from './addBook';
export { PostPage } from './detalis';
export { TopicPage } from './topic';
export { VillagePage } from './village';
