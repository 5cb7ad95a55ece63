// The history keeps the note lists as they were, at most 60, drops the oldest, and undoing empty does
// nothing. Note records are never changed in place by the editor, so the lists share them.
import { describe, expect, it } from 'vitest';
import type { ChartNote } from '../../charts/records.ts';
import { popUndo, pushUndo, type UndoStack } from './undoStack.ts';

/**
 * A list's length tells which snapshot it is: notes(3) has three notes, at 0, 100 and 200 ms.
 */
const notes = (n: number): ChartNote[] =>
  Array.from({ length: n }, (_, i) => ({ time: i * 100, lane: 0, type: 'tap', dur: 0 }));

describe('undo history', () => {
  it('restores the list as it was when the snapshot was taken', () => {
    const list = notes(2);
    const stack = pushUndo([], list);
    // The push and the sort change this array in place; the snapshot survives because pushUndo
    // stored a slice of it.
    list.push({ time: 5, lane: 1, type: 'tap', dur: 0 });
    list.sort((a, b) => b.time - a.time);
    expect(popUndo(stack)).toEqual({ stack: [], notes: notes(2) });
  });

  it('undoes in reverse order, newest first', () => {
    let stack: UndoStack = [];
    for (let i = 0; i < 3; i++) stack = pushUndo(stack, notes(i));
    const counts: number[] = [];
    // popUndo leaves its argument as it was, so the loop must go on with r.stack; passing the same
    // stack again would never reach null.
    for (let r = popUndo(stack); r; r = popUndo(r.stack)) counts.push(r.notes.length);
    expect(counts).toEqual([2, 1, 0]);
  });

  // The last column is the note count of the oldest snapshot left: 100 pushes make lists of 0 to
  // 99 notes, and dropping 40 leaves notes(40) at the bottom.
  it.each([
    ['60 snapshots are all kept', 60, 60, 0],
    ['the 61st drops the oldest', 61, 60, 1],
    ['100 keep the newest 60', 100, 60, 40],
  ])('%s', (_name, pushes, kept, oldest) => {
    let stack: UndoStack = [];
    for (let i = 0; i < pushes; i++) stack = pushUndo(stack, notes(i));
    expect(stack).toHaveLength(kept);
    expect(stack[0]).toHaveLength(oldest);
  });

  it('gives nothing on an empty history', () => {
    expect(popUndo([])).toBeNull();
  });

  it('hands back a list of its own, so sorting or growing it leaves the history alone', () => {
    const stack = pushUndo([], notes(2));
    const first = popUndo(stack)!;
    // Only the array is a copy. The note records are shared with the history, so setting a field
    // on one would change the snapshot too.
    first.notes.reverse().push({ time: 9, lane: 0, type: 'tap', dur: 0 });
    expect(stack[0]).toEqual(notes(2));
  });
});
