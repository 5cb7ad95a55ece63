// The figures of a finished match: accuracy, grade, the press-timing histogram, early and late counts.
import { roundHalfUp } from '../charts/rounding.ts';

export type Judgement = 'PERFECT' | 'COMBO' | 'HOLD' | 'GREAT' | 'GOOD' | 'MISS';

export type JudgementCounts = Record<Judgement, number>;

export const emptyCounts = (): JudgementCounts => ({ PERFECT: 0, COMBO: 0, HOLD: 0, GREAT: 0, GOOD: 0, MISS: 0 });

/** Every note that got a judgement. */
export const judgedCount = (c: JudgementCounts): number => c.PERFECT + c.COMBO + c.HOLD + c.GREAT + c.GOOD + c.MISS;

/** The gold judgements together, as the card shows them under PERFECT. */
export const perfectCount = (c: JudgementCounts): number => c.PERFECT + c.COMBO + c.HOLD;

/** Accuracy points: 300 for a gold judgement, 200 for GREAT, 120 for GOOD, none for MISS. */
export const accuracyPoints = (c: JudgementCounts): number => 300 * perfectCount(c) + 200 * c.GREAT + 120 * c.GOOD;

/**
 * Accuracy in hundredths of a percent, cut (not rounded) to a whole number, so that the shown figure
 * never reads higher than the grade it got: 9499.9 shows as 94.99 % with grade A. 0 when nothing was judged.
 */
export function accuracyHundredths(c: JudgementCounts): number {
  const n = judgedCount(c);
  if (n === 0) return 0;
  return Math.floor((accuracyPoints(c) * 10000) / (300 * n));
}

/** "96.67%": two decimals from hundredths of a percent, with no binary noise. */
export function accuracyText(hundredths: number): string {
  const whole = Math.floor(hundredths / 100);
  return `${whole}.${String(hundredths - whole * 100).padStart(2, '0')}%`;
}

export type Grade = 'S' | 'A' | 'B' | 'C' | 'D';

const GRADE_FLOORS: readonly [Grade, number][] = [
  ['S', 9500],
  ['A', 9000],
  ['B', 8000],
  ['C', 7000],
];

/** S from 95 %, A from 90 %, B from 80 %, C from 70 %, D below. */
export function gradeOf(hundredths: number): Grade {
  for (const [g, floor] of GRADE_FLOORS) if (hundredths >= floor) return g;
  return 'D';
}

/** The histogram spans −HIST_RANGE_MS … +HIST_RANGE_MS in bins of HIST_BIN_MS. */
export const HIST_RANGE_MS = 140;
export const HIST_BIN_MS = 10;
export const HIST_BINS = (2 * HIST_RANGE_MS) / HIST_BIN_MS;

export interface Histogram {
  /** counts per bin, from the earliest; bin k holds offsets in [−140 + 10k, −130 + 10k), the last also +140 */
  bins: number[];
  /** presses further off than the histogram's range */
  outside: number;
}

/** Bins press offsets (ms, press − note), each first taken to a whole ms with halves upward. */
export function histogramOf(offsets: readonly number[]): Histogram {
  const bins = new Array<number>(HIST_BINS).fill(0);
  let outside = 0;
  for (const dt of offsets) {
    const ms = roundHalfUp(dt);
    if (!(ms >= -HIST_RANGE_MS && ms <= HIST_RANGE_MS)) {
      outside++;
      continue;
    }
    bins[Math.min(HIST_BINS - 1, Math.floor((ms + HIST_RANGE_MS) / HIST_BIN_MS))]!++;
  }
  return { bins, outside };
}

/** Presses the match marked "早" and "晚": at least 15 ms off, as the timing mark counts it. */
export function earlyLate(offsets: readonly number[]): { early: number; late: number } {
  let early = 0;
  let late = 0;
  for (const dt of offsets) {
    const ms = roundHalfUp(dt);
    if (ms <= -15) early++;
    else if (ms >= 15) late++;
  }
  return { early, late };
}

/** Puts v into an ascending list in its place. */
export function insertSorted(sorted: number[], v: number): void {
  let lo = 0;
  let hi = sorted.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (sorted[mid]! <= v) lo = mid + 1;
    else hi = mid;
  }
  sorted.splice(lo, 0, v);
}

/** The median of an ascending list: the middle value, or the mean of the two middle ones; NaN when empty. */
export function medianOfSorted(sorted: readonly number[]): number {
  const n = sorted.length;
  if (n === 0) return NaN;
  const mid = n >> 1;
  return n % 2 === 1 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

/** The median of any list. */
export const medianOf = (values: readonly number[]): number => medianOfSorted([...values].sort((a, b) => a - b));
