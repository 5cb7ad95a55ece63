// Where the editor's beat grid and measure labels go: a measure is 4 beats, one label per measure.

/** Labels drawn at most, however long the roll. */
export const MAX_MEASURE_LABELS = 600;
/** Lines listed at most by one gridLines call. */
export const MAX_GRID_LINES = 4000;
export const BEATS_PER_MEASURE = 4;

export interface GridLabel {
  /** "1", "2", … */
  text: string;
  ms: number;
  px: number;
}

export interface GridLayout {
  beatMs: number;
  measureMs: number;
  /** beat and measure spacing on the roll, for a repeating pattern */
  beatPx: number;
  measurePx: number;
  labels: GridLabel[];
}

export interface GridLine {
  ms: number;
  px: number;
  /** the line starts a measure (drawn brighter) rather than only a beat */
  measure: boolean;
}

const usableBeat = (beatMs: number): boolean => beatMs > 0 && Number.isFinite(beatMs);

/** The grid of a roll `durationMs` long: spacing, and labels at 0, 4 beats, 8 beats … up to the end, at most 600. */
export function gridLayout(durationMs: number, bpm: number, pxPerMs: number): GridLayout {
  const beatMs = 60000 / bpm;
  const measureMs = beatMs * BEATS_PER_MEASURE;
  const labels: GridLabel[] = [];
  if (usableBeat(beatMs)) {
    for (let i = 0; i < MAX_MEASURE_LABELS; i++) {
      const ms = i * measureMs;
      if (ms > durationMs) break;
      labels.push({ text: String(i + 1), ms, px: ms * pxPerMs });
    }
  }
  return { beatMs, measureMs, beatPx: beatMs * pxPerMs, measurePx: measureMs * pxPerMs, labels };
}

/** The beat lines from `fromMs` to `toMs` (both included), measure starts marked; at most `max` of them. */
export function gridLines(
  fromMs: number,
  toMs: number,
  bpm: number,
  pxPerMs: number,
  max = MAX_GRID_LINES,
): GridLine[] {
  const beatMs = 60000 / bpm;
  const lines: GridLine[] = [];
  if (!usableBeat(beatMs)) return lines;
  for (let i = Math.max(0, Math.ceil(fromMs / beatMs)); lines.length < max; i++) {
    const ms = i * beatMs;
    if (!(ms <= toMs)) break;
    lines.push({ ms, px: ms * pxPerMs, measure: i % BEATS_PER_MEASURE === 0 });
  }
  return lines;
}
