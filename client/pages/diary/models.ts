import type { PageModels } from '../../app/routes';
import { DiaryPage } from './diary';
import { DiaryAddPage } from './add';

export const diaryModels: PageModels = {
  'pages/diary/diary': (s) => new DiaryPage(s),
  'pages/diary/add': (s) => new DiaryAddPage(s),
};
