import { describe, expect, it } from 'vitest';
import { billMoment, diaryMoment, isBillMoment } from './moment';

describe('moments', () => {
  it('a bill is dated in local time, zero-filled', () => {
    expect(billMoment(new Date(2024, 0, 5, 7, 3, 9))).toBe('2024-01-05 07:03:09');
    expect(isBillMoment(billMoment(new Date(2024, 1, 29, 23, 59, 59)))).toBe(true);
  });

  it.each([
    ['2024-04-05 10:00:00', true],
    ['2024-02-29 23:59:59', true],
    ['2023-02-29 10:00:00', false],
    ['2024-02-30 10:00:00', false],
    ['2024-13-01 10:00:00', false],
    ['2024-04-00 10:00:00', false],
    ['2024-04-05 24:00:00', false],
    ['2024-04-05 10:60:00', false],
    ['2024-04-05 10:00:60', false],
    ['2024-4-5 10:00:00', false],
    ['2024-04-05', false],
    [undefined, false],
    [20240405, false],
  ])('bill date %j is a real moment: %s', (text, real) => {
    expect(isBillMoment(text)).toBe(real);
  });

  it.each([
    ['2024-4-5  9 : 5', '2024-04-05 09:05'],
    ['2024-12-31  23 : 59', '2024-12-31 23:59'],
    ['2024-2-29  0 : 0', '2024-02-29 00:00'],
    ['2024-04-05', '2024-04-05 00:00'],
    ['2024.03.07', '2024-03-07 00:00'],
    ['2023-2-29  9 : 5', null],
    ['2024-13-1', null],
    ['2024-4-31', null],
    ['2024-4-5  24 : 0', null],
    ['2024-4-5  9 : 60', null],
    ['昨天', null],
    ['', null],
    ['2024-4', null],
  ])('diary time %j reads as %s', (addtime, moment) => {
    expect(diaryMoment(addtime)).toBe(moment);
  });
});
