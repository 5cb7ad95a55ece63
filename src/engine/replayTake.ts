// The replay of the running match as it is played: every press and release of a lane with the time
// judging took it at. Judging knows a source by its kind and its slot on the lane (the first key or
// finger down on a lane is slot 0, a second one held with it slot 1), so a replay names no keys.
import { epochMs } from '../platform/time.ts';
import { inputTime, pressLane, releaseLane, type Judge, type JudgeSettings } from '../rules/judge.ts';
import { notesHash } from '../rules/notesHash.ts';
import { sourceKind } from '../rules/presses.ts';
import {
  MAX_SLOTS,
  REPLAY_SLACK_MS,
  REPLAY_VERSION,
  inputCode,
  inputSource,
  playLength,
  type Replay,
} from '../rules/replay.ts';

export interface ReplayTake {
  /** ms since 1970 at which the run began */
  at: number;
  settings: JudgeSettings;
  /** the touch sensitivity the windows came from */
  sens: number;
  lanes: number;
  /** inputs later than this match time are not kept: nothing is left to judge */
  lastMs: number;
  /** match time of the previous kept input */
  prev: number;
  t: number[];
  e: number[];
  /** per lane: the sources held down on it and their slots */
  slots: Map<string, number>[];
}

const freshTake = (): ReplayTake => ({
  at: 0,
  settings: { windows: { perfect: 45, great: 90, good: 140, early: 200, search: 400 }, offset: 0, travelMs: 1700 },
  sens: 1,
  lanes: 0,
  lastMs: 0,
  prev: 0,
  t: [],
  e: [],
  slots: [],
});

export const currentTake: ReplayTake = freshTake();

export function resetTake(): void {
  Object.assign(currentTake, freshTake());
}

/** A run begins: nothing recorded yet. */
export function startTake(j: Judge, settings: JudgeSettings, sens: number): void {
  Object.assign(currentTake, freshTake(), {
    at: epochMs(),
    settings,
    sens,
    lanes: j.held.length,
    lastMs: playLength(j.source) + REPLAY_SLACK_MS,
    slots: Array.from({ length: j.held.length }, () => new Map<string, number>()),
  });
}

function freeSlot(used: Map<string, number>, kind: string): number {
  const taken = new Set<number>();
  for (const [source, slot] of used) if (sourceKind(source) === kind) taken.add(slot);
  let slot = 0;
  while (taken.has(slot)) slot++;
  return slot;
}

/**
 * Records a press (down) or release of lane i by a source at match time t, and returns the name
 * judging knows the source by. A release of a source not held on the lane records nothing.
 */
export function recordInput(i: number, source: string, down: boolean, t: number): string {
  const kind = sourceKind(source);
  const used = currentTake.slots[i];
  if (!used) return inputSource({ kind, slot: MAX_SLOTS });
  let slot = used.get(source);
  if (down && slot === undefined) {
    slot = freeSlot(used, kind);
    used.set(source, slot);
  }
  if (slot === undefined) return inputSource({ kind, slot: MAX_SLOTS });
  if (!down) used.delete(source);
  if (slot < MAX_SLOTS && t <= currentTake.lastMs) {
    currentTake.t.push(t - currentTake.prev);
    currentTake.e.push(inputCode({ lane: i, down, kind, slot }));
    currentTake.prev = t;
  }
  return inputSource({ kind, slot });
}

/** The replay of the run as it stands, its result taken at match time `end`. */
export function takenReplay(chartId: string, notes: readonly unknown[], end: number, rate: [number, number]): Replay {
  const s = currentTake.settings;
  return {
    v: REPLAY_VERSION,
    chart: chartId,
    notes: notesHash(notes),
    lanes: currentTake.lanes,
    sens: currentTake.sens,
    offset: s.offset,
    travel: s.travelMs,
    rate,
    at: currentTake.at,
    end: Math.min(end, currentTake.lastMs),
    t: [...currentTake.t],
    e: [...currentTake.e],
  };
}

/**
 * An input of the live match at match time t: taken at the whole millisecond (never before what is
 * judged already), recorded with that time, then judged. Returns whether a press judged a note.
 */
export function liveInput(j: Judge, lane: number, source: string, down: boolean, t: number): boolean {
  const at = inputTime(j, Math.floor(t));
  const name = recordInput(lane, source, down, at);
  if (down) return pressLane(j, lane, name, at);
  releaseLane(j, lane, name, at);
  return false;
}
