// Selection edits give new lists and never change a note record in place; moves stay inside the chart;
// paste lands the earliest copied note on the given time; holds toggle as a group.
import { describe, expect, it } from 'vitest';
import type { ChartNote } from '../../charts/records.ts';
import {
  clampShift,
  copyNotes,
  mirrorNotes,
  moveNotes,
  notesInBox,
  pasteNotes,
  tailLength,
  toggleHold,
} from './editorSelection.ts';

/**
 * Checks the selection edits as functions from one note list to another: box selection, shifting,
 * mirroring, copying, pasting and changing holds. Most edits return the new list together with the
 * records now selected, and the tests read both. Notes are compared by value where the result
 * matters and by identity where a record must survive untouched.
 */
const n = (time: number, lane: number, type: ChartNote['type'] = 'tap', dur = 0): ChartNote => ({
  time,
  lane,
  type,
  dur,
});
const plain = (notes: ChartNote[]) => notes.map((x) => [x.time, x.lane, x.type, x.dur]);

describe('notesInBox', () => {
  // The corners of the box may come in either order, and notes exactly on its edges count: 100 to
  // 300 takes in both 100 and 300.
  const notes = [n(100, 0), n(200, 1), n(300, 2), n(400, 3)];
  it.each([
    ['lanes 1..2, all times', 1, 2, 0, 1000, [200, 300]],
    ['drawn upwards and leftwards', 2, 1, 1000, 0, [200, 300]],
    ['both ends included', 0, 3, 100, 300, [100, 200, 300]],
  ])('%s', (_name, la, lb, t0, t1, times) => {
    expect(notesInBox(notes, la, lb, t0, t1).map((x) => x.time)).toEqual(times);
  });
});

describe('moves', () => {
  it.each([
    ['a plain shift', [n(100, 1), n(500, 2)], 50, 1, { dt: 50, dl: 1 }],
    ['not above 0', [n(100, 1), n(500, 2)], -300, 0, { dt: -100, dl: 0 }],
    ['not past the last lane', [n(100, 1), n(500, 2)], 0, 5, { dt: 0, dl: 1 }],
    ['not before lane 0', [n(100, 1), n(500, 2)], 0, -3, { dt: 0, dl: -1 }],
  ])('clampShift: %s', (_name, sel, dt, dl, expected) => {
    // One limit holds for the whole group, so its spacing survives: the earliest note at 100 turns
    // −300 into −100, and the highest lane, 2 of 0..3, turns +5 into +1.
    expect(clampShift(sel, dt, dl, 4)).toEqual(expected);
  });

  it('moves the selection, keeps the list in time order and the old records untouched', () => {
    const a = n(100, 0);
    const b = n(300, 1);
    const c = n(200, 2);
    const notes = [a, c, b];
    // 100 + 150 = 250 puts the moved note between 200 and 300, so the list has to be put in order
    // again.
    const r = moveNotes(notes, new Set([a]), 150, 3, 4);
    expect(plain(r.notes)).toEqual([
      [200, 2, 'tap', 0],
      [250, 3, 'tap', 0],
      [300, 1, 'tap', 0],
    ]);
    expect(plain(r.selected)).toEqual([[250, 3, 'tap', 0]]);
    expect(a).toEqual(n(100, 0));
    // `toContain` compares by identity, so `c` must be the very same object. The roll view keys
    // its blocks by record: an unchanged record keeps its block, and a moved one needs a new
    // record to be drawn anew.
    expect(r.notes).toContain(c);
  });

  it('mirrors lane i to lanes − 1 − i', () => {
    const sel = [n(0, 0), n(10, 3), n(20, 1)];
    expect(mirrorNotes(sel, new Set(sel), 4).notes.map((x) => x.lane)).toEqual([3, 0, 2]);
  });
});

describe('copy and paste', () => {
  it('copies from the earliest and pastes it at the time, lanes folded, the pasted selected', () => {
    // Times are stored relative to the earliest note, 900 − 500 = 400, whatever the input order.
    // Lane 5 is kept as it is, since the lane count is known only when pasting.
    const clip = copyNotes([n(900, 5, 'hold', 300), n(500, 1)]);
    expect(clip).toEqual([
      { dt: 0, lane: 1, type: 'tap', dur: 0 },
      { dt: 400, lane: 5, type: 'hold', dur: 300 },
    ]);
    // 2000.4 lands on 2000, the second note follows 400 later, and lane 5 becomes lane 3 in a
    // chart of 4.
    const r = pasteNotes([n(1000, 0)], clip, 2000.4, 4);
    expect(plain(r.notes)).toEqual([
      [1000, 0, 'tap', 0],
      [2000, 1, 'tap', 0],
      [2400, 3, 'hold', 300],
    ]);
    expect(r.selected).toHaveLength(2);
  });
});

describe('holds', () => {
  it.each([
    [
      'taps become holds of the given length',
      [n(0, 0), n(10, 1)],
      [
        ['hold', 800],
        ['hold', 800],
      ],
    ],
    [
      'a mixed group: holds keep their length',
      [n(0, 0, 'hold', 300), n(10, 1, 'combo')],
      [
        ['hold', 300],
        ['hold', 800],
      ],
    ],
    [
      'all holds become taps of length 0',
      [n(0, 0, 'hold', 300), n(10, 1, 'hold', 50)],
      [
        ['tap', 0],
        ['tap', 0],
      ],
    ],
  ])('%s', (_name, sel, kinds) => {
    // One note that is not a hold is enough to turn the group into holds, and 800 goes only to the
    // notes that were not holds. Only a group made up entirely of holds turns back into taps.
    const r = toggleHold(sel, new Set(sel), 800);
    expect(r.notes.map((x) => [x.type, x.dur])).toEqual(kinds);
  });

  it.each([
    ['a tail dragged later', 1000, 1750, 750],
    ['a tail dragged above the head gives 0', 1000, 600, 0],
  ])('tailLength: %s', (_name, time, tail, dur) => {
    // The old length of 100 plays no part: 1750 − 1000 = 750, and 600 − 1000 is negative, so it
    // becomes 0.
    expect(tailLength(n(time, 0, 'hold', 100), tail)).toBe(dur);
  });
});
