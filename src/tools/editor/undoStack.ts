// The editor's undo history: snapshots of the note list, newest last, at most 60. The editor never
// changes a note record in place (an edit makes new records for the notes it changes), so a snapshot
// holds the records themselves and costs one array, however long the chart.
import type { ChartNote } from '../../charts/records.ts';

export const UNDO_LIMIT = 60;

export type UndoStack = readonly (readonly ChartNote[])[];

/** The history with the list as it is on top; past 60 snapshots the oldest is dropped. */
export function pushUndo(stack: UndoStack, notes: readonly ChartNote[]): UndoStack {
  const next = [...stack, notes.slice()];
  return next.length > UNDO_LIMIT ? next.slice(next.length - UNDO_LIMIT) : next;
}

/** Takes the newest snapshot off: the notes to restore (a list of their own) and the rest, or null on an empty history. */
export function popUndo(stack: UndoStack): { stack: UndoStack; notes: ChartNote[] } | null {
  if (stack.length === 0) return null;
  return { stack: stack.slice(0, -1), notes: stack[stack.length - 1]!.slice() };
}
