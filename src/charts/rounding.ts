/** Rounds to the nearest whole number, halves upward, as every note time and length is rounded. */
export const roundHalfUp = (x: number): number => Math.floor(x + 0.5);

/** The value held inside lo..hi; NaN stays NaN. */
export const clamp = (x: number, lo: number, hi: number): number => Math.min(hi, Math.max(lo, x));
