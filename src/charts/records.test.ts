/*
 * Feeds literal records to the chart readers and checks what comes back when fields are missing,
 * out of range or out of order. Absent-like values must yield defaults, and sorting and storing
 * must keep a predictable order. No state is shared, so the cases can run in any order.
 */
import { describe, expect, it } from 'vitest';
import {
  chartBpm,
  chartCover,
  chartLanes,
  chartName,
  chartSnap,
  inFieldOrder,
  noteDur,
  orDefault,
  sortNotes,
  CHART_FIELD_ORDER,
} from './records.ts';

describe('reader defaults count missing, null, false, 0, NaN and empty text as absent', () => {
  it.each([
    ['missing', undefined, 4],
    ['null', null, 4],
    ['false', false, 4],
    ['zero', 0, 4],
    ['NaN', NaN, 4],
    ['empty text', '', 4],
    ['a count', 6, 6],
  ])('%s', (_name, value, expected) => {
    // The cast only satisfies the type checker; null, false and text reach the function unchanged.
    expect(orDefault(value as number, 4)).toBe(expected);
  });

  it('apply per field', () => {
    const c = { id: 'x', lanes: 0, bpm: 0, snap: undefined, name: '' };
    expect([chartLanes(c), chartBpm(c), chartSnap(c), chartName(c), noteDur({})]).toEqual([4, 120, 4, '', 0]);
  });
});

it('notes with equal times keep the order in which they were made', () => {
  const notes = [
    { time: 500, lane: 2, type: 'tap' as const },
    { time: 100, lane: 0, type: 'tap' as const },
    { time: 500, lane: 1, type: 'hold' as const },
    { time: 500, lane: 0, type: 'combo' as const },
  ];
  // The sort works in place, hence the copy. Lanes 2, 1, 0 at 500 ms show that ties are not
  // reordered by lane.
  expect(sortNotes([...notes]).map((n) => n.lane)).toEqual([0, 2, 1, 0]);
});

it('a stored record keeps its fields in the fixed order, unknown ones after', () => {
  // The undefined field is dropped, and known fields absent from the input, such as desc, are not
  // invented.
  const r = inFieldOrder({ snap: 4, extra: 1, notes: [], id: 'a', name: 'n', missing: undefined }, CHART_FIELD_ORDER);
  expect(Object.keys(r)).toEqual(['id', 'name', 'notes', 'snap', 'extra']);
});

describe('a lane count from outside is bounded, so no reader builds more lanes than a field has', () => {
  it.each([
    ['three', 3, 3],
    ['eight', 8, 8],
    ['a hundred thousand (a third-party server)', 100000, 4],
    ['nine', 9, 4],
    ['two', 2, 4],
    ['negative', -5, 4],
    ['fractional', 5.5, 4],
    ['a word', 'four', 4],
    ['a number as text', '6', 4],
    ['Infinity', Infinity, 4],
    ['an object', { valueOf: (): number => 6 }, 4],
  ])('%s', (_name, lanes, expected) => {
    // Nothing is coerced: '6' and the valueOf object would both pass a plain numeric comparison as
    // 6, yet they give 4.
    expect(chartLanes({ lanes: lanes as number })).toBe(expected);
  });
});

describe('a downloaded chart shows only the cover it stored as data', () => {
  it.each([
    [
      'a downloaded chart with a stored picture',
      'comm_1a2b3c4d_1',
      'data:image/jpeg;base64,AA',
      'data:image/jpeg;base64,AA',
    ],
    ['an older download naming another host', 'comm_1', 'http://127.0.0.1:3724/track.png?who=me', null],
    ['an editor chart with an address', 'ch_1', 'https://x.example/c.png', 'https://x.example/c.png'],
    ['a chart without a cover', 'comm_1', null, null],
  ])('%s', (_name, id, cover, want) => expect(chartCover({ id, cover })).toBe(want));
});
