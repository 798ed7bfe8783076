/*
 * Table tests for diaryMoment: accepted texts come back zero-padded as YYYY-MM-DD HH:MM, with
 * midnight filled in when no time is given, and the rest give null.
 */
import { describe, expect, it } from 'vitest';
import { diaryMoment, validBillDate } from './time';

describe('diary dates', () => {
  it.each([
    ['2024-4-5  9 : 5', '2024-04-05 09:05'],
    ['2024-12-31  23 : 59', '2024-12-31 23:59'],
    ['2024-2-29  0 : 0', '2024-02-29 00:00'],
    ['2024-04-05', '2024-04-05 00:00'],
    ['2024.03.07', '2024-03-07 00:00'],
  ])('reads %j as %s', (addtime, moment) => {
    expect(diaryMoment(addtime)).toBe(moment);
  });

  // Near misses of real moments: 2023 has no 29 February, April has no 31st, and hour 24 and
  // minute 60 are one past the last.
  it.each(['2023-2-29  9 : 5', '2024-13-1', '2024-4-31', '2024-4-5  24 : 0', '2024-4-5  9 : 60', '昨天', '', '2024-4'])(
    'refuses %j',
    (addtime) => {
      expect(diaryMoment(addtime)).toBeNull();
    },
  );

  it.each([
    ['2024-04-05 10:00:00', true],
    ['2024-02-30 10:00:00', false],
    ['2024-04-05 24:00:00', false],
    ['2024-4-5 10:00:00', false],
  ])('bill date %s is valid: %s', (text, valid) => {
    expect(validBillDate(text)).toBe(valid);
  });
});
