// The practice rate of a chart match: the music plays faster or slower at its own pitch, and the match's
// monotonic clock runs at the same rate, so match time stays the chart's milliseconds however fast it goes.
import { now } from '../platform/time.ts';
import { engine, type MatchMode } from './state.ts';

export const RATE_MIN = 0.5;
export const RATE_MAX = 1.5;
export const RATE_STEP = 0.05;

export interface PracticeState {
  /** playback rate of the music and the match clock */
  rate: number;
  /** the scaled clock's reading at the last rate change, ms */
  base: number;
  /** the monotonic time of the last rate change, ms */
  anchor: number;
  /** the lowest and highest rate the running match has been played at since its begin */
  lo: number;
  hi: number;
  /** the next match start keeps the rate instead of going back to 1 (a retry of the same chart) */
  keepNext: boolean;
}

export const freshPractice = (): PracticeState => ({ rate: 1, base: 0, anchor: 0, lo: 1, hi: 1, keepNext: false });

export const practice: PracticeState = freshPractice();

export function resetPractice(): void {
  Object.assign(practice, freshPractice());
}

/** A rate on the control's range and step, 1 for anything that is not a number. */
export function snapRate(v: number): number {
  if (!Number.isFinite(v)) return 1;
  const clamped = Math.min(RATE_MAX, Math.max(RATE_MIN, v));
  return Number((Math.round(clamped / RATE_STEP) * RATE_STEP).toFixed(2));
}

/** The scaled clock: it runs at `rate` from where it stood at the last change. */
export const scaledTime = (base: number, anchor: number, nowMs: number, rate: number): number =>
  base + (nowMs - anchor) * rate;

/** The match's monotonic clock in ms: the platform's clock, scaled by the practice rate. */
export const matchNow = (): number => scaledTime(practice.base, practice.anchor, now(), practice.rate);

/** "0.75×"; a span "0.75–1.00×" when a run changed its rate. */
export function rateText(lo: number, hi: number): string {
  return lo === hi ? `${lo.toFixed(2)}×` : `${lo.toFixed(2)}–${hi.toFixed(2)}×`;
}

/** Whether a run was played at its normal speed throughout. */
export const atNormalRate = (lo: number, hi: number): boolean => lo === 1 && hi === 1;

type PitchKeeping = HTMLMediaElement & { webkitPreservesPitch?: boolean; mozPreservesPitch?: boolean };

/** Plays a player at the rate without changing its pitch; failures are ignored. */
export function applyRateTo(player: HTMLMediaElement | null, rate: number): void {
  if (!player) return;
  const p = player as PitchKeeping;
  try {
    p.preservesPitch = true;
    p.webkitPreservesPitch = true;
    p.mozPreservesPitch = true;
    p.defaultPlaybackRate = rate;
    p.playbackRate = rate;
  } catch {
    // a player that refuses a rate plays at its own
  }
}

/** Sets the rate: the scaled clock goes on from where it stands, and the music follows. */
export function setPracticeRate(v: number): number {
  const rate = snapRate(v);
  const t = now();
  practice.base = scaledTime(practice.base, practice.anchor, t, practice.rate);
  practice.anchor = t;
  practice.rate = rate;
  if (engine.gameRunning) {
    practice.lo = Math.min(practice.lo, rate);
    practice.hi = Math.max(practice.hi, rate);
  }
  applyRateTo(engine.musicAudio, rate);
  return rate;
}

/** The next chart match keeps the current rate (a retry from the results). */
export function keepRateForNextMatch(): void {
  practice.keepNext = true;
}

/** A match start: a chart match keeps the rate only when asked to (a retry); the test match plays at 1. */
export function rateForNewMatch(mode: MatchMode): number {
  const keep = practice.keepNext && mode === 'chart';
  practice.keepNext = false;
  return setPracticeRate(keep ? practice.rate : 1);
}

/** A match begins (also a restart): the run's rate span starts at the current rate. */
export function startRateSpan(): void {
  practice.lo = practice.rate;
  practice.hi = practice.rate;
}
