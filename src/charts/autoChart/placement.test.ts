// Which subdivisions each difficulty may use at a song's tempo: finer ones for slow songs, never finer
// than the difficulty allows, thirds and sixths in place of halves and quarters when the grid swings.
import { describe, expect, it } from 'vitest';
import { DIFFICULTIES, finestAt } from './placement.ts';

const grid = (bpm: number, ternary = false) => ({ period: 60 / bpm, phase: 0, ternary });
const named = (name: string) => DIFFICULTIES.find((d) => d.name === name)!;

describe('finestAt', () => {
  it.each([
    ['入门', 60, false, 1],
    ['入门', 200, false, 1],
    ['简单', 90, false, 2],
    ['简单', 120, false, 1],
    ['简单', 90, true, 1],
    ['普通', 70, false, 4],
    ['普通', 140, false, 2],
    ['普通', 160, false, 1],
    ['困难', 100, false, 4],
    ['困难', 180, false, 2],
    ['困难', 100, true, 3],
    ['专家', 180, false, 4],
    ['专家', 210, false, 2],
    ['专家', 130, true, 6],
  ])('%s at %i BPM (swung: %s) goes down to 1/%i beat', (name, bpm, ternary, level) => {
    expect(finestAt(named(name), grid(bpm, ternary))).toBe(level);
  });

  it('never lets an easier difficulty use a finer subdivision than a harder one', () => {
    for (let bpm = 60; bpm <= 240; bpm += 5) {
      for (const ternary of [false, true]) {
        const levels = DIFFICULTIES.map((d) => finestAt(d, grid(bpm, ternary)));
        for (let i = 1; i < levels.length; i++) expect(levels[i]).toBeGreaterThanOrEqual(levels[i - 1]!);
      }
    }
  });
});
