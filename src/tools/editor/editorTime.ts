// Time texts and beat snapping shared by the editor and the recorder.
import { roundHalfUp } from '../../charts/rounding.ts';

/** The editor's grid: tempo in beats per minute and subdivisions per beat. */
export interface Grid {
  bpm: number;
  snap: number;
}

/** A time as whole minutes, ":" and two-digit seconds (ms dropped); a negative or broken time shows 0:00. */
export function fmtTime(ms: number): string {
  const s = ms > 0 && Number.isFinite(ms) ? Math.floor(ms / 1000) : 0;
  return `${Math.floor(s / 60)}:${String(s % 60).padStart(2, '0')}`;
}

/** Length of one grid step in ms: a beat divided by the subdivision. */
export const snapStep = (grid: Grid): number => 60000 / grid.bpm / grid.snap;

/**
 * The nearest grid point, a halfway time going to the later one, never below 0. A grid without a usable
 * step (a stored tempo of 0 or below) leaves the time unsnapped, so no time turns into NaN.
 */
export function snapTime(ms: number, grid: Grid): number {
  const sub = snapStep(grid);
  if (!(sub > 0 && Number.isFinite(sub))) return Math.max(0, ms);
  const snapped = roundHalfUp(ms / sub) * sub;
  return snapped < 0 ? 0 : snapped;
}

/** The time a note is placed at: snapped and rounded to a whole ms. */
export const placedTime = (ms: number, grid: Grid): number => roundHalfUp(snapTime(ms, grid));
