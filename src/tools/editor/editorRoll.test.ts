// The roll covers at least 60 s, the music and 5 s past the last note; blocks, zoom and scrolling.
import { describe, expect, it } from 'vitest';
import type { ChartNote } from '../../charts/records.ts';
import {
  followScroll,
  hasColumn,
  noteBlock,
  noteTitle,
  rollDurationMs,
  rollHeightPx,
  scrubTime,
  zoomScale,
} from './editorRoll.ts';

/**
 * Checks the roll's geometry as plain arithmetic: each test hands times, pixel sizes and a scale
 * in px per ms to a function and compares what comes back, with no page built. The cases follow a
 * note from the length of the roll to its block, title and column, then turn to zoom, scroll
 * offset and pointer position. Expected values sit on the limits, where a changed comparison or
 * clamp would show first.
 */
const tap = (time: number, lane = 0): ChartNote => ({ time, lane, type: 'tap', dur: 0 });

describe('rollDurationMs', () => {
  // The longest of three candidates wins: with music of 180000 and a last note at 190000, 190000 +
  // 5000 = 195000 beats both 180000 and 60000. NaN has to be replaced by 0 first, because Math.max
  // returns NaN as soon as one argument is NaN.
  it.each([
    ['a new editor covers 60 s', 0, [], 60000],
    ['a note at 58 s makes it 63 s', 0, [tap(58000)], 63000],
    ['music of 3 min makes it 3 min', 180000, [tap(1000)], 180000],
    ['notes past the music win', 180000, [tap(190000)], 195000],
    ['music of unknown length counts as none', NaN, [], 60000],
    ['the latest note counts even when the list is out of order', 0, [tap(70000), tap(1000)], 75000],
  ])('%s', (_name, musicMs, notes, expected) => {
    expect(rollDurationMs(musicMs, notes)).toBe(expected);
  });

  it('is drawn in whole px', () => {
    expect(rollHeightPx(63000, 0.15)).toBe(9450);
    expect(rollHeightPx(1001, 0.15)).toBe(150); // 150.15
    expect(rollHeightPx(1010, 0.15)).toBe(152); // 151.5 goes up
  });
});

describe('noteBlock', () => {
  // Only a hold takes its height from `dur`: 800 × 0.15 = 120, while 50 × 0.15 = 7.5 is raised to
  // 14. The combo's `dur` of 900 has no effect.
  it.each([
    ['a tap is 14 px', tap(1000), 0.15, { top: 150, height: 14, kind: 'tap' }],
    ['a combo is 14 px', { time: 200, lane: 1, type: 'combo', dur: 900 }, 0.5, { top: 100, height: 14, kind: 'combo' }],
    [
      'a hold is as long as its duration',
      { time: 0, lane: 0, type: 'hold', dur: 800 },
      0.15,
      { top: 0, height: 120, kind: 'hold' },
    ],
    [
      'a short hold is at least 14 px',
      { time: 0, lane: 0, type: 'hold', dur: 50 },
      0.15,
      { top: 0, height: 14, kind: 'hold' },
    ],
    ['a hold without dur is 14 px', { time: 0, lane: 0, type: 'hold' }, 0.6, { top: 0, height: 14, kind: 'hold' }],
  ] as [string, ChartNote, number, object][])('%s', (_name, note, px, block) => {
    expect(noteBlock(note, px)).toEqual(block);
  });

  it('titles a block with its time, lane from 1 and kind', () => {
    expect(noteTitle({ time: 65400, lane: 2, type: 'hold', dur: 600 })).toBe('1:05 · 轨道3 · hold');
  });

  // Lanes count from 0, so lane 4 of 4 is already outside. `syncNotes` relies on this test before
  // it indexes the column array.
  it.each([
    [0, 4, true],
    [3, 4, true],
    [4, 4, false],
    [5, 3, false],
    [-1, 4, false],
  ])('a note in lane %i of %i lanes has a column: %s', (lane, lanes, drawn) => {
    expect(hasColumn(tap(0, lane), lanes)).toBe(drawn);
  });
});

describe('zoom and scrolling', () => {
  it.each([
    ['a step up zooms in', 0.15, -100, 0.15 * 1.12],
    ['a step down zooms out', 0.15, 100, 0.15 / 1.12],
    ['a sideways step (delta 0) zooms out', 0.15, 0, 0.15 / 1.12],
    ['a step up at 0.6 stays 0.6', 0.6, -1, 0.6],
    ['a step down at 0.05 stays 0.05', 0.05, 1, 0.05],
    ['a step up close to the top is clamped', 0.55, -1, 0.6],
  ])('%s', (_name, px, delta, expected) => {
    // 0.55 × 1.12 = 0.616, which is cut to 0.6. The comparison allows for floating-point error in
    // the products and quotients.
    expect(zoomScale(px, delta)).toBeCloseTo(expected, 12);
  });

  // 10000 × 0.15 = 1500, less 40% of 500, gives 1300; the second case would be 75 − 400, so it
  // stops at 0.
  it.each([
    ['keeps the playhead 40% down', 10000, 0.15, 500, 1300],
    ['does not scroll above the top', 500, 0.15, 1000, 0],
  ])('follow scroll %s', (_name, t, px, visible, offset) => {
    expect(followScroll(t, px, visible)).toBe(offset);
  });

  it.each([
    ['below the top', 400, 100, 0.15, 2000],
    ['above the top gives 0', 50, 100, 0.15, 0],
  ])('scrub %s', (_name, y, top, px, ms) => {
    expect(scrubTime(y, top, px)).toBe(ms);
  });
});
