/*
 * Checks the figures of a result: judgement counts become an accuracy in whole hundredths of a
 * percent, from which both the shown text and the grade are taken, and press offsets become a
 * histogram, early and late counts and a median. The cases crowd around the edges, where rounding
 * or an inclusive bound decides the answer.
 */
import { describe, expect, it } from 'vitest';
import {
  accuracyHundredths,
  accuracyText,
  earlyLate,
  emptyCounts,
  gradeOf,
  histogramOf,
  insertSorted,
  medianOf,
  type JudgementCounts,
} from './matchResult.ts';

const counts = (c: Partial<JudgementCounts>): JudgementCounts => ({ ...emptyCounts(), ...c });

describe('accuracy and grade', () => {
  // A GREAT weighs two thirds of a PERFECT and a GOOD two fifths. 1899 PERFECTs in 1999 notes give
  // 9499.75 hundredths, cut to 9499 and so an A; rounding would lift it to an S.
  it.each([
    ['nothing judged', {}, '0.00%', 'D'],
    ['all gold kinds count as 300', { PERFECT: 1, COMBO: 1, HOLD: 1 }, '100.00%', 'S'],
    ['one GREAT in three', { PERFECT: 2, GREAT: 1 }, '88.88%', 'B'], // 88.888… is cut, not rounded
    ['one GOOD', { GOOD: 1 }, '40.00%', 'D'],
    ['one MISS in two', { PERFECT: 1, MISS: 1 }, '50.00%', 'D'],
    // band edges: exactly on the floor takes the higher grade
    ['exactly 95 %', { PERFECT: 19, MISS: 1 }, '95.00%', 'S'],
    ['below 95 %', { PERFECT: 18, GREAT: 1, MISS: 1 }, '93.33%', 'A'],
    ['94.997 % shows as 94.99 % and stays A', { PERFECT: 1899, MISS: 100 }, '94.99%', 'A'],
    ['exactly 90 %', { PERFECT: 9, MISS: 1 }, '90.00%', 'A'],
    ['exactly 80 %', { PERFECT: 4, MISS: 1 }, '80.00%', 'B'],
    ['below 80 %', { PERFECT: 3, GREAT: 1, MISS: 1 }, '73.33%', 'C'],
    ['exactly 70 %', { PERFECT: 7, MISS: 3 }, '70.00%', 'C'],
    ['69.99 %', { PERFECT: 6999, MISS: 3001 }, '69.99%', 'D'],
  ])('%s', (_name, c, text, grade) => {
    const h = accuracyHundredths(counts(c));
    expect(accuracyText(h)).toBe(text);
    expect(gradeOf(h)).toBe(grade);
  });

  it.each([
    [9500, 'S'],
    [9499, 'A'],
    [9000, 'A'],
    [8999, 'B'],
    [8000, 'B'],
    [7999, 'C'],
    [7000, 'C'],
    [6999, 'D'],
    [0, 'D'],
  ])('%i hundredths of a percent is grade %s', (h, g) => {
    expect(gradeOf(h)).toBe(g);
  });
});

describe('press-timing histogram', () => {
  // With one offset given, a single bin holds 1 and its index is the answer; -1 would mean the
  // press was counted nowhere.
  const binOf = (dt: number): number | 'outside' => {
    const h = histogramOf([dt]);
    return h.outside ? 'outside' : h.bins.indexOf(1);
  };
  // Bins are 10 ms wide from -140, taken after rounding to whole ms: 9.5 becomes 10, and (10 +
  // 140) / 10 is bin 15. By that sum 140 would land in bin 28, one past the last, so it is counted
  // in 27.
  it.each([
    [-140, 0],
    [-139.6, 0],
    [-130.5, 1], // halves go upward: −130.5 is −130
    [-130.6, 0],
    [-0.5, 14], // −0.5 rounds to 0
    [-0.6, 13],
    [0, 14],
    [9.4, 14],
    [9.5, 15],
    [10, 15],
    [130, 27],
    [139, 27],
    [140, 27], // the top edge belongs to the last bin
    [140.4, 27],
    [140.5, 'outside'],
    [-140.6, 'outside'],
    [200, 'outside'],
    [NaN, 'outside'],
  ])('an offset of %s ms falls into bin %s', (dt, bin) => {
    expect(binOf(dt)).toBe(bin);
  });

  it('has 28 bins and counts every press once', () => {
    const h = histogramOf([-20, -20, 5, 300]);
    expect(h.bins).toHaveLength(28);
    expect(h.bins[12]).toBe(2);
    expect(h.bins[14]).toBe(1);
    expect(h.outside).toBe(1);
  });
});

// The mark is 15 ms to either side, inclusive, after rounding. Halves round upward, so 14.5 counts
// as late but -14.5 does not count as early.
describe('early and late counts follow the timing mark', () => {
  it.each([
    [[-15, -14.6, 0, 14.4, 15], { early: 2, late: 1 }], // −14.6 is −15 to the nearest ms
    [[-14.5], { early: 0, late: 0 }], // −14.5 rounds to −14
    [[-15.5, 14.5], { early: 1, late: 1 }], // −15.5 → −15; 14.5 → 15
    [[-200, 180], { early: 1, late: 1 }],
  ])('%j', (offsets, expected) => {
    expect(earlyLate(offsets)).toEqual(expected);
  });
});

describe('median', () => {
  it.each([
    [[], NaN],
    [[7], 7],
    [[3, 1, 2], 2],
    [[4, 1, 3, 2], 2.5],
    [[30, 30, 31, 29, 500, -400], 30],
  ])('of %j is %s', (values, m) => {
    // toBe treats NaN as equal to itself, so the empty list can be checked here too.
    expect(medianOf(values)).toBe(m);
  });

  it('insertSorted keeps the list ascending', () => {
    const s: number[] = [];
    // The list is changed in place, and repeated values are kept.
    for (const v of [5, -3, 5, 0, 12, -3]) insertSorted(s, v);
    expect(s).toEqual([-3, -3, 0, 5, 5, 12]);
  });
});
