/*
 * Checks the band and the strip position a press offset gets.
 */
import { describe, expect, it } from 'vitest';
import { tickBand, tickPlace } from './hitErrorBar.ts';
import { windowsFor } from '../rules/windows.ts';

describe('hit-error ticks', () => {
  const w = windowsFor(1);
  // Band edges are inclusive, so 140 is still good; NaN fails every comparison and ends as a miss,
  // placed at the centre.
  it.each([
    [0, 'perfect', 0],
    [-45, 'perfect', -45 / 140],
    [46, 'great', 46 / 140],
    [-90, 'great', -90 / 140],
    [91, 'good', 91 / 140],
    [140, 'good', 1],
    [-170, 'miss', -1], // a press-made miss sits at the strip's end
    [NaN, 'miss', 0],
  ])('an offset of %s ms: band %s at %s', (dt, band, place) => {
    expect(tickBand(dt, w)).toBe(band);
    expect(tickPlace(dt, w)).toBeCloseTo(place, 10);
  });
});
