// The lead-in before a chart's music: so every note is seen falling its whole way, the match starts early
// when the first note is due sooner than one travel time. The match and the judging of its replay agree.

/** The lead-in's margin beyond the first note's whole travel, ms. */
export const LEAD_IN_MARGIN_MS = 500;

/**
 * How long before the music's start the match begins, ms: when the first note is due sooner than one
 * travel time, by as much as it lacks plus the margin, so every note falls its whole way; else 0.
 */
export function leadInMs(firstNoteMs: number | undefined, travelMs: number): number {
  if (firstNoteMs === undefined || !Number.isFinite(firstNoteMs) || firstNoteMs >= travelMs) return 0;
  return travelMs - firstNoteMs + LEAD_IN_MARGIN_MS;
}
