// The playfield width preference: lanes across the whole field, or a centred column of 60 to 120 px a lane.

/** The width slider's range: its lowest step stands for the whole field. */
export const LANE_WIDTH_RANGE = { min: 50, max: 120, step: 10 } as const;

/** The narrowest lane of a centred column, px. */
export const MIN_COLUMN_LANE_PX = 60;

/**
 * A stored or moved lane width as a preference: 0 (the whole field) for the slider's lowest step,
 * anything below a column's narrowest lane and anything unreadable; else the nearest step up to 120.
 */
export function snapLaneWidth(v: unknown): number {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
  if (!Number.isFinite(n) || n < MIN_COLUMN_LANE_PX) return 0;
  const { step, max } = LANE_WIDTH_RANGE;
  return Math.min(max, Math.round(n / step) * step);
}

/** The lane width the match uses, px; 0 for the whole field. */
export const laneWidthPx = (pref: number): number => (pref >= MIN_COLUMN_LANE_PX ? pref : 0);

/** The width as the settings show it. */
export const laneWidthLabel = (pref: number): string => (pref >= MIN_COLUMN_LANE_PX ? `${pref} px` : '全宽');
