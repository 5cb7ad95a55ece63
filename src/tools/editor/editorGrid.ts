// Where the editor's grid lines, measure labels and timing marks go. A measure is 4 beats; each tempo
// section counts its own measures from its start, and the labels number the measures across sections.
import { gridSections, type Grid } from './editorTime.ts';

/** Labels drawn at most, however long the roll. */
export const MAX_MEASURE_LABELS = 600;
/** Lines listed at most by one gridLines call. */
export const MAX_GRID_LINES = 4000;
export const BEATS_PER_MEASURE = 4;

/** What a grid line marks, each drawn in its own colour: a measure, a beat, or a fraction of a beat. */
export type LineKind = 'measure' | 'beat' | 'half' | 'third' | 'quarter' | 'sixth' | 'eighth' | 'twelfth' | 'sixteenth';

const FRACTION_KINDS: Readonly<Record<number, LineKind>> = {
  2: 'half',
  3: 'third',
  4: 'quarter',
  6: 'sixth',
  8: 'eighth',
  12: 'twelfth',
  16: 'sixteenth',
};

export interface GridLabel {
  /** "1", "2", … */
  text: string;
  ms: number;
}

export interface GridLine {
  ms: number;
  kind: LineKind;
}

const gcd = (a: number, b: number): number => (b === 0 ? a : gcd(b, a % b));

/** The kind of the j-th of `snap` subdivision points of a beat: j/snap in lowest terms names it. */
export function fractionKind(j: number, snap: number): LineKind {
  if (j % snap === 0) return 'beat';
  const denominator = snap / gcd(j % snap, snap);
  return FRACTION_KINDS[denominator] ?? 'sixteenth';
}

const usableBeat = (beatMs: number): boolean => beatMs > 0 && Number.isFinite(beatMs);

/** Start of a section's lines: the section's start, or for the first one the earliest measure at or after 0. */
function sectionFrom(start: number, measureMs: number, first: boolean): number {
  return first && start > 0 ? start - Math.floor(start / measureMs) * measureMs : start;
}

/**
 * The grid lines from `fromMs` to `toMs` (both included) with their kinds, subdivisions of `grid.snap`
 * included, over every tempo section; at most `max` of them.
 */
export function gridLines(fromMs: number, toMs: number, grid: Grid, max = MAX_GRID_LINES): GridLine[] {
  const sections = gridSections(grid);
  const snap = Math.max(1, Math.floor(grid.snap) || 1);
  const lines: GridLine[] = [];
  for (let s = 0; s < sections.length && lines.length < max; s++) {
    const beatMs = 60000 / sections[s]!.bpm;
    if (!usableBeat(beatMs)) continue;
    const measureMs = beatMs * BEATS_PER_MEASURE;
    const start = sectionFrom(sections[s]!.time, measureMs, s === 0);
    const end = Math.min(toMs, sections[s + 1]?.time ?? Infinity);
    const stepMs = beatMs / snap;
    const perMeasure = snap * BEATS_PER_MEASURE;
    for (let i = Math.max(0, Math.ceil((fromMs - start) / stepMs - 1e-9)); lines.length < max; i++) {
      const ms = start + i * stepMs;
      if (!(ms <= end) || (ms === end && end !== toMs)) break;
      lines.push({ ms, kind: i % perMeasure === 0 ? 'measure' : fractionKind(i % snap, snap) });
    }
  }
  return lines;
}

/** Measure labels "1", "2", … at each measure start up to `durationMs`, numbered across sections, at most 600. */
export function measureLabels(durationMs: number, grid: Grid): GridLabel[] {
  const sections = gridSections(grid);
  const labels: GridLabel[] = [];
  for (let s = 0; s < sections.length && labels.length < MAX_MEASURE_LABELS; s++) {
    const beatMs = 60000 / sections[s]!.bpm;
    if (!usableBeat(beatMs)) continue;
    const measureMs = beatMs * BEATS_PER_MEASURE;
    const start = sectionFrom(sections[s]!.time, measureMs, s === 0);
    const end = sections[s + 1]?.time ?? Infinity;
    for (let i = 0; labels.length < MAX_MEASURE_LABELS; i++) {
      const ms = start + i * measureMs;
      if (ms > durationMs || ms >= end) break;
      labels.push({ text: String(labels.length + 1), ms });
    }
  }
  return labels;
}

/** The timing marks drawn on the roll: the first beat (when moved from 0) and each later tempo section. */
export function timingMarks(grid: Grid): { ms: number; text: string }[] {
  const sections = gridSections(grid);
  const marks = sections.slice(1).map((s) => ({ ms: s.time, text: `♩ ${s.bpm}` }));
  const first = sections[0]!;
  return first.time !== 0 ? [{ ms: first.time, text: `♩ ${first.bpm} · 偏移 ${first.time}ms` }, ...marks] : marks;
}
