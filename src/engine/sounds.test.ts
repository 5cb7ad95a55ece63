/*
 * Checks playback rates to four decimals; lane 5 starts the scale again an octave up, which
 * doubles the rate.
 */
import { describe, expect, it } from 'vitest';
import { laneRate } from './sounds.ts';

describe('hit sample pitch rises up the pentatonic scale', () => {
  it.each([
    [0, 1],
    [1, 1.1225],
    [2, 1.2599],
    [3, 1.4983],
    [4, 1.6818],
    [5, 2],
    [6, 2.2449],
    [7, 2.5198],
  ])('lane index %i plays at rate %f', (lane, rate) => {
    expect(laneRate(lane)).toBeCloseTo(rate, 4);
  });
});
