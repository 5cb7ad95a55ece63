// Edits on a selection of notes as decisions on plain note lists: box selection, moving in time and
// across lanes, mirroring, deleting, copying and pasting, turning notes into holds and back, and a
// hold's length. Notes are never changed in place: an edit gives a new list with new records for the
// notes it changed, and the records of the changed notes as the new selection.
import { roundHalfUp } from '../../charts/rounding.ts';
import { noteDur, sortNotes, type ChartNote } from '../../charts/records.ts';

/** The notes after an edit and the records now selected. */
export interface SelectionEdit {
  notes: ChartNote[];
  selected: ChartNote[];
}

/** A copied note, its time counted from the earliest copied note. */
export interface ClipNote {
  dt: number;
  lane: number;
  type: ChartNote['type'];
  dur: number;
}

/** The notes whose head lies in the box: lanes `laneA`..`laneB` and times `fromMs`..`toMs`, both ends included, either order. */
export function notesInBox(
  notes: readonly ChartNote[],
  laneA: number,
  laneB: number,
  fromMs: number,
  toMs: number,
): ChartNote[] {
  const [l0, l1] = laneA <= laneB ? [laneA, laneB] : [laneB, laneA];
  const [t0, t1] = fromMs <= toMs ? [fromMs, toMs] : [toMs, fromMs];
  return notes.filter((n) => n.lane >= l0 && n.lane <= l1 && n.time >= t0 && n.time <= t1);
}

/** A time and lane shift that keeps every selected note at time 0 or later and inside lanes 0..lanes−1. */
export function clampShift(
  selected: readonly ChartNote[],
  dt: number,
  dl: number,
  lanes: number,
): { dt: number; dl: number } {
  if (selected.length === 0) return { dt: 0, dl: 0 };
  let minT = Infinity;
  let minL = Infinity;
  let maxL = -Infinity;
  for (const n of selected) {
    minT = Math.min(minT, n.time);
    minL = Math.min(minL, n.lane);
    maxL = Math.max(maxL, n.lane);
  }
  return { dt: Math.max(dt, -minT), dl: Math.min(Math.max(dl, -minL), lanes - 1 - maxL) };
}

/** Replaces the selected records by `change` of each, keeping the list in time order (stable). */
function replaceSelected(
  notes: readonly ChartNote[],
  selected: ReadonlySet<ChartNote>,
  change: (n: ChartNote) => ChartNote,
): SelectionEdit {
  const out: ChartNote[] = [];
  const picked: ChartNote[] = [];
  for (const n of notes) {
    if (!selected.has(n)) {
      out.push(n);
      continue;
    }
    const m = change(n);
    out.push(m);
    picked.push(m);
  }
  return { notes: sortNotes(out), selected: picked };
}

/** The selection moved by `dt` ms (times rounded to whole ms) and `dl` lanes, clamped into the chart. */
export function moveNotes(
  notes: readonly ChartNote[],
  selected: ReadonlySet<ChartNote>,
  dt: number,
  dl: number,
  lanes: number,
): SelectionEdit {
  const s = clampShift([...selected], dt, dl, lanes);
  return replaceSelected(notes, selected, (n) => ({ ...n, time: roundHalfUp(n.time + s.dt), lane: n.lane + s.dl }));
}

/** The selection mirrored: lane i becomes lanes − 1 − i. */
export const mirrorNotes = (
  notes: readonly ChartNote[],
  selected: ReadonlySet<ChartNote>,
  lanes: number,
): SelectionEdit => replaceSelected(notes, selected, (n) => ({ ...n, lane: lanes - 1 - n.lane }));

/** The notes without the selection. */
export const deleteNotes = (notes: readonly ChartNote[], selected: ReadonlySet<ChartNote>): ChartNote[] =>
  notes.filter((n) => !selected.has(n));

/** The selection as copied notes, in time order, counted from the earliest. */
export function copyNotes(selected: readonly ChartNote[]): ClipNote[] {
  const sorted = sortNotes([...selected]);
  const t0 = sorted[0]?.time ?? 0;
  return sorted.map((n) => ({ dt: n.time - t0, lane: n.lane, type: n.type, dur: noteDur(n) }));
}

/** Copied notes pasted with the earliest at `atMs`, lanes folded into the chart; the pasted notes are selected. */
export function pasteNotes(
  notes: readonly ChartNote[],
  clip: readonly ClipNote[],
  atMs: number,
  lanes: number,
): SelectionEdit {
  const pasted: ChartNote[] = clip.map((c) => ({
    time: roundHalfUp(atMs + c.dt),
    lane: Math.min(Math.max(0, c.lane), lanes - 1),
    type: c.type,
    dur: c.dur,
  }));
  return { notes: sortNotes([...notes, ...pasted]), selected: pasted };
}

/**
 * Turns the selection into holds of `holdMs` (a hold keeps a length it has) or, when every selected
 * note is a hold already, back into tap notes of length 0.
 */
export function toggleHold(
  notes: readonly ChartNote[],
  selected: ReadonlySet<ChartNote>,
  holdMs: number,
): SelectionEdit {
  const allHolds = [...selected].every((n) => n.type === 'hold');
  return replaceSelected(notes, selected, (n) =>
    allHolds ? { ...n, type: 'tap', dur: 0 } : n.type === 'hold' ? n : { ...n, type: 'hold', dur: holdMs },
  );
}

/** A hold whose tail is dragged to `tailMs` (snapped by the caller): its length, whole ms, not below 0. */
export const tailLength = (note: ChartNote, tailMs: number): number => Math.max(0, roundHalfUp(tailMs - note.time));

/** The note with a new length. */
export const withLength = (notes: readonly ChartNote[], note: ChartNote, dur: number): SelectionEdit =>
  replaceSelected(notes, new Set([note]), (n) => ({ ...n, dur }));
