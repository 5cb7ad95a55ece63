// Times show as m:ss with the ms dropped; placements snap to the nearest grid point, halves to the later.
import { describe, expect, it } from 'vitest';
import { fmtTime, placedTime, snapStep, snapTime } from './editorTime.ts';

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
    expect(placedTime(ms, { bpm: 130, snap: 4 })).toBe(placed);
  });
});
