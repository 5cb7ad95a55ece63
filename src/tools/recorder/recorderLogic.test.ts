// A take's log compiles to notes: each press ends at the first strictly later release on its lane in
// the log, above 250 ms a hold, a tap keeps its length, no combo notes, whole ms, stable time order.
import { describe, expect, it } from 'vitest';
import { CHART_FIELD_ORDER } from '../../charts/records.ts';
import {
  compileTake,
  recCountText,
  recDurationFor,
  positionAtEvent,
  recEventAt,
  recSavedText,
  recordedChart,
  startTake,
  type RecEvent,
} from './recorderLogic.ts';

/**
 * Checks the recorder's decisions as plain functions, without a player, a page or a real clock:
 * positions, times and the time of day are passed in as arguments. Small helpers build press and
 * release logs, and tables of cases run them through compilation and compare the resulting notes.
 * Further groups cover the start of a take, the chart record a save makes, and the mapping of an
 * input event's time back onto the music.
 */
const down = (t: number, lane = 0): RecEvent => ({ t, lane, type: 'down' });
const up = (t: number, lane = 0): RecEvent => ({ t, lane, type: 'up' });

// Rows hold a label, a log and the expected notes as [time, lane, type, length]. In the first
// out-of-order case, the press at 1000 has later releases at 1400 and 1100; 1400 stands earlier in
// the log, so the length is 400, not 100. The hold limit is tested before rounding, so 250.4 is a
// hold although its stored length is 250. Lengths are rounded from the raw difference: 110.4 -
// 10.5 = 99.9 gives 100, where subtracting rounded times would give 99.
describe('compileTake', () => {
  it.each([
    ['250 ms held is a tap keeping its length', [down(1000), up(1250)], [[1000, 0, 'tap', 250]]],
    ['251 ms held is a hold', [down(1000), up(1251)], [[1000, 0, 'hold', 251]]],
    ['250.4 ms is a hold of 250', [down(0), up(250.4)], [[0, 0, 'hold', 250]]],
    ['a press still held at the end is a tap of 0', [down(500)], [[500, 0, 'tap', 0]]],
    [
      'two presses on one lane both end at the first later release',
      [down(100), down(200), up(700), up(900)],
      [
        [100, 0, 'hold', 600],
        [200, 0, 'hold', 500],
      ],
    ],
    ['a release at the same time as its press does not count', [down(0), up(0)], [[0, 0, 'tap', 0]]],
    ['a release on another lane does not end a press', [down(0, 0), up(400, 1)], [[0, 0, 'tap', 0]]],
    [
      'a release at the same time is passed over for a later one',
      [down(0), up(0), down(300), up(900)],
      [
        [0, 0, 'hold', 900],
        [300, 0, 'hold', 600],
      ],
    ],
    [
      'out-of-order times: the first release in the log with a later time ends the press',
      [down(1000), up(1400), up(1100), down(50), up(200)],
      [
        [50, 0, 'hold', 1350],
        [1000, 0, 'hold', 400],
      ],
    ],
    [
      'out-of-order times: a release logged before its press still ends it',
      [up(800), down(600)],
      [[600, 0, 'tap', 200]],
    ],
    [
      'notes are sorted by time, equal times in log order',
      [down(300, 2), down(100, 1), down(300, 0), up(400, 2), up(200, 1), up(350, 0)],
      [
        [100, 1, 'tap', 100],
        [300, 2, 'tap', 100],
        [300, 0, 'tap', 50],
      ],
    ],
    ['times and lengths are rounded to whole ms, halves up', [down(10.5), up(110.4)], [[11, 0, 'tap', 100]]],
    ['an empty log compiles to no notes', [], []],
    ['releases alone compile to no notes', [up(5), up(9)], []],
  ])('%s', (_name, events, expected) => {
    // Compares the array in order, so a wrong sort fails as well as a wrong value.
    expect(compileTake(events).map((n) => [n.time, n.lane, n.type, n.dur])).toEqual(expected);
  });

  it('compiles the same log to the same notes again', () => {
    const log = [down(0), down(100, 1), up(260, 1), up(300)];
    // Would fail if compiling changed the log it was given or kept something from the first run.
    expect(compileTake(log)).toEqual(compileTake(log));
  });

  it('compiles a long take in time proportional to its length', () => {
    const log: RecEvent[] = [];
    // Presses on one lane are 40 ms apart and last 5 ms, so the first later release is the press's
    // own and every length must be 5.
    for (let i = 0; i < 50000; i++) log.push(down(i * 10, i % 4), up(i * 10 + 5, i % 4));
    // No duration is asserted; the runner's test timeout is the limit. Scanning the log from its
    // start for each of the 50000 presses would take billions of steps, which the sorted releases
    // and binary search avoid.
    const notes = compileTake(log);
    expect(notes).toHaveLength(50000);
    expect(notes.every((n) => n.dur === 5)).toBe(true);
  });
});

describe('takes and their charts', () => {
  it.each([
    ['the name field, trimmed', ' 我的录制 ', '我的录制'],
    ['"录制" and the time of day when empty', '  ', '录制21:05:00'],
  ])('a take is named by %s', (_name, field, name) => {
    expect(startTake(field, 5, '21:05:00')).toEqual({ id: '', name, lanes: 5, notes: [] });
  });

  it.each([
    ['the position in ms', 1.2345, 1234.5],
    ['0 without a player', null, 0],
    ['0 for a broken position', NaN, 0],
  ])('an event is logged at %s', (_name, pos, t) => {
    // The fraction stays in the log, 1.2345 s as 1234.5 ms; rounding waits for compilation.
    expect(recEventAt(2, 'down', pos)).toEqual({ t, lane: 2, type: 'down' });
  });

  it.each([
    ['a short song still gets 60 s', 30000, 60000],
    ['a 3-minute song gets 3 minutes', 180000, 180000],
    ['an unknown length gets 60 s', NaN, 60000],
  ])('the roll: %s', (_name, ms, expected) => {
    expect(recDurationFor(ms)).toBe(expected);
  });

  it('saves with a new id every time, no bpm and no snap, fields in order', () => {
    const take = { ...startTake('', 4, 't'), notes: [{ time: 0, lane: 0, type: 'tap' as const, dur: 10 }] };
    const first = recordedChart(take, 1000, false);
    // Same clock value as the first save, but with that chart in the list: `ch_1000` is taken, so
    // the id moves on to `ch_1001`.
    const second = recordedChart(take, 1000, true, [first]);
    expect(first).toEqual({
      id: 'ch_1000',
      name: '录制t',
      desc: '',
      lanes: 4,
      notes: take.notes,
      cover: null,
      hasMusic: false,
    });
    expect(second.id).toBe('ch_1001');
    // `toEqual` ignores key order and keys set to undefined, so the key list is compared
    // separately; a leftover `bpm` or `snap` would show up here.
    expect(Object.keys(second)).toEqual(CHART_FIELD_ORDER.filter((k) => k !== 'bpm' && k !== 'snap'));
  });

  it('says what was saved', () => {
    expect(recSavedText('录制1')).toBe('已保存为谱面：录制1（可在编辑器里打开继续编辑）');
    expect(recCountText(12)).toBe('已录音符：12');
  });
});

// The wait is `now - at`, scaled by the play rate and taken off the position. At rate 0.5, a wait
// of 32 ms covers 16 ms of music, so 5016 becomes 5000. A wait that is negative (1000 - 1010) or
// above 1000 ms leaves the position as read, and 10 - 32 is raised to 0.
describe('a press is logged at the music position of its input event', () => {
  it.each([
    // Chromium hands a touch to the page 30 to 34 ms after it happened.
    { name: 'a touch handled 32 ms late', pos: 5032, now: 1032, at: 1000, playing: true, rate: 1, want: 5000 },
    { name: 'a key handled at once', pos: 5000, now: 1000, at: 1000, playing: true, rate: 1, want: 5000 },
    { name: 'at a practice rate of 0.5', pos: 5016, now: 1032, at: 1000, playing: true, rate: 0.5, want: 5000 },
    { name: 'music standing still', pos: 5000, now: 1032, at: 1000, playing: false, rate: 1, want: 5000 },
    {
      name: 'no event time (a release the lanes made)',
      pos: 5000,
      now: 1032,
      at: undefined,
      playing: true,
      rate: 1,
      want: 5000,
    },
    { name: 'an event time after now', pos: 5000, now: 1000, at: 1010, playing: true, rate: 1, want: 5000 },
    { name: 'an event time on another clock', pos: 5000, now: 1000, at: -1e9, playing: true, rate: 1, want: 5000 },
    { name: 'never before the start', pos: 10, now: 1032, at: 1000, playing: true, rate: 1, want: 0 },
  ])('$name', ({ pos, now, at, playing, rate, want }) => {
    expect(positionAtEvent(pos, now, at, playing, rate)).toBe(want);
  });
});
