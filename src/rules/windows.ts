import { roundHalfUp } from '../charts/rounding.ts';
import type { NoteType } from '../charts/records.ts';

/** What the windows need of a note: where and when it is, and whether a press may still aim at it. */
export interface AimedNote {
  lane: number;
  time: number;
  judged: boolean;
  locked: boolean;
}

export interface PressWindows {
  perfect: number;
  great: number;
  good: number;
  early: number;
  search: number;
}

const BASE: PressWindows = { perfect: 45, great: 90, good: 140, early: 200, search: 400 };

/** The windows of the last sensitivity asked for: a press then allocates nothing for them. */
let lastWindows: { sens: number; w: PressWindows } | null = null;

/** Every press window scaled by the touch sensitivity, to whole ms. */
export function windowsFor(touchSens: number): PressWindows {
  if (lastWindows?.sens === touchSens) return lastWindows.w;
  const w = computeWindows(touchSens);
  lastWindows = { sens: touchSens, w };
  return w;
}

function computeWindows(touchSens: number): PressWindows {
  return {
    perfect: roundHalfUp(BASE.perfect * touchSens),
    great: roundHalfUp(BASE.great * touchSens),
    good: roundHalfUp(BASE.good * touchSens),
    early: roundHalfUp(BASE.early * touchSens),
    search: roundHalfUp(BASE.search * touchSens),
  };
}

/** The note a press of a lane at time t aims at: nearest within the search window, first found on a tie. */
export function findBestNote<N extends AimedNote>(
  notes: readonly N[],
  lane: number,
  t: number,
  search: number,
): N | null {
  let best: N | null = null;
  let bestD = Infinity;
  for (const n of notes) {
    if (n.lane !== lane || n.judged || n.locked) continue;
    const d = Math.abs(t - n.time);
    if (d <= search && d < bestD) {
      best = n;
      bestD = d;
    }
  }
  return best;
}

export type PressOutcome = 'PERFECT' | 'COMBO' | 'GREAT' | 'GOOD' | 'MISS' | 'LOCK' | null;

/** What a press at distance d does to a note of a kind; null leaves the note on the field. */
export function pressOutcome(type: NoteType, d: number, w: PressWindows): PressOutcome {
  if (type === 'hold') return d <= w.early ? 'LOCK' : 'MISS';
  if (d <= w.perfect) return type === 'combo' ? 'COMBO' : 'PERFECT';
  if (d <= w.great) return 'GREAT';
  if (d <= w.good) return 'GOOD';
  if (d <= w.early) return 'MISS';
  return null;
}

export const POINTS = { PERFECT: 300, COMBO: 300, HOLD: 300, GREAT: 200, GOOD: 120 } as const;

export type HitJudgement = keyof typeof POINTS;

/** Points a hit adds with the combo already counted: points + combo × 5. */
export const hitScore = (points: number, comboAfter: number): number => points + comboAfter * 5;

/** The early/late mark: "早" or "晚" when the press is at least 15 ms off, else "". */
export function timingMark(pressTime: number, noteTime: number): '' | '早' | '晚' {
  const dt = roundHalfUp(pressTime - noteTime);
  if (Math.abs(dt) < 15) return '';
  return dt < 0 ? '早' : '晚';
}
