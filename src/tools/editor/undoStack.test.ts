// The history keeps copies of the notes, at most 60, drops the oldest, and undoing empty does nothing.
import { describe, expect, it } from 'vitest';
import type { ChartNote } from '../../charts/records.ts';
import { popUndo, pushUndo, type UndoStack } from './undoStack.ts';

const notes = (n: number): ChartNote[] =>
  Array.from({ length: n }, (_, i) => ({ time: i * 100, lane: 0, type: 'tap', dur: 0 }));

describe('undo history', () => {
  it('restores the notes as they were when the snapshot was taken', () => {
    const list = notes(2);
    const stack = pushUndo([], list);
    list[0]!.time = 999;
    list.push({ time: 5, lane: 1, type: 'tap', dur: 0 });
    expect(popUndo(stack)).toEqual({ stack: [], notes: notes(2) });
  });

  it('undoes in reverse order, newest first', () => {
    let stack: UndoStack = [];
    for (let i = 0; i < 3; i++) stack = pushUndo(stack, notes(i));
    const counts: number[] = [];
    for (let r = popUndo(stack); r; r = popUndo(r.stack)) counts.push(r.notes.length);
    expect(counts).toEqual([2, 1, 0]);
  });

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

  it('hands back a copy, so editing restored notes leaves the history alone', () => {
    const stack = pushUndo(pushUndo([], notes(1)), notes(1));
    const first = popUndo(stack)!;
    first.notes[0]!.time = 777;
    expect(stack[1]![0]!.time).toBe(0);
  });
});
