import type { PageModels } from '../../app/pageModels';
import { DiaryPage } from './diary';
import { DiaryAddPage } from './add';
import { DiaryTxtPage } from './addTxt';
import { DiaryVoicePage } from './addVoice';
import { BillPage } from './bill';
import { BillTypePage } from './type';
import { DiarySearchPage } from './search';
import { DiaryChartPage } from './chart';

export const diaryModels: PageModels = {
  'pages/diary/diary': (s) => new DiaryPage(s),
  'pages/diary/add': (s) => new DiaryAddPage(s),
  'pages/diary/addTxt': (s) => new DiaryTxtPage(s),
  'pages/diary/addVoice': (s) => new DiaryVoicePage(s),
  'pages/diary/bill': (s) => new BillPage(s),
  'pages/diary/type': (s) => new BillTypePage(s),
  'pages/diary/search': (s) => new DiarySearchPage(s),
  'pages/diary/chart': (s) => new DiaryChartPage(s),
};
