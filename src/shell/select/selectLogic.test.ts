// The song select's rows: where each chart came from, its figures, the search, the sorts and the lane filter.
import { describe, expect, it } from 'vitest';
import type { Chart } from '../../charts/records.ts';
import {
  chartLengthMs,
  chartSource,
  filterEntries,
  laneCounts,
  lengthText,
  movedIndex,
  selectEntry,
  sortEntries,
  type SelectEntry,
  type SortKey,
} from './selectLogic.ts';

/**
 * Times run 0, stepMs, 2 × stepMs and so on, all on lane 0. taps(16, 250) therefore ends at 3750
 * ms, well before the hold that the figures test puts at 5000.
 */
const taps = (count: number, stepMs: number) =>
  Array.from({ length: count }, (_, i) => ({ time: i * stepMs, lane: 0, type: 'tap' as const }));

describe('where a chart came from', () => {
  it.each([
    ['an editor save', { id: 'ch_1' }, '编辑器'],
    ['a recording', { id: 'ch_2', origin: 'record' }, '录制'],
    ['a kept import', { id: 'ch_3', origin: 'import' }, '导入'],
    ['a community download', { id: 'comm_7' }, '社区'],
    // a download is known by its id whatever else the record says
    ['a community download with a mark', { id: 'comm_8', origin: 'record' }, '社区'],
    ['an unknown mark', { id: 'ch_4', origin: 'other' }, '编辑器'],
  ])('%s', (_name, chart, source) => {
    // The cast is needed because the rows hold only an id and sometimes an origin. chartSource
    // tests the id prefix before the mark, and any mark it does not know falls through to the
    // editor's label.
    expect(chartSource(chart as Chart)).toBe(source);
  });
});

describe('row figures', () => {
  it('counts notes, measures the length to the last hold tail, rates the densest stretch', () => {
    const chart: Chart = {
      id: 'ch_1',
      name: 'Song',
      lanes: 6,
      notes: [...taps(16, 250), { time: 5000, lane: 1, type: 'hold', dur: 1500 }],
    };
    const e = selectEntry(chart, 3, { score: 10, accuracy: 50 });
    // 16 taps and one hold make 17 notes. The length is the hold's tail, 5000 + 1500 = 6500 ms,
    // not its head.
    expect(e).toMatchObject({ id: 'ch_1', name: 'Song', lanes: 6, notes: 17, lengthMs: 6500, order: 3 });
    // Taps 250 ms apart come to four a second; the hold starts 1250 ms after the last tap and does
    // not raise the peak.
    expect(e.peakNps).toBe(4);
    expect(e.level).toBe(4);
    expect(e.best).toEqual({ score: 10, accuracy: 50 });
  });

  it('reads a broken record with the readers’ defaults', () => {
    const e = selectEntry({ id: 'x', lanes: 0, notes: 'junk' } as unknown as Chart, 0, null);
    expect(e).toMatchObject({ name: '', lanes: 4, notes: 0, lengthMs: 0, level: 1 });
  });

  // A NaN time makes a NaN end, which fails the finite check, so the running maximum stays at 0
  // until the tap at 900 sets it.
  it('skips notes whose time is not a number when measuring', () => {
    expect(
      chartLengthMs({
        id: 'a',
        notes: [
          { time: NaN, lane: 0, type: 'tap' },
          { time: 900, lane: 0, type: 'tap' },
        ],
      }),
    ).toBe(900);
  });

  // The time is rounded to whole seconds before it is split, so 59,600 ms becomes 60 s and reads
  // 1:00, never 0:60. Minutes are not carried into hours.
  it.each([
    [0, '0:00'],
    [65_000, '1:05'],
    [59_600, '1:00'],
    [3_600_000, '60:00'],
  ])('%s ms reads %s', (ms, text) => {
    expect(lengthText(ms)).toBe(text);
  });
});

/**
 * `over` is spread last, so it replaces finished figures without recomputing the others: a row
 * given peakNps 9 keeps the level of a chart without notes. The id comes from `order`, so each row
 * needs its own.
 */
const entry = (name: string, order: number, over: Partial<SelectEntry> = {}): SelectEntry => ({
  ...selectEntry({ id: `c${order}`, name, desc: over.desc ?? '' }, order, null),
  ...over,
});

/**
 * The tests below share these rows and depend on their ties: two peaks of 9, two unplayed charts,
 * and lane counts 4 and 6 twice each.
 */
const library: SelectEntry[] = [
  entry('星之回廊', 0, { desc: '第一张谱面', lanes: 4, peakNps: 3, best: { score: 900, accuracy: 90 } }),
  entry('Neon Drive', 1, { desc: 'fast STREAMS', lanes: 6, peakNps: 9 }),
  entry('ｎｅｏｎ Ｆｕｌｌ', 2, { lanes: 4, peakNps: 5, best: { score: 1200, accuracy: 99 } }),
  entry('alpha', 3, { lanes: 7, peakNps: 9, best: { score: 100, accuracy: 10 } }),
  entry('夜曲', 4, { desc: 'Nocturne 星', lanes: 6, peakNps: 1 }),
];
// descriptions are part of the search text only through selectEntry, so rebuild the haystacks
for (const e of library) e.haystack = `${e.name}\n${e.desc}`.normalize('NFKC').toLowerCase();

const names = (list: SelectEntry[]) => list.map((e) => e.name);

describe('search and lane filter', () => {
  it.each([
    [
      'nothing: everything, in the order given',
      '',
      0,
      ['星之回廊', 'Neon Drive', 'ｎｅｏｎ Ｆｕｌｌ', 'alpha', '夜曲'],
    ],
    ['Latin in any case, full-width forms too', 'NEON', 0, ['Neon Drive', 'ｎｅｏｎ Ｆｕｌｌ']],
    ['a word of the description', 'streams', 0, ['Neon Drive']],
    ['Chinese in the name or the description', '星', 0, ['星之回廊', '夜曲']],
    ['every word must match', 'neon drive', 0, ['Neon Drive']],
    ['words in any order, spaces around', '  drive   neon ', 0, ['Neon Drive']],
    ['no match', 'zzz', 0, []],
    ['a lane count alone', '', 6, ['Neon Drive', '夜曲']],
    ['a lane count with a search', 'neon', 4, ['ｎｅｏｎ Ｆｕｌｌ']],
    ['a lane count nobody has', '', 8, []],
  ])('%s', (_name, query, lanes, expected) => {
    // Query and haystack are folded alike, so NEON finds the full-width name. Lanes 0 means no
    // lane limit.
    expect(names(filterEntries(library, { query, lanes }))).toEqual(expected);
  });
});

describe('sorts', () => {
  it.each<[SortKey, string[]]>([
    ['added', ['夜曲', 'alpha', 'ｎｅｏｎ Ｆｕｌｌ', 'Neon Drive', '星之回廊']],
    // equal peaks fall back to the name
    ['level', ['alpha', 'Neon Drive', 'ｎｅｏｎ Ｆｕｌｌ', '星之回廊', '夜曲']],
    // unplayed charts come last, by name
    ['best', ['ｎｅｏｎ Ｆｕｌｌ', '星之回廊', 'alpha', 'Neon Drive', '夜曲']],
  ])('by %s', (key, expected) => {
    // An unplayed chart scores -1, so the order is 1200, 900, 100, then the two without a best.
    expect(names(sortEntries(library, key))).toEqual(expected);
  });

  // The Han test decides before the collator is asked; among the Latin names, D in Drive precedes
  // F in Full.
  it('by name: Latin letters without regard to case or width, then Chinese by pinyin', () => {
    // 星 (xing) before 夜 (ye)
    expect(names(sortEntries(library, 'name'))).toEqual([
      'alpha',
      'Neon Drive',
      'ｎｅｏｎ Ｆｕｌｌ',
      '星之回廊',
      '夜曲',
    ]);
  });

  it('leaves the list it was given as it was', () => {
    // The names are copied out first, because an in-place sort would also reorder the library the
    // other tests read.
    const before = names(library);
    sortEntries(library, 'name');
    expect(names(library)).toEqual(before);
  });
});

describe('lane counts and moving the selection', () => {
  it('lists each lane count once, ascending', () => {
    // The lanes 4, 6, 4, 7, 6 lose their duplicates in a Set, then sort as numbers.
    expect(laneCounts(library)).toEqual([4, 6, 7]);
  });

  it.each([
    ['down one', 2, 1, 10, 3],
    ['up past the top stops there', 0, -1, 10, 0],
    ['a page past the end stops at the last', 8, 6, 10, 9],
    ['from no selection, down goes to the first', -1, 1, 10, 1],
    ['an empty list has nothing to select', 0, 1, 0, -1],
  ])('%s', (_name, index, step, count, expected) => {
    // The sum is clamped to 0 and count - 1: 8 + 6 = 14 becomes 9, and 0 - 1 becomes 0. An empty
    // list returns -1 before any of this.
    expect(movedIndex(index, step, count)).toBe(expected);
  });
});
