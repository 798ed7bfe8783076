import { describe, expect, it } from 'vitest';
import { readsToKeep } from './serviceWorker';

describe('reads kept once the service worker takes the page', () => {
  const origin = 'https://velmora.example';
  it('reads again the reads of the services and the pictures, and nothing else', () => {
    expect(
      readsToKeep(
        [
          `${origin}/api/VMDiary/GetDiaryList?account=u1&date=2024-04`,
          `${origin}/api/vm_user/GetUserInfo?account=u1&appname=Velmora`,
          `${origin}/tally/tallyHouse/GetTypeList?account=u1&classid=1`,
          `${origin}/res/vm/weather/1.png`,
          // Writes share the services' paths: never sent again.
          `${origin}/api/VMDiary/addDiary`,
          `${origin}/tally/tallyHouse/addBill`,
          // The shell is the service worker's own; other sites and pings are not reads of ours.
          `${origin}/assets/index-1234.js`,
          `${origin}/stats/API/DownLoad_Open.aspx?x=1`,
          'https://elsewhere.example/api/VMDiary/GetDiaryList?account=u1',
          `${origin}/api/VMDiary/GetDiaryList?account=u1&date=2024-04`,
        ],
        origin,
      ),
    ).toEqual([
      `${origin}/api/VMDiary/GetDiaryList?account=u1&date=2024-04`,
      `${origin}/api/vm_user/GetUserInfo?account=u1&appname=Velmora`,
      `${origin}/tally/tallyHouse/GetTypeList?account=u1&classid=1`,
      `${origin}/res/vm/weather/1.png`,
    ]);
  });
});
