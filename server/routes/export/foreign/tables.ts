// The other apps' moods and weathers, each mapped to the nearest of the seeded icons (ids as seeded:
// weather 1 晴, 2 多云, 3 阴, 4 小雨, 5 大雨, 6 雷阵雨, 7 雪, 8 雾, 9 大风, 10 彩虹; mood 101 开心,
// 102 平静, 103 难过, 104 生气, 105 惊喜, 106 疲惫, 107 兴奋, 108 害羞, 109 委屈, 110 期待).
// 0 is "not chosen": nothing near enough.

const MOOD_WORDS: Record<string, number> = {
  // Daylio's five default moods, in English and Chinese, and words people rename them to.
  rad: 107,
  amazing: 107,
  great: 107,
  excited: 107,
  awesome: 107,
  超棒: 107,
  good: 101,
  happy: 101,
  fine: 101,
  不错: 101,
  开心: 101,
  meh: 102,
  okay: 102,
  ok: 102,
  average: 102,
  neutral: 102,
  calm: 102,
  一般: 102,
  平静: 102,
  bad: 103,
  sad: 103,
  down: 103,
  不好: 103,
  难过: 103,
  糟糕: 103,
  awful: 109,
  horrible: 109,
  terrible: 109,
  miserable: 109,
  很差: 109,
  委屈: 109,
  angry: 104,
  生气: 104,
  tired: 106,
  exhausted: 106,
  疲惫: 106,
  surprised: 105,
  惊喜: 105,
  shy: 108,
  害羞: 108,
  hopeful: 110,
  期待: 110,
};

/** A mood word (Daylio's, or a Journey label) as a mood icon id. */
export function moodOfWord(word: string | undefined): number {
  return MOOD_WORDS[(word ?? '').trim().toLowerCase()] ?? 0;
}

/** Journey's sentiment, a step from 1 (very sad) to 5 (very happy); anything else is none. */
export function moodOfSentiment(n: unknown): number {
  if (typeof n !== 'number' || !Number.isFinite(n)) return 0;
  return [0, 109, 103, 102, 101, 107][Math.round(n)] ?? 0;
}

/** Weather words, codes and OpenWeatherMap icon names, the more particular first. */
const WEATHER: [RegExp, number][] = [
  [/^11[dn]$|thunder|storm|lightning|雷/i, 6],
  [/heavy rain|downpour|大雨|暴雨/i, 5],
  [/^(09|10)[dn]$|rain|drizzle|shower|sleet|雨/i, 4],
  [/^13[dn]$|snow|blizzard|flurr|hail|雪/i, 7],
  [/^50[dn]$|fog|mist|haze|smoke|dust|雾|霾/i, 8],
  [/wind|breez|gust|风/i, 9],
  [/rainbow|彩虹/i, 10],
  [/^0[23][dn]$|partly|mostly sunny|few clouds|scattered|多云/i, 2],
  [/^04[dn]$|cloud|overcast|阴/i, 3],
  [/^01[dn]$|clear|sunny|fair|晴/i, 1],
];

/** The first of the texts that names a weather, as a weather icon id. */
export function weatherOf(...texts: unknown[]): number {
  for (const t of texts) {
    if (typeof t !== 'string' || !t.trim()) continue;
    for (const [re, id] of WEATHER) if (re.test(t.trim())) return id;
  }
  return 0;
}
