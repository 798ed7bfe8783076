import { describe, expect, it } from 'vitest';
import { readDaylio } from '../routes/export/foreign/daylio';
import { readJourney } from '../routes/export/foreign/journey';
import { cutChars, localTime } from '../routes/export/foreign/diaries';
import { markdownToHtml } from '../routes/export/foreign/markdown';
import { moodOfSentiment, moodOfWord, weatherOf } from '../routes/export/foreign/tables';

// The readers' small rules, each over the forms the apps' exports are seen to take.

describe('Daylio rows', () => {
  const NEW = 'full_date,date,weekday,time,mood,activities,note_title,note';
  const OLD = 'year,date,weekday,time,mood,activities,note';
  it.each([
    [NEW, '2024-05-03,May 3,Friday,11:54 pm,good,,,', { y: 2024, mo: 5, d: 3, h: 23, mi: 54 }],
    [NEW, '2024-05-03,May 3,Friday,12:05 AM,good,,,', { y: 2024, mo: 5, d: 3, h: 0, mi: 5 }],
    [NEW, '2024-05-03,May 3,Friday,12:30 pm,good,,,', { y: 2024, mo: 5, d: 3, h: 12, mi: 30 }],
    [NEW, '2024-05-03,5月3日,星期五,下午 3:07,good,,,', { y: 2024, mo: 5, d: 3, h: 15, mi: 7 }],
    [NEW, '2024-05-03,May 3,Friday,07:09,good,,,', { y: 2024, mo: 5, d: 3, h: 7, mi: 9 }],
    [OLD, '2018,18 May,Friday,11:54 pm,happy,"clean | cook",x', { y: 2018, mo: 5, d: 18, h: 23, mi: 54 }],
    [OLD, '2018,May 18,Friday,9:00 am,happy,,x', { y: 2018, mo: 5, d: 18, h: 9, mi: 0 }],
  ])('%s / %s', (head, row, at) => {
    expect(readDaylio(`${head}\n${row}`)?.[0].at).toEqual(at);
  });

  it.each(['13:00 pm', '24:00', '9', ''])('a time of %j reads as none', (time) => {
    expect(readDaylio(`${NEW}\n2024-05-03,May 3,Friday,${time},good,,,`)).toBeNull();
  });
});

describe('Journey texts', () => {
  it.each([
    ['**海边** 的一天', undefined, '**海边** 的一天'],
    ['<p>海边 <b>游泳</b></p><ul><li>沙滩</li></ul>', 'html', '海边 **游泳**\n\n- 沙滩'],
    ['<p>没有标明 &amp; 也是 HTML</p>', undefined, '没有标明 & 也是 HTML'],
  ])('%j (%s)', (text, type, md) => {
    expect(readJourney([{ date_journal: 0, text, type }], [])?.[0].text).toBe(md);
  });
});

describe('moods and weathers by the table', () => {
  it.each([
    ['rad', 107],
    ['Good', 101],
    ['meh', 102],
    ['bad', 103],
    ['awful', 109],
    ['一般', 102],
    ['purple', 0],
  ])('Daylio %s → %i', (word, id) => expect(moodOfWord(word)).toBe(id));

  it.each([
    [1, 109],
    [3, 102],
    [5, 107],
    [4.4, 101],
    [0, 0],
    [Number.NaN, 0],
    ['5', 0],
  ])('Journey sentiment %s → %i', (n, id) => expect(moodOfSentiment(n)).toBe(id));

  it.each([
    ['clear-night', 1],
    ['partly-cloudy-day', 2],
    ['Mostly Cloudy', 3],
    ['04d', 3],
    ['10n', 4],
    ['Heavy Rain', 5],
    ['thunderstorm', 6],
    ['13d', 7],
    ['Haze', 8],
    ['windy', 9],
    ['', 0],
    ['tornado-ish', 0],
  ])('%j → %i', (w, id) => expect(weatherOf(w)).toBe(id));
});

describe('dates, titles and text', () => {
  it.each([
    // Summer time begins in New York on 2024-03-10 at 02:00.
    [Date.UTC(2024, 2, 10, 6, 59), 'America/New_York', { y: 2024, mo: 3, d: 10, h: 1, mi: 59 }],
    [Date.UTC(2024, 2, 10, 7, 0), 'America/New_York', { y: 2024, mo: 3, d: 10, h: 3, mi: 0 }],
    [Date.UTC(2024, 0, 1, 0, 0), 'Pacific/Kiritimati', { y: 2024, mo: 1, d: 1, h: 14, mi: 0 }],
    [Date.UTC(2024, 0, 1, 0, 0), 'Not/A_Zone', { y: 2024, mo: 1, d: 1, h: 0, mi: 0 }],
  ])('%i in %s', (ms, zone, at) => expect(localTime(ms, zone)).toEqual(at));

  it.each([
    ['短标题', 12, '短标题'],
    ['一二三四五六七八九十甲乙丙', 12, '一二三四五六七八九十甲乙'],
    ['一二三四五六七八九十🇨🇳', 12, '一二三四五六七八九十🇨🇳'],
    ['一二三四五六七八九十甲🇨🇳', 12, '一二三四五六七八九十甲'],
    ['é'.normalize('NFD').repeat(7), 12, 'é'.normalize('NFD').repeat(6)],
  ])('%s cut to %i characters', (s, n, cut) => expect(cutChars(s, n)).toBe(cut));

  it.each([
    [
      'a [link](javascript:alert(1)) and <img src=x onerror=alert(1)>',
      /^<p>a \[link\]\(javascript:alert\(1\)\) and &lt;img src=x onerror=alert\(1\)&gt;<\/p>$/,
    ],
    ['![remote](https://elsewhere.example/p.png)', /^<p>remote<\/p>$/],
    ['- [ ] 待办\n- [x] 完成', /<li>\[ \] 待办<\/li>/],
  ])('%j', (md, html) => expect(markdownToHtml(md)).toMatch(html));
});
