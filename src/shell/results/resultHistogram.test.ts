/*
 * Checks the histogram's geometry without a canvas: offsets, bars and bands are mapped onto one
 * shared plot rectangle, while axis marks come from the press windows alone.
 */
import { describe, expect, it } from 'vitest';
import { windowsFor } from '../../rules/windows.ts';
import { axisMarks, bandRect, barRects, plotArea, xOf } from './resultHistogram.ts';

describe('histogram geometry on device pixels', () => {
  // Scale 2 makes the margins 20 at each side, 8 above and 40 below, leaving a 520 × 252 plot at
  // (20, 8).
  const p = plotArea(560, 300, 2);

  it('maps −140, 0 and +140 ms to the plot edges and centre, clipping beyond', () => {
    expect([xOf(-140, p), xOf(0, p), xOf(140, p)]).toEqual([p.x, p.x + p.w / 2, p.x + p.w]);
    expect(xOf(-400, p)).toBe(p.x);
    expect(xOf(400, p)).toBe(p.x + p.w);
  });

  it('draws whole-pixel bars that never overlap, the tallest full height, none for empty bins', () => {
    // Bins 0, 3, … 27 are empty, hence the ten nulls; bin 26 has the largest count.
    const bins = Array.from({ length: 28 }, (_, k) => (k % 3 === 0 ? 0 : k));
    const bars = barRects(bins, p, 2);
    expect(bars.filter((b) => b === null)).toHaveLength(10);
    const drawn = bars.filter((b) => b !== null);
    for (const b of drawn) for (const v of [b.x, b.y, b.w, b.h]) expect(Number.isInteger(v)).toBe(true);
    for (let i = 1; i < drawn.length; i++)
      expect(drawn[i]!.x).toBeGreaterThanOrEqual(drawn[i - 1]!.x + drawn[i - 1]!.w);
    expect(Math.max(...drawn.map((b) => b.h))).toBe(p.h);
    expect(barRects(new Array(28).fill(0), p, 1).every((b) => b === null)).toBe(true);
  });

  it.each([
    [1.0, [-140, -90, -45, 0, 45, 90, 140]],
    [1.3, [-117, -59, 0, 59, 117]], // the good window (182) lies beyond the range
    [0.7, [-98, -63, -31, 0, 31, 63, 98]],
  ])('axis marks at touch sensitivity %s', (sens, marks) => {
    expect(axisMarks(windowsFor(sens))).toEqual(marks);
  });

  it('bands are symmetric about 0', () => {
    const b = bandRect(45, p);
    // The edges round to 196 and 364, centred on 280; precision 0 tolerates a shift under half a
    // pixel.
    expect(b.x + b.w / 2).toBeCloseTo(xOf(0, p), 0);
  });
});
