/*
 * Feeds matchNotes lists that hold unusable times and entries that are not records, and checks
 * which notes survive, in what order and as which objects.
 */
import { describe, expect, it } from 'vitest';
import type { ChartNote } from '../charts/records.ts';
import { matchNotes } from './chartCopy.ts';

const tap = (time: unknown, lane = 0) => ({ time, lane, type: 'tap' }) as ChartNote;

describe('the match copies a chart’s notes', () => {
  it.each([
    ['not a number', NaN],
    ['endless', Infinity],
    ['endless before', -Infinity],
    ['text', '500'],
    ['missing', undefined],
    ['null', null],
  ])('a note whose time is %s is dropped; every other note plays in time order', (_name, bad) => {
    const notes = matchNotes([tap(900, 1), tap(bad, 2), tap(300, 3)]);
    expect(notes.map((n) => n.time)).toEqual([300, 900]);
  });

  it('entries that are not note records are dropped', () => {
    expect(matchNotes([null, 7, 'x', tap(100)]).map((n) => n.time)).toEqual([100]);
  });

  it('notes at one time keep their chart order; the copies are new records', () => {
    const chart = [tap(200, 3), tap(100, 0), tap(200, 1), { time: 200, lane: 2, type: 'hold', dur: 50 } as ChartNote];
    const notes = matchNotes(chart);
    // The note at 100 moves to the front; the three at 200 keep the chart's order of lanes 3, 1,
    // 2.
    expect(notes.map((n) => n.lane)).toEqual([0, 3, 1, 2]);
    expect(notes[3]).toEqual({ time: 200, lane: 2, type: 'hold', dur: 50 });
    // includes compares by identity, so a copy with equal contents passes and a reused record
    // fails.
    expect(notes.some((n) => chart.includes(n))).toBe(false);
  });
});
