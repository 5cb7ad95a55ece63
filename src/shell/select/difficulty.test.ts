// The difficulty figure: the densest 4 s of a chart as notes per second, and its level 1 to 15.
import { describe, expect, it } from 'vitest';
import { levelOf, levelText, peakNotesPerSecond } from './difficulty.ts';

const every = (count: number, stepMs: number, from = 0): number[] =>
  Array.from({ length: count }, (_, i) => from + i * stepMs);

describe('peak notes per second over 4 s', () => {
  it.each([
    ['no notes', [], 0],
    ['one note', [500], 0.25],
    ['8 notes a second for 10 s', every(80, 125), 8],
    // a window holds t with start <= t < start + 4000: notes exactly 4 s apart never share one
    ['two notes exactly 4 s apart', [0, 4000], 0.25],
    ['two notes just under 4 s apart', [0, 3999], 0.5],
    ['a dense burst inside a sparse chart', [...every(20, 1000), ...every(24, 100, 30000)], 6],
    ['unsorted times', [3000, 0, 2000, 1000], 1],
    ['chords count each note', [0, 0, 0, 0], 1],
    ['times that are not numbers are skipped', [0, NaN, 100], 0.5],
  ])('%s', (_name, times, nps) => {
    expect(peakNotesPerSecond(times)).toBeCloseTo(nps, 9);
  });
});

describe('level from the peak', () => {
  it.each([
    [0, 1],
    [0.25, 1],
    [1, 1],
    [1.01, 2],
    [7.5, 8],
    [15, 15],
    [40, 15],
    [NaN, 1],
  ])('%s notes per second is level %s', (nps, level) => {
    expect(levelOf(nps)).toBe(level);
  });

  it('reads as Lv.N', () => {
    expect(levelText(12)).toBe('Lv.12');
  });
});
