// Geometry of the piano roll shared by the editor and the recorder: time runs down at `pxPerMs`.
import { roundHalfUp } from '../../charts/rounding.ts';
import { noteDur, type ChartNote, type NoteType } from '../../charts/records.ts';
import { fmtTime } from './editorTime.ts';

export const ROLL_MIN_MS = 60000;
/** room left below the last note */
export const ROLL_TAIL_MS = 5000;
export const NOTE_BLOCK_PX = 14;
export const PX_PER_MS_START = 0.15;
export const PX_PER_MS_MIN = 0.05;
export const PX_PER_MS_MAX = 0.6;
export const ZOOM_FACTOR = 1.12;
/** the playhead is kept this far down the visible roll while it follows the music */
export const FOLLOW_AT = 0.4;

/** Length the roll covers: at least 60 s, the music, and 5 s past the latest note. */
export function rollDurationMs(musicMs: number, notes: readonly ChartNote[]): number {
  let last = 0;
  for (const n of notes) if (Number.isFinite(n.time) && n.time > last) last = n.time;
  return Math.max(ROLL_MIN_MS, Number.isFinite(musicMs) ? musicMs : 0, last + ROLL_TAIL_MS);
}

/** Height of the lane area in whole px. */
export const rollHeightPx = (durationMs: number, pxPerMs: number): number => roundHalfUp(durationMs * pxPerMs);

/** Whether the note has a column to be drawn in: lanes at or past the count stay in the chart undrawn. */
export const hasColumn = (note: ChartNote, lanes: number): boolean =>
  Number.isInteger(note.lane) && note.lane >= 0 && note.lane < lanes;

export interface NoteBlock {
  top: number;
  height: number;
  /** second style name of the block */
  kind: NoteType;
}

/** A note's block: at its time; a hold as long as its duration (at least 14 px), others 14 px. */
export function noteBlock(note: ChartNote, pxPerMs: number): NoteBlock {
  const height = note.type === 'hold' ? Math.max(NOTE_BLOCK_PX, noteDur(note) * pxPerMs) : NOTE_BLOCK_PX;
  return { top: note.time * pxPerMs, height, kind: note.type };
}

/** Hover text of an editor block: time, lane from 1 and kind. */
export const noteTitle = (note: ChartNote): string => `${fmtTime(note.time)} · 轨道${note.lane + 1} · ${note.type}`;

/** The scale after a wheel step: in on an upward (negative) delta, out on any other, within 0.05..0.6. */
export function zoomScale(pxPerMs: number, deltaY: number): number {
  const next = deltaY < 0 ? pxPerMs * ZOOM_FACTOR : pxPerMs / ZOOM_FACTOR;
  return Math.min(PX_PER_MS_MAX, Math.max(PX_PER_MS_MIN, next));
}

/** Scroll offset that keeps the playhead at time t 40% down the visible height. */
export const followScroll = (t: number, pxPerMs: number, visibleHeight: number): number =>
  Math.max(0, t * pxPerMs - FOLLOW_AT * visibleHeight);

/** The time under a pointer height, measured from the top of the lane area; not snapped, may be negative. */
export const timeAtY = (pointerY: number, top: number, pxPerMs: number): number => (pointerY - top) / pxPerMs;

/** The playhead time a scrub gives: the time under the pointer, not below 0, not snapped. */
export const scrubTime = (pointerY: number, top: number, pxPerMs: number): number =>
  Math.max(0, timeAtY(pointerY, top, pxPerMs));
