import type { PageModels } from '../../app/pageModels';
import { AddBookPage } from './addBook';
import { PostPage } from './detalis';
import { TopicPage } from './topic';
import { VillagePage } from './village';

export const villageModels: PageModels = {
  'pages/village/addBook': (s) => new AddBookPage(s),
  'pages/village/village': (s) => new VillagePage(s),
  'pages/village/detalis': (s) => new PostPage(s),
  'pages/village/topic': (s) => new TopicPage(s),
};
