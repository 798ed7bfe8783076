import { describe, expect, it } from 'vitest';
import { Endpoints } from './endpoints';

describe('endpoint table', () => {
  it.each([
    [Endpoints.diary.diary, 'VMDiary/GetDiaryList'],
    [Endpoints.diary.upDiary, 'VMDiary/updateDiary'],
    [Endpoints.login.logoff, 'vm_user/LogOff'],
    [Endpoints.letter.letterL, 'VMDiary/GetLettertList'],
    [Endpoints.mine.updatePwd, 'vm_user/updatePwdUse'],
    [Endpoints.hand.handBook, 'vm_book/GetBookListByAccount'],
    [Endpoints.village.ionList, 'vm_user/GetFansList'],
    [Endpoints.village.addgood, 'vm_book/addGood'],
    [Endpoints.feedUrl, '/feedback/Feedback.aspx'],
    [Endpoints.BillList, '/tally/tallyHouse/GetBillDateList'],
    [Endpoints.upBill, '/tally/tallyHouse/updateBill'],
    [Endpoints.stats.firstOpen, '/stats/API/DownLoad_Open.aspx'],
  ])('%s', (actual, expected) => expect(actual).toBe(expected));

  it('main-backend paths have no leading slash', () => {
    for (const group of [Endpoints.diary, Endpoints.login, Endpoints.letter, Endpoints.mine, Endpoints.hand, Endpoints.village]) {
      for (const path of Object.values(group)) expect(path).toMatch(/^[A-Za-z_]+\/[A-Za-z_]+$/);
    }
  });
});
