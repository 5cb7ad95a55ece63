// What of the roll is drawn: the notes near the visible part, found by a search of the time-ordered
// list, and the waveform's extent over a pixel row.
import type { ChartNote } from '../../charts/records.ts';

/** Peaks of the music: for each bin of `binMs`, the lowest and highest sample (−1..1). */
export interface Waveform {
  binMs: number;
  min: Float32Array;
  max: Float32Array;
}

/** Index of the first note at or after `ms` in a time-ordered list. */
export function firstAtOrAfter(notes: readonly ChartNote[], ms: number): number {
  let lo = 0;
  let hi = notes.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (notes[mid]!.time < ms) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

/**
 * The notes of a time-ordered list that show between `fromMs` and `toMs`: heads in the range, and holds
 * that began before it (at most `longestHoldMs` earlier) and reach into it.
 */
export function visibleNotes(
  notes: readonly ChartNote[],
  fromMs: number,
  toMs: number,
  longestHoldMs: number,
): ChartNote[] {
  const out: ChartNote[] = [];
  for (let i = firstAtOrAfter(notes, fromMs - longestHoldMs); i < notes.length; i++) {
    const n = notes[i]!;
    if (n.time > toMs) break;
    if (n.time >= fromMs || (n.type === 'hold' && n.time + (n.dur ?? 0) >= fromMs)) out.push(n);
  }
  return out;
}

/** The waveform's lowest and highest value between two times, or null where there is no music. */
export function waveRow(w: Waveform, fromMs: number, toMs: number): { min: number; max: number } | null {
  const i0 = Math.max(0, Math.floor(fromMs / w.binMs));
  const i1 = Math.min(w.min.length - 1, Math.max(i0, Math.ceil(toMs / w.binMs) - 1));
  if (i0 > i1 || i0 >= w.min.length) return null;
  let min = Infinity;
  let max = -Infinity;
  for (let i = i0; i <= i1; i++) {
    if (w.min[i]! < min) min = w.min[i]!;
    if (w.max[i]! > max) max = w.max[i]!;
  }
  return { min, max };
}
