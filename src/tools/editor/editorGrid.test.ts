// One label per measure (4 beats) from 0 to the end of the roll, never more than 600; lines per beat.
import { describe, expect, it } from 'vitest';
import { MAX_MEASURE_LABELS, gridLayout, gridLines } from './editorGrid.ts';

describe('gridLayout', () => {
  it('labels every 2000 ms measure of a 60 s roll at 120 BPM, the end included', () => {
    const g = gridLayout(60000, 120, 0.15);
    expect([g.beatMs, g.measureMs, g.beatPx, g.measurePx]).toEqual([500, 2000, 75, 300]);
    expect(g.labels).toHaveLength(31);
    expect(g.labels[0]).toEqual({ text: '1', ms: 0, px: 0 });
    expect(g.labels[30]).toEqual({ text: '31', ms: 60000, px: 9000 });
  });

  it.each([
    ['a roll just short of a measure end', 59999, 120, 30],
    ['an hour at 400 BPM stops at 600 labels', 3600000, 400, MAX_MEASURE_LABELS],
    ['exactly 600 measures fit: still 600', 599 * 2000, 120, 600],
    ['a tempo of 0 gives no labels', 60000, 0, 0],
    ['a negative tempo gives no labels', 60000, -120, 0],
  ])('%s: %i labels', (_name, duration, bpm, count) => {
    expect(gridLayout(duration, bpm, 0.15).labels).toHaveLength(count);
  });

  it('places labels by measure number, without drift at an awkward tempo', () => {
    const g = gridLayout(600000, 130, 0.1);
    const last = g.labels[g.labels.length - 1]!;
    expect(last.ms).toBe((g.labels.length - 1) * ((60000 / 130) * 4));
  });
});

describe('gridLines', () => {
  it('lists beat lines in a window, marking measure starts', () => {
    expect(gridLines(900, 2500, 120, 0.1).map((l) => [l.ms, l.measure])).toEqual([
      [1000, false],
      [1500, false],
      [2000, true],
      [2500, false],
    ]);
  });

  it.each([
    ['a tempo of 0', 0],
    ['a negative tempo', -60],
    ['an infinite tempo', Infinity],
  ])('lists none for %s', (_name, bpm) => {
    expect(gridLines(0, 60000, bpm, 0.15)).toEqual([]);
  });

  it('stops at the limit however fast the tempo', () => {
    expect(gridLines(0, 1e9, 1e9, 0.15, 50)).toHaveLength(50);
  });
});
