// The timing fields: the offset in whole ms, tempo rows read like the tempo field, a new tempo change at
// the playhead's grid point; and the subdivision's steps through the choices.
import { describe, expect, it } from 'vitest';
import { nextSnap } from './editorSnap.ts';
import { newTempoAt, offsetFieldValue, tempoRows } from './editorTiming.ts';

describe('timing fields', () => {
  it.each([
    ['40', 40],
    ['-12.5', -12],
    ['', 0],
    ['x', 0],
    ['7.5', 8],
  ])('offset field "%s" reads %d', (text, ms) => {
    expect(offsetFieldValue(text)).toBe(ms);
  });

  it('reads tempo rows sorted by time, tempos clamped like the tempo field', () => {
    expect(
      tempoRows([
        { time: '9000', bpm: '1000' },
        { time: '3000.4', bpm: '' },
      ]),
    ).toEqual([
      { time: 3000, bpm: 120 },
      { time: 9000, bpm: 400 },
    ]);
  });

  it.each([
    ['at the playhead grid point, with the tempo there', 2100, { time: 2040, bpm: 120 }],
    ['at least one beat after the offset', 0, { time: 540, bpm: 120 }],
  ])('a new tempo change goes %s', (_name, play, expected) => {
    expect(newTempoAt(play, { bpm: 120, snap: 4, offset: 40 })).toEqual(expected);
  });
});

describe('nextSnap', () => {
  it.each([
    [4, 1, 6],
    [4, -1, 3],
    [16, 1, 16],
    [1, -1, 1],
    [5, 1, 4],
  ])('from 1/%i a step of %i gives 1/%i', (snap, dir, next) => {
    expect(nextSnap(snap, dir)).toBe(next);
  });
});
