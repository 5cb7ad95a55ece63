// Each stored chart keeps its last five results, newest first; a broken record costs only itself.
import { describe, expect, it } from 'vitest';
import { PLAYS_KEPT, parsePlays, playsText, withPlay, type PlayRecord } from './playsLogic.ts';

/**
 * Accuracy, grade and date are valid and fixed, so the score alone tells results apart.
 */
const play = (score: number, date = 1000): PlayRecord => ({ score, accuracy: 90.5, grade: 'A', date });

describe('reading the history', () => {
  // A chart left with no valid result gets no key at all: accuracy 101 gives {}, not an empty
  // list. Broken results are dropped before the cut to five, so they take no place.
  it.each([
    ['nothing stored', null, {}],
    ['not JSON', '{', {}],
    ['an array', '[]', {}],
    ['a chart whose value is not a list', '{"a":5}', {}],
    ['a whole entry', JSON.stringify({ a: [play(5)] }), { a: [play(5)] }],
    [
      'broken entries dropped, the rest kept',
      JSON.stringify({ a: [play(5), { score: -1, accuracy: 1, grade: 'A', date: 1 }, { ...play(6), grade: 'Z' }] }),
      { a: [play(5)] },
    ],
    ['accuracy above 100 is broken', JSON.stringify({ a: [{ ...play(5), accuracy: 101 }] }), {}],
    [
      'more than five kept as the first five',
      JSON.stringify({ a: [1, 2, 3, 4, 5, 6, 7].map((s) => play(s)) }),
      { a: [1, 2, 3, 4, 5].map((s) => play(s)) },
    ],
  ])('%s', (_name, text, expected) => {
    expect(Object.fromEntries(parsePlays(text))).toEqual(expected);
  });

  it('reads back what it writes', () => {
    const plays = new Map([['ch_1', [play(3), play(2)]]]);
    // Both results share date 1000, so their order survives only because parsing keeps list order
    // and never sorts.
    expect(parsePlays(playsText(plays))).toEqual(plays);
  });
});

describe('adding a result', () => {
  it('puts it first and drops the oldest beyond five', () => {
    // Starts undefined, as for a chart with no history yet.
    let list: PlayRecord[] | undefined;
    // After five rounds the list is 5, 4, 3, 2, 1; the sixth pushes out 1 and the seventh 2.
    for (let s = 1; s <= 7; s++) list = withPlay(list, play(s));
    expect(list!.map((p) => p.score)).toEqual([7, 6, 5, 4, 3]);
    expect(PLAYS_KEPT).toBe(5);
  });
});
