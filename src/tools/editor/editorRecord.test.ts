// A save stores the nine fields in order with a trimmed or generated name and a kept or new id; test play
// hands over a copy with lent music; a load takes defaults and copies; MIDI import changes only its fields.
import { describe, expect, it } from 'vitest';
import { CHART_FIELD_ORDER, type Chart } from '../../charts/records.ts';
import {
  applyMidiImport,
  chartForSave,
  chartForTest,
  coverSize,
  freshEditorChart,
  laneOptions,
  loadedChart,
  savedRecord,
  testPlayCopy,
  type EditorFields,
} from './editorRecord.ts';

/**
 * The name is empty unless a test sets it, so the fallback names are what a plain call reaches.
 */
const fields = (o: Partial<EditorFields> = {}): EditorFields => ({
  name: '',
  desc: '',
  lanes: 4,
  bpm: 120,
  snap: 4,
  ...o,
});
/**
 * A fixed clock makes the generated ids predictable: "ch_" followed by this number.
 */
const NOW = 1700000000123;

describe('save and test play', () => {
  // A name of spaces alone counts as empty. The time of day is passed in as text, so the result
  // does not depend on the clock or locale of the machine.
  it.each([
    ['a trimmed name', '  星河  ', '星河'],
    ['an empty name: 未命名谱面 and the time', '   ', '未命名谱面12:34:56'],
  ])('save takes %s', (_name, field, name) => {
    expect(chartForSave(freshEditorChart(), fields({ name: field }), NOW, '12:34:56').name).toBe(name);
  });

  // The save reads the name from the panel's fields and not from the chart, so the name given for
  // the test play does not stick.
  it('a test play with an empty name calls it 测试谱面; a later save renames it with the time', () => {
    const tested = chartForTest(freshEditorChart(), fields(), NOW);
    expect(tested.name).toBe('测试谱面');
    expect(chartForSave(tested, fields(), NOW + 5, '9:00:00').name).toBe('未命名谱面9:00:00');
  });

  // An id that is not empty wins over the clock, so the later times passed here have no effect.
  it('gives a new chart a ch_ id once and keeps it', () => {
    const first = chartForSave(freshEditorChart(), fields(), NOW, 't');
    expect(first.id).toBe('ch_1700000000123');
    expect(chartForSave(first, fields(), NOW + 999, 't').id).toBe('ch_1700000000123');
    expect(chartForTest(first, fields(), NOW + 999).id).toBe('ch_1700000000123');
  });

  // The id made from NOW is taken, so the next millisecond is used, and the save cannot share an
  // id with the stored chart.
  it('takes another millisecond when the list already holds the id', () => {
    expect(chartForSave(freshEditorChart(), fields(), NOW, 't', [{ id: 'ch_1700000000123' }]).id).toBe(
      'ch_1700000000124',
    );
  });

  // The panel's values replace the chart's own (6 lanes over 4, 150 BPM over 120), while whatever
  // the panel does not hold comes through from the chart.
  it('writes the side panel values and keeps notes, cover and music flag', () => {
    const chart = {
      ...freshEditorChart(),
      notes: [{ time: 0, lane: 0, type: 'tap' as const, dur: 0 }],
      cover: 'data:x',
      hasMusic: true,
    };
    const saved = chartForSave(chart, fields({ desc: ' 一句话 ', lanes: 6, bpm: 150, snap: 8 }), NOW, 't');
    expect(saved).toMatchObject({
      desc: '一句话',
      lanes: 6,
      bpm: 150,
      snap: 8,
      cover: 'data:x',
      hasMusic: true,
      notes: chart.notes,
    });
  });

  it('stores exactly the nine fields in order', () => {
    const rec = savedRecord({ ...freshEditorChart(), id: 'ch_1' });
    // The keys are compared as a list because comparing objects would ignore their order. A fresh
    // chart has offset 0 and no tempo changes, so neither key appears.
    expect(Object.keys(rec)).toEqual([...CHART_FIELD_ORDER]);
    expect(rec.cover).toBeNull();
  });

  // ownsMusicUrl is false in both rows: the match must not release a URL it was only lent.
  it.each([
    ['lends the editor music', 'blob:editor', 'blob:editor'],
    ['plays the game music without editor music', null, 'assets/game.mp3'],
  ])('test play %s', (_name, url, expected) => {
    const chart = { ...freshEditorChart(), id: 'ch_1', notes: [{ time: 5, lane: 0, type: 'tap' as const, dur: 0 }] };
    const copy = testPlayCopy(chart, url);
    expect(copy).toMatchObject({ musicUrl: expected, ownsMusicUrl: false, id: 'ch_1' });
    // Changing the copy's note shows that the notes themselves are cloned, not just the list that
    // holds them.
    copy.notes![0]!.time = 99;
    expect(chart.notes[0]!.time).toBe(5);
  });
});

describe('loadedChart', () => {
  it('opens a recorder chart (no bpm, no snap) with 120 and 4', () => {
    const entry: Chart = { id: 'ch_9', name: '录制1', desc: '', lanes: 5, notes: [], cover: null, hasMusic: true };
    expect(loadedChart(entry)).toEqual({ ...entry, bpm: 120, snap: 4, offset: 0, tempos: [] });
  });

  // A negative offset counts as set, since only 0 is left out. savedRecord lists offset and tempos
  // first when it builds the record, so finding them last shows that the ordering step moved them.
  it('keeps the grid offset and tempo changes, and saves them after the nine fields only where set', () => {
    const entry: Chart = { id: 'a', notes: [], offset: -30, tempos: [{ time: 5000, bpm: 90 }] };
    const c = loadedChart(entry);
    expect([c.offset, c.tempos]).toEqual([-30, [{ time: 5000, bpm: 90 }]]);
    expect(Object.keys(savedRecord(c)).slice(-3)).toEqual(['snap', 'offset', 'tempos']);
    expect(Object.keys(savedRecord(loadedChart({ id: 'b' })))).not.toContain('offset');
  });

  // Loading is more lenient than the panel: a stored tempo of 1000 stays, whereas the tempo field
  // would cut it to 400. Zero still counts as missing for tempo and subdivision.
  it.each([
    ['a zero tempo reads 120', { bpm: 0 }, 'bpm', 120],
    ['a stored tempo is not clamped', { bpm: 1000 }, 'bpm', 1000],
    ['a zero subdivision reads 4', { snap: 0 }, 'snap', 4],
    ['no lanes read 4', {}, 'lanes', 4],
    ['8 lanes stay 8', { lanes: 8 }, 'lanes', 8],
    ['no description reads ""', {}, 'desc', ''],
    ['no cover reads null', {}, 'cover', null],
    ['no music flag reads false', {}, 'hasMusic', false],
  ])('%s', (_name, extra, key, value) => {
    expect(loadedChart({ id: 'x', ...extra } as Chart)[key as keyof ReturnType<typeof loadedChart>]).toEqual(value);
  });

  // The two notes at 900 keep their stored order, lane 0 before lane 2. The null has to be dropped
  // before the copying, because spreading it would give an empty object in place of a note.
  it('copies the notes, puts them in time order and drops elements that are not notes', () => {
    const stored = [
      { time: 900, lane: 0, type: 'tap' },
      null,
      { time: 100, lane: 1, type: 'hold', dur: 300 },
      { time: 900, lane: 2, type: 'combo' },
    ] as Chart['notes'];
    const entry: Chart = { id: 'comm_1', notes: stored };
    const chart = loadedChart(entry);
    expect(chart.notes.map((n) => [n.time, n.lane])).toEqual([
      [100, 1],
      [900, 0],
      [900, 2],
    ]);
    // After sorting, the first note is the copy of the third stored one, so that is the element
    // checked for being unchanged.
    chart.notes[0]!.time = 5;
    expect(stored![2]!.time).toBe(100);
  });

  // 4 is already on offer and is not repeated; 8 and 2 are added and sorted by number, so that the
  // selector can show the chart's own count.
  it.each([
    [4, [3, 4, 5, 6]],
    [8, [3, 4, 5, 6, 8]],
    [2, [2, 3, 4, 5, 6]],
  ])('a chart of %i lanes offers %j', (lanes, options) => {
    expect(laneOptions(lanes)).toEqual(options);
  });
});

describe('applyMidiImport', () => {
  // Imported notes replace the old ones and are not merged with them. The subdivision comes from
  // the argument, 8, not from the chart's 4, and the import's count of holds does not get into the
  // chart.
  it('replaces lanes, notes and tempo, takes the current subdivision and keeps the rest', () => {
    const chart = {
      ...freshEditorChart(),
      id: 'ch_1',
      name: 'n',
      cover: 'c',
      hasMusic: true,
      notes: [{ time: 1, lane: 0, type: 'tap' as const, dur: 0 }],
    };
    const notes = [{ time: 0, lane: 2, type: 'hold' as const, dur: 600 }];
    expect(applyMidiImport(chart, { lanes: 3, notes, bpm: 100, holds: 1 }, 8)).toEqual({
      ...chart,
      lanes: 3,
      notes,
      bpm: 100,
      snap: 8,
    });
  });
});

describe('coverSize', () => {
  // One ratio scales both sides: 320 / 1280 = 0.25 turns 720 into 180, and it is capped at 1, so
  // 200×100 is not enlarged. For 5000×2 the height comes to 0.128, which rounds to 0 and is raised
  // to 1; for 1000×999 it is 319.68, which rounds to 320.
  it.each([
    ['1280×720 becomes 320×180', 1280, 720, 320, 180],
    ['200×100 stays', 200, 100, 200, 100],
    ['a tall 500×2000 becomes 80×320', 500, 2000, 80, 320],
    ['a sliver keeps at least 1 px', 5000, 2, 320, 1],
    ['rounds halves up: 1000×999 becomes 320×320', 1000, 999, 320, 320],
  ])('%s', (_name, w, h, width, height) => {
    expect(coverSize(w, h)).toEqual({ width, height });
  });
});
