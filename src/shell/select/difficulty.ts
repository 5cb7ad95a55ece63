// A chart's difficulty from its notes alone: the densest stretch of the chart, as notes per second.

/** The stretch of the chart over which the density is taken, ms. */
export const DENSITY_WINDOW_MS = 4000;

/** The highest level shown. */
export const MAX_LEVEL = 15;

/**
 * The most notes per second in any stretch of `DENSITY_WINDOW_MS`: the largest count of note times
 * t with start <= t < start + window, over every start, divided by the window in seconds. The times
 * need not be sorted; a chart without notes gives 0.
 */
export function peakNotesPerSecond(times: readonly number[], windowMs = DENSITY_WINDOW_MS): number {
  const sorted = times.filter(Number.isFinite).sort((a, b) => a - b);
  let best = 0;
  let lo = 0;
  for (let hi = 0; hi < sorted.length; hi++) {
    while (sorted[hi]! - sorted[lo]! >= windowMs) lo++;
    best = Math.max(best, hi - lo + 1);
  }
  return best / (windowMs / 1000);
}

/** The level of a peak density: notes per second rounded up, at least 1 and at most 15. */
export const levelOf = (peakNps: number): number =>
  Math.min(MAX_LEVEL, Math.max(1, Math.ceil(Number.isFinite(peakNps) ? peakNps - 1e-9 : 0)));

/** The level as shown: "Lv.7". */
export const levelText = (level: number): string => `Lv.${level}`;
