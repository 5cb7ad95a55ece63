// The editor's undo history: snapshots of the note list, newest last, at most 60, no redo.
import type { ChartNote } from '../../charts/records.ts';

export const UNDO_LIMIT = 60;

export type UndoStack = readonly (readonly ChartNote[])[];

const copyNotes = (notes: readonly ChartNote[]): ChartNote[] => notes.map((n) => ({ ...n }));

/** The history with a copy of `notes` on top; past 60 snapshots the oldest is dropped. */
export function pushUndo(stack: UndoStack, notes: readonly ChartNote[]): UndoStack {
  const next = [...stack, copyNotes(notes)];
  return next.length > UNDO_LIMIT ? next.slice(next.length - UNDO_LIMIT) : next;
}

/** Takes the newest snapshot off: the notes to restore (a fresh copy) and the rest, or null on an empty history. */
export function popUndo(stack: UndoStack): { stack: UndoStack; notes: ChartNote[] } | null {
  if (stack.length === 0) return null;
  return { stack: stack.slice(0, -1), notes: copyNotes(stack[stack.length - 1]!) };
}
