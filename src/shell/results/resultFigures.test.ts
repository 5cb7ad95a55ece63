/*
 * Pins the exact texts of the result card: the figures, from partial matches spread over blank
 * defaults, and the line about bests for each standing. Strings are compared whole, so wording,
 * padding and decimals are all fixed here.
 */
import { describe, expect, it } from 'vitest';
import { emptyCounts } from '../../rules/matchResult.ts';
import type { MatchResult } from '../../engine/matchStats.ts';
import { windowsFor } from '../../rules/windows.ts';
import { bestDate, bestLine, resultFigures } from './resultFigures.ts';

const result = (r: Partial<MatchResult>): MatchResult => ({
  chart: { musicUrl: '' },
  from: 'main',
  name: '曲',
  score: 0,
  counts: emptyCounts(),
  maxCombo: 0,
  offsets: [],
  windows: windowsFor(1),
  rateLo: 1,
  rateHi: 1,
  replay: null,
  watched: false,
  ...r,
});

describe('the card figures', () => {
  it('puts COMBO and HOLD under PERFECT and counts early and late presses', () => {
    const f = resultFigures(
      result({
        score: 1234,
        counts: { PERFECT: 3, COMBO: 2, HOLD: 1, GREAT: 1, GOOD: 1, MISS: 2 },
        maxCombo: 7,
        offsets: [-40, -15, -14, 0, 14.5, 90],
      }),
    );
    // PERFECT is 3 + 2 + 1 = 6. Offsets −40 and −15 count as early, 14.5 and 90 as late, −14 and 0
    // as neither. toMatchObject ignores unlisted fields, such as grade.
    expect(f).toMatchObject({
      score: '1234',
      perfect: '6',
      perfectParts: '含 COMBO 2 · HOLD 1',
      great: '1',
      good: '1',
      miss: '2',
      maxCombo: '7',
      early: '2',
      late: '2',
      accuracy: '70.66%', // (6 × 300 + 200 + 120) / (10 × 300), cut to two decimals
      rate: '',
    });
  });

  it.each([
    [1, 1, ''],
    [0.75, 0.75, '练习倍速 0.75×'],
    [0.75, 1, '练习倍速 0.75–1.00×'],
  ])('rate %s…%s reads "%s"', (lo, hi, text) => {
    expect(resultFigures(result({ rateLo: lo, rateHi: hi })).rate).toBe(text);
  });
});

describe('the line about bests', () => {
  const prev = { score: 9000, accuracy: 93.5, date: new Date(2025, 2, 7, 12).getTime() };
  // With notStored the previous best is left out even when given, because bestLine tests that
  // standing first.
  it.each([
    [undefined, 'counts', '首次记录'],
    [prev, 'counts', '最佳 9000 · 93.50% · 2025-03-07'],
    [prev, 'offRate', '最佳 9000 · 93.50% · 2025-03-07（倍速成绩不计入）'],
    [undefined, 'offRate', '倍速成绩不计入最佳'],
    [prev, 'notStored', '未保存的谱面不计最佳'],
  ] as const)('%j %s', (previous, standing, text) => {
    expect(bestLine(previous, standing)).toBe(text);
  });

  it('dates are the local calendar day', () => {
    // At 23:59 local time, a date taken in UTC would already be the next day in zones behind UTC.
    expect(bestDate(new Date(2024, 0, 5, 23, 59).getTime())).toBe('2024-01-05');
  });
});
