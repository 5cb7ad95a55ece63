// The editor's note edits as decisions on plain note lists: placing, dragging, deleting, and the side
// panel's fields that feed them. The caller records an undo snapshot before each edit.
import { integerReading } from '../../charts/lenient.ts';
import { roundHalfUp, clamp } from '../../charts/rounding.ts';
import { GRID_SNAPS, laneCount, sortNotes, type ChartNote, type NoteType } from '../../charts/records.ts';
import { placedTime, snapTime, type Grid } from './editorTime.ts';

export const BPM_MIN = 40;
export const BPM_MAX = 400;
export const DEFAULT_BPM = 120;
export const DEFAULT_SNAP = 4;
export const SNAP_CHOICES: readonly number[] = GRID_SNAPS;
export const LANE_CHOICES: readonly number[] = [3, 4, 5, 6];
export const DEFAULT_HOLD_MS = 600;
/** a press on a note that moves no more than this many px deletes it instead of moving it */
export const DRAG_SLOP_PX = 3;

/** The tempo field: the whole number it begins with, 120 when none or 0, within 40..400. */
export function bpmFieldValue(text: string): number {
  const n = integerReading(text);
  return clamp(Number.isNaN(n) || n === 0 ? DEFAULT_BPM : n, BPM_MIN, BPM_MAX);
}

/** The hold-length field: the whole number it begins with; none, 0 or a negative number gives 600 ms. */
export function holdFieldValue(text: string): number {
  const n = integerReading(text);
  return Number.isNaN(n) || n <= 0 ? DEFAULT_HOLD_MS : n;
}

/** The subdivision selector's value, 4 when it is not one the grid offers. */
export function snapChoice(text: string): number {
  const n = integerReading(text);
  return SNAP_CHOICES.includes(n) ? n : DEFAULT_SNAP;
}

/** A lane count read from a selector or a stored chart: a whole number from 3 to 8, else 4. */
export const laneChoice = (value: unknown): number => laneCount(integerReading(value));

/** Length of a placed note: the hold field's for holds, 0 for taps and combos. */
export const placedDur = (type: NoteType, holdText: string): number => (type === 'hold' ? holdFieldValue(holdText) : 0);

/**
 * Places a note at `time` snapped to the grid and rounded, in `lane`; the new list is sorted stably, so
 * a note placed at the time of another comes after it.
 */
export function addNote(
  notes: readonly ChartNote[],
  time: number,
  lane: number,
  type: NoteType,
  dur: number,
  grid: Grid,
): { notes: ChartNote[]; note: ChartNote } {
  const note: ChartNote = { time: placedTime(time, grid), lane, type, dur: roundHalfUp(dur) };
  return { notes: sortNotes([...notes, note]), note };
}

/**
 * Time a lane press or digit key places at: the playing preview's position when there is one, else
 * `ownMs` (the time under the pointer, or the playhead for a key), snapped.
 */
export const placementTime = (ownMs: number, previewMs: number | null, grid: Grid): number =>
  snapTime(previewMs ?? ownMs, grid);

/** A press on a note block, from press to release. */
export interface NoteDrag {
  note: ChartNote;
  startY: number;
  origTime: number;
  /** the note's time as dragged so far, snapped, whole ms */
  time: number;
  /** the pointer has moved more than 3 px since the press; stays true until release */
  moved: boolean;
}

/** Starts a press on a note at pointer height y. */
export const beginDrag = (note: ChartNote, y: number): NoteDrag => ({
  note,
  startY: y,
  origTime: note.time,
  time: note.time,
  moved: false,
});

/** A pointer move during a press: whether it now counts as a drag, and the note's new snapped whole-ms time. */
export function dragStep(drag: NoteDrag, y: number, pxPerMs: number, grid: Grid): { moved: boolean; time: number } {
  const dy = y - drag.startY;
  const moved = drag.moved || Math.abs(dy) > DRAG_SLOP_PX;
  return { moved, time: roundHalfUp(Math.max(0, snapTime(drag.origTime + dy / pxPerMs, grid))) };
}

/** The release of a press: a drag leaves the notes sorted by their new times; a press that did not move deletes its note. */
export function endDrag(notes: readonly ChartNote[], drag: NoteDrag): ChartNote[] {
  return drag.moved ? sortNotes([...notes]) : notes.filter((n) => n !== drag.note);
}

/** The Delete key: the list without its last (latest) note, or null when there is none to delete. */
export const deleteLastNote = (notes: readonly ChartNote[]): ChartNote[] | null =>
  notes.length > 0 ? notes.slice(0, -1) : null;

/** The note-count label. */
export const noteCountText = (count: number): string => `音符数：${count}`;
