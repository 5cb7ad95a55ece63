// The last results of each stored chart: how the record reads, and how a new result joins it.
import { jsonObject } from '../../platform/localStore.ts';
import type { Grade } from '../../rules/matchResult.ts';

/** How many results each chart keeps. */
export const PLAYS_KEPT = 5;

/** One finished run of a stored chart. */
export interface PlayRecord {
  score: number;
  /** percent, two decimals */
  accuracy: number;
  grade: Grade;
  /** ms since 1970-01-01 UTC */
  date: number;
}

export type Plays = Map<string, PlayRecord[]>;

const GRADES: readonly string[] = ['S', 'A', 'B', 'C', 'D'];
const isCount = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v) && v >= 0;

/** One stored result, or undefined when it is not a whole, sane record. */
export function readPlay(v: unknown): PlayRecord | undefined {
  if (typeof v !== 'object' || v === null || Array.isArray(v)) return undefined;
  const r = v as Record<string, unknown>;
  if (!isCount(r.score) || !isCount(r.accuracy) || r.accuracy > 100 || !isCount(r.date)) return undefined;
  if (typeof r.grade !== 'string' || !GRADES.includes(r.grade)) return undefined;
  return { score: r.score, accuracy: r.accuracy, grade: r.grade as Grade, date: r.date };
}

/** The stored results; text that is not a JSON object reads as none, broken entries are dropped. */
export function parsePlays(text: string | null): Plays {
  const out: Plays = new Map();
  const v = jsonObject(text);
  if (v === null) return out;
  for (const [id, list] of Object.entries(v)) {
    if (!Array.isArray(list)) continue;
    const kept = list.map(readPlay).filter((p): p is PlayRecord => p !== undefined);
    if (kept.length) out.set(id, kept.slice(0, PLAYS_KEPT));
  }
  return out;
}

export const playsText = (plays: Plays): string => JSON.stringify(Object.fromEntries(plays));

/** The chart's results with the new one first, the oldest beyond the kept count dropped. */
export const withPlay = (list: readonly PlayRecord[] | undefined, play: PlayRecord): PlayRecord[] =>
  [play, ...(list ?? [])].slice(0, PLAYS_KEPT);
