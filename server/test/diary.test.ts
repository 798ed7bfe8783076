/*
 * Exercises diaries and letters, which share the addDiary route and are told apart by
 * letterOrDiary, 2 for a diary and 1 for a letter, while lettertype is 1 for text and 2 for voice.
 * Four factories build a valid body of each sort and take overrides, so a test names just the
 * fields it is about. Results are read back through three helpers: one account's month of diaries,
 * the box of public letters, and a writer's own letters. Each test makes its own accounts, but the
 * server and its letter box are shared, so letters from earlier tests remain visible there.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Client, newUser, startServer, type TestServer } from './helpers';

let server: TestServer;
beforeAll(async () => {
  server = await startServer();
});
afterAll(() => server.close());

/**
 * Overrides are spread last, so a key given as undefined still replaces its default and leaves the
 * field without a value. The date is unpadded, with two spaces before the time and spaces around
 * the colon, and the tests expect that form back unchanged.
 */
const textDiary = (account: string, over: Record<string, unknown> = {}) => ({
  account,
  title: '小确幸',
  moodtypeid: 101,
  weathertypeid: 1,
  addtime: '2024-4-5  9 : 5',
  weekNum: '周五',
  txt: '<p>今天%26明天</p>',
  lettertype: 1,
  letterOrDiary: 2,
  isopen: 0,
  ...over,
});

/**
 * Carries a recording and its length in place of txt. An override of lettertype alone would not
 * make a text diary of it, since txt would still be lacking.
 */
const voiceDiary = (account: string, over: Record<string, unknown> = {}) => ({
  account,
  title: '录音',
  moodtypeid: 102,
  weathertypeid: 2,
  addtime: '2024-4-20  21 : 30',
  weekNum: '周六',
  lettertype: 2,
  covimg: '',
  letterOrDiary: 2,
  isopen: 0,
  timeLength: '00:01:05',
  voiceurl: '/res/1712300000000.mp3',
  ...over,
});

/**
 * Letters carry a dotted date without a time, and no mood, weather or week day. With isopen 1 they
 * land in the shared box unless a test overrides it.
 */
const textLetter = (account: string, over: Record<string, unknown> = {}) => ({
  account,
  title: '你好',
  letterOrDiary: 1,
  txt: '<p>见字如面</p>',
  lettertype: 1,
  voiceurl: '',
  addtime: '2024.04.05',
  isopen: 1,
  ...over,
});

const voiceLetter = (account: string, over: Record<string, unknown> = {}) => ({
  account,
  title: '美好的一天',
  letterOrDiary: 1,
  lettertype: 2,
  voiceurl: '/res/1712300000001.mp3',
  covimg: '/static/mine/24.png',
  timeLength: '00:00:09',
  addtime: '2024.04.05',
  isopen: 1,
  ...over,
});

const month = (c: Client, date: string) => c.api('VMDiary/GetDiaryList', { account: c.account, date });
/**
 * count covers all pages while data holds just the one asked for. The account matters even though
 * the box is public, because isgood and the writer's own account depend on who is asking.
 */
const box = (c: Client, lettertype: number, pageIndex = 1, pageSize = 10) =>
  c.api('VMDiary/GetLettertList', { account: c.account, lettertype, pageIndex, pageSize });
const mine = (c: Client, lettertype: number) =>
  c.api('vm_letter/GetMyLettertList', { account: c.account, lettertype, pageIndex: 1, pageSize: 10 });

describe('diaries', () => {
  it('lists a month of diaries, newest first, with the fields the diary book reads', async () => {
    const a = await newUser(server);
    // Stored out of order on purpose, with two entries on one day and one on each side of the
    // month, 31 March and 1 May, to catch a range that is off at either end.
    for (const d of [
      textDiary(a.account, { addtime: '2024-4-5  9 : 5', title: '早' }),
      voiceDiary(a.account, { addtime: '2024-4-20  21 : 30' }),
      textDiary(a.account, { addtime: '2024-4-5  18 : 40', title: '晚' }),
      textDiary(a.account, { addtime: '2024-5-1  8 : 0', title: '五月' }),
      textDiary(a.account, { addtime: '2024-3-31  23 : 59', title: '三月' }),
    ]) {
      expect((await a.api('VMDiary/addDiary', d)).code).toBe(0);
    }
    const res = await month(a, '2024-04');
    // Dates must be compared as dates here: as plain text "2024-4-5" sorts after "2024-4-20", and
    // "9 : 5" after "18 : 40", which would turn this order round.
    expect(res.data.map((d: { title: string }) => d.title)).toEqual(['录音', '晚', '早']);
    const [voice, evening] = res.data;
    // Weather 2 has picture 2, but mood 102 has picture 2 as well, so a mood's picture is not
    // named by its id directly.
    expect(voice).toMatchObject({
      type: 2,
      lettertype: 2,
      voiceurl: '/res/1712300000000.mp3',
      timeLength: '00:01:05',
      weather: '/res/weather/2.png',
      mood: '/res/mood/2.png',
      weekNum: '周六',
    });
    expect(evening).toMatchObject({ type: 1, txt: '<p>今天%26明天</p>', addtime: '2024-4-5  18 : 40', voiceurl: '', isopen: 0 });
    // Guards against ids that arrive as numeric strings.
    for (const field of ['id', 'weathertypeid', 'moodtypeid', 'type']) expect(Number.isInteger(evening[field])).toBe(true);
    expect((await month(a, '2024-06')).data).toEqual([]);
  });

  it.each([
    ['no weather', { weathertypeid: undefined }],
    ['a mood id as weather', { weathertypeid: 101 }],
    ['an unknown mood', { moodtypeid: 999 }],
    ['an empty title', { title: '  ' }],
    ['a title over 12 characters', { title: '一二三四五六七八九十一二三' }],
    ['a date that does not exist', { addtime: '2024-2-30  9 : 5' }],
    ['no readable date', { addtime: '昨天' }],
    ['an unknown kind', { lettertype: 3 }],
    ['a voice diary without recording', { lettertype: 2, voiceurl: '' }],
    ['a script URL', { lettertype: 2, voiceurl: 'javascript:alert(1)' }],
    ['a bad week day', { weekNum: '周八' }],
  ])('refuses a diary with %s and stores nothing', async (_name, over) => {
    const a = await newUser(server);
    // The body is valid apart from the override, so each refusal can be put down to the one thing
    // its row changes.
    const res = await a.api('VMDiary/addDiary', textDiary(a.account, over));
    // The codes these tests meet are 0 for success, 1 for refused input, 2 for asking after
    // another account's diaries and 3 for a record the caller cannot reach.
    expect(res.code).toBe(1);
    expect(typeof res.msg).toBe('string');
    expect((await month(a, '2024-04')).data).toEqual([]);
  });

  it('forces a diary private whatever isopen says', async () => {
    const a = await newUser(server);
    await a.api('VMDiary/addDiary', textDiary(a.account, { isopen: 1 }));
    expect((await month(a, '2024-04')).data[0].isopen).toBe(0);
    // The box is common to all accounts, and its count is 0 only because this runs before the
    // tests that write public letters.
    expect((await box(a, 1)).count).toBe(0);
  });

  it('lets only the author read, change or delete a diary', async () => {
    const a = await newUser(server);
    const b = await newUser(server);
    await a.api('VMDiary/addDiary', textDiary(a.account));
    const [diary] = (await month(a, '2024-04')).data;

    expect((await b.api('VMDiary/GetDiaryList', { account: a.account, date: '2024-04' })).code).toBe(2);
    const edit = { diaryid: diary.id, txt: '<p>改过</p>', title: '改', addtime: '2024-4-6  10 : 0', weekNum: '周六' };
    // Another user's diary gets code 3, the same as the deleted one at the end of this test, so
    // the code does not tell whether the id exists.
    expect(await b.api('VMDiary/updateDiary', edit)).toEqual({ code: 3, msg: '记录不存在', data: null });
    expect(await b.api('VMDiary/delDiary', { diaryid: diary.id })).toEqual({ code: 3, msg: '记录不存在', data: null });
    // Compared with the whole record read earlier, so a partial change by b would show too.
    expect((await month(a, '2024-04')).data[0]).toEqual(diary);

    // The very same edit succeeds for the author, which shows that b was refused for who it is and
    // not for what it sent.
    expect((await a.api('VMDiary/updateDiary', edit)).code).toBe(0);
    expect((await month(a, '2024-04')).data[0]).toMatchObject({
      txt: '<p>改过</p>',
      title: '改',
      addtime: '2024-4-6  10 : 0',
      weekNum: '周六',
    });
    expect((await a.api('VMDiary/delDiary', { diaryid: diary.id })).code).toBe(0);
    expect((await month(a, '2024-04')).data).toEqual([]);
    expect((await a.api('VMDiary/delDiary', { diaryid: diary.id })).code).toBe(3);
  });

  it('moves a diary to the month its new date names', async () => {
    const a = await newUser(server);
    await a.api('VMDiary/addDiary', textDiary(a.account));
    const [diary] = (await month(a, '2024-04')).data;
    // The last minute of the year also tests the upper edge of the target month.
    await a.api('VMDiary/updateDiary', { diaryid: diary.id, txt: 't', title: 't', addtime: '2024-12-31  23 : 59', weekNum: '周二' });
    expect((await month(a, '2024-04')).data).toEqual([]);
    expect((await month(a, '2024-12')).data).toHaveLength(1);
  });
});

describe('letters', () => {
  it('puts public letters of every writer into the box, newest first, with paging and count', async () => {
    const writer = await newUser(server);
    const reader = await newUser(server);
    // Earlier tests may have left public letters in the box, so the expected totals are counted
    // from here.
    const before = (await box(reader, 1)).count!;
    // All twelve share one addtime, so newest first has to rest on the order of storing. Awaiting
    // each call keeps that order and makes 第12封 the last one in.
    for (let i = 1; i <= 12; i++) await writer.api('VMDiary/addDiary', textLetter(writer.account, { title: `第${i}封` }));
    await writer.api('VMDiary/addDiary', textLetter(writer.account, { title: '私信', isopen: 0 }));
    await writer.api('VMDiary/addDiary', voiceLetter(writer.account));

    const first = await box(reader, 1, 1, 10);
    // Fourteen letters were added, but the private one stays out and the voice one belongs to the
    // other lettertype, which leaves 12.
    expect(first.count).toBe(before + 12);
    expect(first.data).toHaveLength(10);
    expect(first.data[0]).toMatchObject({
      title: '第12封',
      letterOrDiary: 1,
      lettertype: 1,
      isgood: 0,
      goodNum: 0,
      account: '',
    });
    const last = await box(reader, 1, Math.ceil((before + 12) / 10), 10);
    // With before at 0 there are 12 letters, so page 2 holds 12 % 10 = 2. If before were 8, the
    // remainder of 20 would be 0, and the fallback stands for a full last page of 10.
    expect(last.data.length).toBe((before + 12) % 10 || 10);
    // A page past the end answers with an empty list, not an error.
    expect((await box(reader, 1, 99, 10)).data).toEqual([]);
    expect((await box(reader, 2)).data.map((l: { title: string }) => l.title)).toContain('美好的一天');
    expect(first.data.map((l: { title: string }) => l.title)).not.toContain('私信');
  });

  it("lists the writer's own letters, private ones too", async () => {
    const w = await newUser(server);
    await w.api('VMDiary/addDiary', textLetter(w.account, { isopen: 0, title: '只给自己' }));
    await w.api('VMDiary/addDiary', voiceLetter(w.account));
    const own = await mine(w, 1);
    expect(own).toMatchObject({ code: 0, count: 1, data: [{ title: '只给自己', isopen: 0, commentNum: 0 }] });
    expect((await mine(w, 2)).count).toBe(1);
  });

  it('counts one like per reader, and an unlike of nothing changes nothing', async () => {
    const w = await newUser(server);
    const r1 = await newUser(server);
    const r2 = await newUser(server);
    await w.api('VMDiary/addDiary', textLetter(w.account, { title: '点赞测试' }));
    const [letter] = (await mine(w, 1)).data;
    const like = (c: Client, path: string) => c.api(path, { letterid: letter.id, account: c.account });

    expect((await like(r1, 'VMDiary/addGood')).code).toBe(0);
    // Repeating a like is a success, not an error, and so is taking back a like that was never
    // given.
    expect((await like(r1, 'VMDiary/addGood')).code).toBe(0);
    expect((await like(r2, 'VMDiary/delGood')).code).toBe(0);
    await like(r2, 'VMDiary/addGood');
    // Searches by id because the box also holds letters from other tests. The first page is
    // enough, since this letter is the newest of its kind.
    const seen = (c: Client) => box(c, 1).then((b) => b.data.find((l: { id: number }) => l.id === letter.id));
    // goodNum 2 is one like from each reader. isgood belongs to whoever asks, so the writer, who
    // liked nothing, sees 0 beside the same total.
    expect(await seen(r1)).toMatchObject({ isgood: 1, goodNum: 2 });
    expect(await seen(w)).toMatchObject({ isgood: 0, goodNum: 2 });
    await like(r1, 'VMDiary/delGood');
    expect(await seen(r1)).toMatchObject({ isgood: 0, goodNum: 1 });
  });

  it('keeps a private letter out of reach of other readers, and deleting one removes its likes', async () => {
    const w = await newUser(server);
    const r = await newUser(server);
    await w.api('VMDiary/addDiary', textLetter(w.account, { isopen: 0 }));
    const [letter] = (await mine(w, 1)).data;
    // A private letter answers as a record that cannot be found, not as one that is forbidden.
    expect((await r.api('VMDiary/addGood', { letterid: letter.id, account: r.account })).code).toBe(3);
    expect((await r.api('VMDiary/delDiary', { diaryid: letter.id })).code).toBe(3);
    // The writer may like its own private letter. The like is placed now so that the deletion
    // after it has to cope with a letter that has one.
    expect((await w.api('VMDiary/addGood', { letterid: letter.id, account: w.account })).code).toBe(0);
    expect((await w.api('VMDiary/delDiary', { diaryid: letter.id })).code).toBe(0);
    expect((await mine(w, 1)).count).toBe(0);
  });

  it.each([
    ['a voice letter without recording', voiceLetter('', { voiceurl: '' }), '请先录音'],
    ['isopen 2', textLetter('', { isopen: 2 }), '参数错误'],
    ['no addtime', textLetter('', { addtime: '' }), '参数错误'],
    ['a text letter without salutation', textLetter('', { title: '   ' }), '称呼不能为空'],
    ['a salutation of 13 characters', textLetter('', { title: '一二三四五六七八九十一二三' }), '参数错误'],
    ['a text letter without text', textLetter('', { txt: '  ' }), '内容过短'],
    ['a voice letter without name', voiceLetter('', { title: '' }), '输入小确幸叭~'],
  ])('refuses %s', async (_name, letter, msg) => {
    const w = await newUser(server);
    // The table is built before any user exists, so its letters carry an empty account; the real
    // one is spread in last to replace it.
    expect(await w.api('VMDiary/addDiary', { ...letter, account: w.account })).toMatchObject({ code: 1, msg });
    // Both kinds are counted because the table mixes text and voice letters.
    expect((await mine(w, 1)).count! + (await mine(w, 2)).count!).toBe(0);
  });

  it('never names the writer to another reader, and gives the writer its own account back', async () => {
    const w = await newUser(server, '写信人');
    const r = await newUser(server, '读信人');
    await w.api('VMDiary/addDiary', textLetter(w.account, { title: '匿名', txt: '<p><strong>你好</strong></p>' }));
    await w.api('VMDiary/addDiary', voiceLetter(w.account, { title: '匿名声音' }));
    // Read as the writer, to learn the values that must not turn up in the reader's answer.
    const profile = (await w.api('vm_user/GetUserInfo', { account: w.account })).data;
    for (const lettertype of [1, 2]) {
      const seenByReader = await box(r, lettertype);
      // Found by the start of its title, because other tests' letters share the box and the
      // writer's account is hidden from this reader.
      const theirs = seenByReader.data.find((l: { title: string }) => l.title.startsWith('匿名'));
      expect(theirs).toMatchObject({ account: '' });
      // No field of the whole answer carries the writer's account, nickname or picture.
      const text = JSON.stringify(seenByReader);
      // An empty nickname or picture has to be dropped first: every string contains the empty
      // string, so the check would fail without any leak.
      for (const mark of [w.account, profile.nickname, profile.headImg].filter(Boolean)) expect(text).not.toContain(mark);

      // Looks up the same letter by id as its writer. Since the account differs between the two
      // answers, a box page prepared for one account cannot be reused for another.
      const seenByWriter = (await box(w, lettertype)).data.find((l: { id: number }) => l.id === theirs.id);
      expect(seenByWriter.account).toBe(w.account);
      expect((await mine(w, lettertype)).data[0].account).toBe(w.account);
    }
  });
});
