import { describe, expect, it } from 'vitest';
import { Endpoints } from './endpoints';

describe('endpoint table', () => {
  it.each([
    [Endpoints.diary.diary.path, 'VMDiary/GetDiaryList'],
    [Endpoints.diary.upDiary.path, 'VMDiary/updateDiary'],
    [Endpoints.login.logoff.path, 'vm_user/LogOff'],
    [Endpoints.letter.letterL.path, 'VMDiary/GetLettertList'],
    [Endpoints.mine.updatePwd.path, 'vm_user/updatePwdUse'],
    [Endpoints.hand.handBook.path, 'vm_book/GetBookListByAccount'],
    [Endpoints.village.ionList.path, 'vm_user/GetFansList'],
    [Endpoints.village.addgood.path, 'vm_book/addGood'],
    [Endpoints.tally.BillList.path, 'tallyHouse/GetBillDateList'],
    [Endpoints.tally.upBill.path, 'tallyHouse/updateBill'],
    [Endpoints.feedUrl, '/feedback/Feedback.aspx'],
    [Endpoints.stats.firstOpen, '/stats/API/DownLoad_Open.aspx'],
  ])('%s', (actual, expected) => expect(actual).toBe(expected));

  it('paths have no leading slash, and each names its service', () => {
    const groups = [Endpoints.diary, Endpoints.login, Endpoints.letter, Endpoints.mine, Endpoints.hand, Endpoints.village, Endpoints.tally];
    for (const group of groups) {
      for (const def of Object.values(group)) {
        expect(def.path).toMatch(/^[A-Za-z_]+\/[A-Za-z_]+$/);
        expect(def.service).toBe(group === Endpoints.tally ? 'tally' : 'api');
      }
    }
  });
});
