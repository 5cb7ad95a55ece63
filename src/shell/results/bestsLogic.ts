// Personal bests per stored chart id: how the record reads, when a result becomes the new best.
import { jsonObject } from '../../platform/localStore.ts';

/** One chart's best: its score, the accuracy of that run in percent (two decimals) and when it was set. */
export interface BestRecord {
  score: number;
  accuracy: number;
  /** ms since 1970-01-01 UTC */
  date: number;
}

export type Bests = Map<string, BestRecord>;

const isCount = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v) && v >= 0;

/** One stored entry, or undefined when it is not a whole, sane record. */
export function readBest(v: unknown): BestRecord | undefined {
  if (typeof v !== 'object' || v === null || Array.isArray(v)) return undefined;
  const r = v as Record<string, unknown>;
  if (!isCount(r.score) || !isCount(r.accuracy) || r.accuracy > 100 || !isCount(r.date)) return undefined;
  return { score: r.score, accuracy: r.accuracy, date: r.date };
}

/** The stored bests; text that is not a JSON object reads as none, and broken entries are dropped. */
export function parseBests(text: string | null): Bests {
  const out: Bests = new Map();
  const v = jsonObject(text);
  if (v === null) return out;
  for (const [id, entry] of Object.entries(v)) {
    const best = readBest(entry);
    if (best) out.set(id, best);
  }
  return out;
}

/** The bests as stored: one JSON object keyed by chart id. */
export const bestsText = (bests: Bests): string => JSON.stringify(Object.fromEntries(bests));

/** A finished run as the best rules see it. */
export interface RunForBest {
  score: number;
  accuracy: number;
  date: number;
  /** played at 1.0× throughout */
  normalRate: boolean;
  /** the chart is in the stored chart list */
  stored: boolean;
}

/** What a run does to its chart's best: whether it is a new one, and the best before it. */
export interface BestOutcome {
  isNew: boolean;
  previous: BestRecord | undefined;
}

/**
 * A run is a new best when it counts (1.0× throughout, a stored chart) and its score is above the
 * previous best's, or above 0 when there is none. A tie keeps the earlier best.
 */
export function judgeBest(previous: BestRecord | undefined, run: RunForBest): BestOutcome {
  const counts = run.normalRate && run.stored;
  return { isNew: counts && run.score > (previous?.score ?? 0), previous };
}
