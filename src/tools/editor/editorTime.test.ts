// Times show as m:ss with the ms dropped; placements snap to the nearest grid point, halves to the later.
import { describe, expect, it } from 'vitest';
import { fmtTime, gridSections, placedTime, snapStep, snapTime } from './editorTime.ts';

// Minutes do not wrap into hours, so 4503000 ms is 4503 s and shows as 75:03. NaN fails the
// above-zero check and Infinity the finite check, and both fall back to 0 seconds.
describe('fmtTime', () => {
  it.each([
    [0, '0:00'],
    [999, '0:00'],
    [1000, '0:01'],
    [59999, '0:59'],
    [60000, '1:00'],
    [65000, '1:05'],
    [4503000, '75:03'],
    [-500, '0:00'],
    [NaN, '0:00'],
    [Infinity, '0:00'],
  ])('%d ms shows %s', (ms, text) => {
    expect(fmtTime(ms)).toBe(text);
  });
});

// One step is 60000 / 120 / 4 = 125 ms, so 62.5 ms is exactly half a step and rounds up to 125.
describe('snapTime', () => {
  const g120 = { bpm: 120, snap: 4 };
  it.each([
    ['62.5 ms, exactly halfway, goes to the later point', 62.5, g120, 125],
    ['62.4 ms goes to 0', 62.4, g120, 0],
    ['a time above the first grid point gives 0', -40, g120, 0],
    ['far above the roll gives 0', -5000, g120, 0],
    ['1/1 beat at 120: 260 ms goes to 500', 260, { bpm: 120, snap: 1 }, 500],
    ['1/8 beat at 120: 90 ms goes to 62.5', 90, { bpm: 120, snap: 8 }, 62.5],
    ['a grid of tempo 0 leaves the time as it is', 77, { bpm: 0, snap: 4 }, 77],
    ['a grid of negative tempo leaves the time, not below 0', -3, { bpm: -120, snap: 4 }, 0],
  ])('%s', (_name, ms, grid, expected) => {
    // Tempo 0 makes the step infinite and tempo −120 makes it negative. Either way the time skips
    // snapping and is only held at 0 or above, so 77 stays and −3 becomes 0.
    expect(snapTime(ms, grid)).toBe(expected);
  });

  it('has a 125 ms step at 120 BPM and 1/4 beat', () => {
    expect(snapStep(g120)).toBe(125);
  });

  it.each([
    [115.38, 115],
    [230.77, 231],
    [346.15, 346],
  ])('at 130 BPM and 1/4 beat a press at %d ms places at %d ms', (ms, placed) => {
    // The step here is about 115.385 ms. Rounding happens once, after the multiplication, so the
    // third point is 346.15 → 346, where three rounded steps would give 345.
    expect(placedTime(ms, { bpm: 130, snap: 4 })).toBe(placed);
  });
});

describe('snapTime with an offset and tempo sections', () => {
  // first beat at 40 ms, 120 BPM; from 2040 ms 60 BPM; 1/4 beat: steps of 125 ms, then 250 ms
  const grid = { bpm: 120, snap: 4, offset: 40, tempos: [{ time: 2040, bpm: 60 }] };
  // Steps count from the section's start: (110 − 40) / 125 = 0.56 rounds to 1, giving 165. For
  // −100 the nearest point is −85, which is below 0, so the earliest point from 0 on, 40, replaces
  // it.
  it.each([
    ['the offset is a grid point', 40, 40],
    ['the grid counts from the offset', 110, 165],
    ['just before the offset goes to the offset', 10, 40],
    ['the earliest point at or after 0 stands for a negative one', -100, 40],
    ['the second section has its own step', 2200, 2290],
    ['a point is never beyond the next section start', 2030, 2040],
    ['halfway in the second section goes later', 2165, 2290],
  ])('%s: %d ms → %d ms', (_name, ms, expected) => {
    expect(snapTime(ms, grid)).toBe(expected);
  });

  it.each([
    ['1/3 at 120 BPM', 3, 170, 166.66666666666666],
    ['1/6 at 120 BPM', 6, 90, 83.33333333333333],
    ['1/12 at 120 BPM', 12, 40, 41.666666666666664],
    ['1/16 at 120 BPM', 16, 40, 31.25],
  ])('%s: %d ms → %d ms', (_name, snap, ms, expected) => {
    // Steps such as 60000 / 120 / 3 have no exact binary value, hence the tolerance.
    expect(snapTime(ms, { bpm: 120, snap })).toBeCloseTo(expected, 9);
  });

  it('ignores tempo sections at or before the offset and of no usable tempo', () => {
    const g = {
      bpm: 120,
      snap: 1,
      offset: 100,
      tempos: [
        { time: 50, bpm: 60 },
        { time: 600, bpm: 0 },
      ],
    };
    // The section at 50 drops out by its time, the one at 600 by its tempo of 0.
    expect(gridSections(g)).toEqual([{ time: 100, bpm: 120 }]);
  });
});
