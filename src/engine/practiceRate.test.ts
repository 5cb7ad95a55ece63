/*
 * Checks the pure helpers behind the practice rate, namely snapping, the scaled clock and the
 * labels, with plain numbers and no shared practice state.
 */
import { describe, expect, it } from 'vitest';
import { atNormalRate, rateText, scaledTime, snapRate } from './practiceRate.ts';

describe('the rate control snaps to 0.5 … 1.5 in steps of 0.05', () => {
  // 0.774 / 0.05 is 15.48 and rounds to 15 steps, 0.776 / 0.05 is 15.52 and rounds to 16. Infinity
  // gives 1, not 1.5, because the finite check comes before the clamp.
  it.each([
    [1, 1],
    [0.75, 0.75],
    [0.76, 0.75],
    [0.774, 0.75],
    [0.776, 0.8],
    [0.3, 0.5],
    [2, 1.5],
    [1.15, 1.15], // 1.15 / 0.05 is 22.999… in binary; it must not fall to 1.1
    [0.55, 0.55],
    [NaN, 1],
    [Infinity, 1],
  ])('%s → %s', (v, r) => {
    expect(snapRate(v)).toBe(r);
  });
});

describe('match time at a rate', () => {
  it.each([
    // rate, wall ms since the change, match ms since the change
    [1, 1000, 1000],
    [0.75, 2666.6667, 2000],
    [0.5, 4000, 2000],
    [1.5, 1000, 1500],
  ])('at %s×, %s ms of wall time are %s ms of chart time', (rate, wall, chart) => {
    expect(scaledTime(0, 0, wall, rate)).toBeCloseTo(chart, 3);
  });

  it('goes on from where it stood at a change', () => {
    // 1000 ms at 1×, then 0.75× from then on
    const base = scaledTime(0, 0, 1000, 1);
    expect(scaledTime(base, 1000, 1000, 0.75)).toBe(1000);
    // The old reading is the new base, so only time after the change is scaled: 1000 + (2000 -
    // 1000) * 0.75.
    expect(scaledTime(base, 1000, 2000, 0.75)).toBe(1750);
  });
});

describe('rate labels', () => {
  it.each([
    [1, 1, '1.00×', true],
    [0.75, 0.75, '0.75×', false],
    [0.75, 1, '0.75–1.00×', false],
    [1, 1.5, '1.00–1.50×', false],
  ])('%s…%s', (lo, hi, text, normal) => {
    expect(rateText(lo, hi)).toBe(text);
    expect(atNormalRate(lo, hi)).toBe(normal);
  });
});
