// One label per measure (4 beats) up to the end of the roll, never more than 600; lines per subdivision,
// each named for the fraction of the beat it marks; tempo sections count their own measures.
import { describe, expect, it } from 'vitest';
import { MAX_MEASURE_LABELS, fractionKind, gridLines, measureLabels, timingMarks } from './editorGrid.ts';

/**
 * No offset and no tempo sections; a snap of 1 leaves only whole beats as lines.
 */
const g = (bpm: number, snap = 1) => ({ bpm, snap });

describe('measureLabels', () => {
  // A beat is 60000 / 120 = 500 ms and a measure 2000 ms, so 60 s holds 30 measures, plus one
  // label for the end itself.
  it('labels every 2000 ms measure of a 60 s roll at 120 BPM, the end included', () => {
    const labels = measureLabels(60000, g(120));
    expect(labels).toHaveLength(31);
    expect(labels[0]).toEqual({ text: '1', ms: 0 });
    expect(labels[30]).toEqual({ text: '31', ms: 60000 });
  });

  // At 400 BPM a measure lasts 600 ms, so an hour would need 6001 labels without the cap. 599
  // measures need 600 labels, which meets the cap without being cut.
  it.each([
    ['a roll just short of a measure end', 59999, 120, 30],
    ['an hour at 400 BPM stops at 600 labels', 3600000, 400, MAX_MEASURE_LABELS],
    ['exactly 600 measures fit: still 600', 599 * 2000, 120, 600],
    ['a tempo of 0 gives no labels', 60000, 0, 0],
    ['a negative tempo gives no labels', 60000, -120, 0],
  ])('%s: %i labels', (_name, duration, bpm, count) => {
    expect(measureLabels(duration, g(bpm))).toHaveLength(count);
  });

  it('places labels by measure number, without drift at an awkward tempo', () => {
    const labels = measureLabels(600000, g(130));
    // Compared exactly, not approximately: a position built by adding up measure lengths would
    // gather rounding errors and could miss this product.
    expect(labels.at(-1)!.ms).toBe((labels.length - 1) * ((60000 / 130) * 4));
  });

  it('numbers on across a tempo section that starts its own measures', () => {
    // Measures of 2000 ms run from the offset: 500, 2500, 4500. The section takes over at 4500
    // with 4000 ms measures, so its next label, at 8500, lies past the roll.
    const labels = measureLabels(7000, { bpm: 120, snap: 4, offset: 500, tempos: [{ time: 4500, bpm: 60 }] });
    expect(labels.map((l) => [l.text, l.ms])).toEqual([
      ['1', 500],
      ['2', 2500],
      ['3', 4500],
    ]);
  });
});

describe('gridLines', () => {
  it('lists beat lines in a window, marking measure starts', () => {
    // Both ends of the window count: the line at exactly 2500 is listed.
    expect(gridLines(900, 2500, g(120)).map((l) => [l.ms, l.kind])).toEqual([
      [1000, 'beat'],
      [1500, 'beat'],
      [2000, 'measure'],
      [2500, 'beat'],
    ]);
  });

  it.each([
    [2, ['beat', 'half']],
    [3, ['beat', 'third', 'third']],
    [4, ['beat', 'quarter', 'half', 'quarter']],
    [6, ['beat', 'sixth', 'third', 'half', 'third', 'sixth']],
    [8, ['beat', 'eighth', 'quarter', 'eighth', 'half', 'eighth', 'quarter', 'eighth']],
    [
      12,
      [
        'beat',
        'twelfth',
        'sixth',
        'quarter',
        'third',
        'twelfth',
        'half',
        'twelfth',
        'third',
        'quarter',
        'sixth',
        'twelfth',
      ],
    ],
  ])('names the lines of a beat at 1/%i', (snap, kinds) => {
    // The step is named by its reduced fraction: at 1/12, step 2 is a sixth and step 3 a quarter.
    expect(Array.from({ length: snap }, (_, j) => fractionKind(j, snap))).toEqual(kinds);
    // The window covers just the second beat, so its first line is a 'beat' and not a 'measure',
    // and the next beat at 1000 stays out.
    expect(gridLines(500, 999, g(120, snap)).map((l) => l.kind)).toEqual(kinds);
  });

  it('starts each tempo section on its own measure line', () => {
    // The section cuts the running beat short: no line falls at 1500, and 1250 opens a new measure
    // with beats 1000 ms apart.
    const lines = gridLines(0, 3000, { bpm: 120, snap: 1, tempos: [{ time: 1250, bpm: 60 }] });
    expect(lines.map((l) => [l.ms, l.kind])).toEqual([
      [0, 'measure'],
      [500, 'beat'],
      [1000, 'beat'],
      [1250, 'measure'],
      [2250, 'beat'],
    ]);
  });

  it('runs the first section back from the offset to the start of the roll', () => {
    // Counting back from 300 by 500 ms gives -200, before the roll, so 300 is the first line.
    expect(gridLines(0, 1100, { bpm: 120, snap: 1, offset: 300 }).map((l) => l.ms)).toEqual([300, 800]);
  });

  it.each([
    ['a tempo of 0', 0],
    ['a negative tempo', -60],
    ['an infinite tempo', Infinity],
  ])('lists none for %s', (_name, bpm) => {
    // An infinite tempo would make the beat 0 ms long, a step that never advances.
    expect(gridLines(0, 60000, g(bpm))).toEqual([]);
  });

  it('stops at the limit however fast the tempo', () => {
    // A beat here lasts 0.00006 ms, so only the fourth argument bounds the list.
    expect(gridLines(0, 1e9, g(1e9), 50)).toHaveLength(50);
  });
});

describe('timingMarks', () => {
  it('marks a moved first beat and every later section', () => {
    expect(timingMarks({ bpm: 120, snap: 4, offset: 40, tempos: [{ time: 9000, bpm: 90 }] })).toEqual([
      { ms: 40, text: '♩ 120 · 偏移 40ms' },
      { ms: 9000, text: '♩ 90' },
    ]);
    // With no offset and no later section there is nothing to mark, not even the opening tempo.
    expect(timingMarks({ bpm: 120, snap: 4 })).toEqual([]);
  });
});
