// Time texts and beat snapping shared by the editor and the recorder. The grid is made of tempo
// sections: the first starts at the offset (the time of the first beat) with the chart's tempo, each
// later one at its own time with its own tempo; beats and their subdivisions count from a section's start.
import { roundHalfUp } from '../../charts/rounding.ts';
import type { TempoSection } from '../../charts/records.ts';

/** The editor's grid: tempo in beats per minute, subdivisions per beat, first beat, later tempo sections. */
export interface Grid {
  bpm: number;
  snap: number;
  /** ms of the first beat; 0 when absent */
  offset?: number;
  /** tempo changes after the first section */
  tempos?: readonly TempoSection[];
}

/** A time as whole minutes, ":" and two-digit seconds (ms dropped); a negative or broken time shows 0:00. */
export function fmtTime(ms: number): string {
  const s = ms > 0 && Number.isFinite(ms) ? Math.floor(ms / 1000) : 0;
  return `${Math.floor(s / 60)}:${String(s % 60).padStart(2, '0')}`;
}

const usable = (bpm: number): boolean => bpm > 0 && Number.isFinite(bpm);

/** The grid's sections in time order: the first at the offset with `bpm`, then the later ones after it. */
export function gridSections(grid: Grid): TempoSection[] {
  const first = { time: grid.offset ?? 0, bpm: grid.bpm };
  const later = (grid.tempos ?? []).filter((t) => t.time > first.time && usable(t.bpm));
  return [first, ...later];
}

/** Index of the section in force at `ms`: the last one starting at or before it, the first before the offset. */
export function sectionIndexAt(sections: readonly TempoSection[], ms: number): number {
  let lo = 0;
  let hi = sections.length - 1;
  while (lo < hi) {
    const mid = (lo + hi + 1) >>> 1;
    if (sections[mid]!.time <= ms) lo = mid;
    else hi = mid - 1;
  }
  return lo;
}

/** Length of one grid step in ms at a tempo: a beat divided by the subdivision. */
export const stepAt = (bpm: number, snap: number): number => 60000 / bpm / snap;

/** Length of one grid step in ms in the first section. */
export const snapStep = (grid: Grid): number => stepAt(grid.bpm, grid.snap);

/** Length of one grid step in ms in the section in force at `ms`. */
export function snapStepAt(ms: number, grid: Grid): number {
  const sections = gridSections(grid);
  return stepAt(sections[sectionIndexAt(sections, ms)]!.bpm, grid.snap);
}

/**
 * The nearest grid point of the section in force, a halfway time going to the later one; never past the
 * next section's start and never below 0 (the earliest grid point at or after 0 instead). A grid without
 * a usable step (a stored tempo of 0 or below) leaves the time unsnapped, so no time turns into NaN.
 */
export function snapTime(ms: number, grid: Grid): number {
  const sections = gridSections(grid);
  const i = sectionIndexAt(sections, ms);
  const s = sections[i]!;
  const sub = stepAt(s.bpm, grid.snap);
  if (!(sub > 0 && Number.isFinite(sub))) return Math.max(0, ms);
  let snapped = s.time + roundHalfUp((ms - s.time) / sub) * sub;
  const next = sections[i + 1];
  if (next && snapped > next.time) snapped = next.time;
  if (snapped < 0) snapped = s.time - Math.floor(s.time / sub) * sub;
  return snapped < 0 ? 0 : snapped;
}

/** The time a note is placed at: snapped and rounded to a whole ms. */
export const placedTime = (ms: number, grid: Grid): number => roundHalfUp(snapTime(ms, grid));
