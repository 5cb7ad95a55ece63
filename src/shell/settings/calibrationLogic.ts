// Offset calibration as plain numbers: the beats, each press's offset from its beat, the median of the
// counted presses taken to the judgement-offset slider's step and range, and the press times themselves.
import { snapSlider, type SliderRange } from './settingsLogic.ts';

export const CALIBRATION_BEATS = 24;
export const CALIBRATION_BPM = 100;
export const BEAT_MS = 60000 / CALIBRATION_BPM;
/** The first presses only settle the player into the beat. */
export const IGNORED_PRESSES = 4;
/** Fewer counted presses than this change nothing: half the beats after the ignored ones. */
export const MIN_COUNTED_PRESSES = (CALIBRATION_BEATS - IGNORED_PRESSES) / 2;

/** Beat times in ms of the context's clock, the first at `first`. */
export const beatTimes = (first: number, count = CALIBRATION_BEATS, beatMs = BEAT_MS): number[] =>
  Array.from({ length: count }, (_, i) => first + i * beatMs);

/**
 * A press's offset from the nearest beat, ms (positive: late); null for a press more than half a beat
 * before the first beat or after the last, which answers no beat.
 */
export function offsetFromBeat(press: number, beats: readonly number[], beatMs = BEAT_MS): number | null {
  let best: number | null = null;
  for (const b of beats) {
    const d = press - b;
    if (best === null || Math.abs(d) < Math.abs(best)) best = d;
  }
  return best !== null && Math.abs(best) <= beatMs / 2 ? best : null;
}

export type CalibrationOutcome = { ok: true; median: number; value: string } | { ok: false; counted: number };

/**
 * The offsets of the presses in order (presses that answer no beat already left out): the first
 * IGNORED_PRESSES are dropped; with at least MIN_COUNTED_PRESSES left, their median rounded to the
 * slider's step and held to its range is the new offset.
 */
export function calibrationResult(offsets: readonly number[], range: SliderRange): CalibrationOutcome {
  const counted = offsets.slice(IGNORED_PRESSES).filter(Number.isFinite);
  if (counted.length < MIN_COUNTED_PRESSES) return { ok: false, counted: counted.length };
  const sorted = [...counted].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  const median = sorted.length % 2 === 1 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
  return { ok: true, median, value: snapSlider(range, median) };
}

/** What the context says it is playing out at a moment of the monotonic clock. */
export interface OutputStamp {
  /** s on the context's clock */
  contextTime: number;
  /** ms on the monotonic clock */
  performanceTime: number;
}

/** A press at a monotonic time (ms), in ms of the context's clock as heard at that moment. */
export const pressContextMs = (pressMs: number, stamp: OutputStamp): number =>
  stamp.contextTime * 1000 + (pressMs - stamp.performanceTime);

/** Oldest event time stamp still taken for the press's own time, ms before now. */
export const STALE_EVENT_MS = 5000;

/**
 * When a press happened: the event's own time stamp when it is a sane reading of the monotonic clock
 * (not in the future, not long past), else the time the handler runs.
 */
export function pressTime(timeStamp: number, nowMs: number): number {
  const sane =
    Number.isFinite(timeStamp) && timeStamp > 0 && timeStamp <= nowMs + 1 && nowMs - timeStamp <= STALE_EVENT_MS;
  return sane ? Math.min(timeStamp, nowMs) : nowMs;
}

/**
 * The context's output stamp: its own when it gives a usable one, else its current time less its
 * reported latency, taken now.
 */
export function outputStamp(
  given: { contextTime?: number; performanceTime?: number } | null,
  currentTime: number,
  latency: number,
  nowMs: number,
): OutputStamp {
  const c = given?.contextTime;
  const p = given?.performanceTime;
  if (typeof c === 'number' && typeof p === 'number' && Number.isFinite(c) && p > 0) {
    return { contextTime: c, performanceTime: p };
  }
  return { contextTime: currentTime - (Number.isFinite(latency) ? latency : 0), performanceTime: nowMs };
}
