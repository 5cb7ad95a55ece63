// How the match clock follows the music: it runs on the monotonic clock and is steered towards the
// music's position a little at every frame, so it never stands still or jumps while the music joins,
// stalls, loops or stops.

/** At most this fraction of a frame's wall time is added to or taken from the match time in that frame. */
export const STEER_RATE = 0.25;

/**
 * A player reports its position in steps (up to about 17 ms in headless Chromium). Within this band the
 * distance to the music is closed slowly, so the clock follows the music's trend and not its jitter;
 * beyond it, quickly. Time constants in wall ms, so the following does not depend on the frame rate.
 */
export const JITTER_BAND_MS = 8;
export const TAU_IN_BAND_MS = 300;
export const TAU_BEYOND_MS = 50;

/** Frames longer than this steer no more than a frame of this length. */
export const STEER_FRAME_CAP_MS = 100;

/** Music further than this from the match time is moved to the match time instead of being glided to. */
export const SEEK_MS = 200;

/** Two such moves of the music are at least this far apart, so a slow seek cannot start another. */
export const SEEK_COOLDOWN_MS = 1000;

/**
 * Music is moved only once it has been that far off for this long: a player that reports its position
 * in coarse steps is far off only for moments, and is glided to, not moved again and again.
 */
export const SEEK_AFTER_MS = 250;

/**
 * The music's position as a match time: the raw position of a looping player plus as many whole laps
 * as put it nearest to the match time, so the time keeps increasing across the loop.
 */
export function musicTimeNear(rawMs: number, durationMs: number, loop: boolean, nearMs: number): number {
  if (!loop || !Number.isFinite(durationMs) || durationMs <= 0) return rawMs;
  return rawMs + durationMs * Math.round((nearMs - rawMs) / durationMs);
}

/** Where the music must be put to stand at a match time, in ms of the player: a looping one within its lap. */
export function seekTarget(matchMs: number, durationMs: number, loop: boolean): number {
  if (!loop || !Number.isFinite(durationMs) || durationMs <= 0) return Math.max(0, matchMs);
  return ((matchMs % durationMs) + durationMs) % durationMs;
}

/** The step of one frame towards the music: a share of the distance, bounded by the frame's wall time. */
export function clockCorrection(errorMs: number, frameMs: number): number {
  if (!Number.isFinite(errorMs) || !(frameMs > 0)) return 0;
  const d = Math.abs(errorMs);
  const share =
    Math.min(d, JITTER_BAND_MS) * (1 - Math.exp(-frameMs / TAU_IN_BAND_MS)) +
    Math.max(0, d - JITTER_BAND_MS) * (1 - Math.exp(-frameMs / TAU_BEYOND_MS));
  const limit = STEER_RATE * Math.min(frameMs, STEER_FRAME_CAP_MS);
  return Math.sign(errorMs) * Math.min(limit, share);
}

/** A correction of the match time spread over the next frame, so no read of the clock ever sees a step. */
export interface Glide {
  /** the whole correction, ms: positive moves the match time forward */
  ms: number;
  /** how fast it is applied: ms of correction per ms of wall time, at most `STEER_RATE` */
  rate: number;
  /** monotonic ms at which it began */
  since: number;
}

export const NO_GLIDE: Glide = { ms: 0, rate: 0, since: 0 };

/** The part of a glide applied by a monotonic time: it grows at its rate and stops at its whole correction. */
export function glideDone(g: Glide, nowMs: number): number {
  if (g.ms === 0 || g.rate <= 0) return 0;
  const done = g.rate * Math.max(0, nowMs - g.since);
  return g.ms > 0 ? Math.min(g.ms, done) : Math.max(g.ms, -done);
}

export interface FollowInput {
  /** music position as a match time minus the match time, ms */
  errorMs: number;
  /** wall time of the frame just ended, ms; 0 when there is none */
  frameMs: number;
  /** wall time since the clock last moved the music, ms; Infinity when it never did */
  sinceSeekMs: number;
  /** wall time for which the music has been further than `SEEK_MS` from the match time, ms */
  farForMs: number;
}

export type FollowStep = { seek: true } | { seek: false; glideMs: number; rate: number };

/**
 * One frame's decision: bring far-off music to the match time, else glide the match time towards the
 * music over the next frame, taken to be as long as the last one.
 */
export function followStep({ errorMs, frameMs, sinceSeekMs, farForMs }: FollowInput): FollowStep {
  const far = Math.abs(errorMs) > SEEK_MS && farForMs >= SEEK_AFTER_MS;
  if (far && sinceSeekMs >= SEEK_COOLDOWN_MS) return { seek: true };
  const glideMs = clockCorrection(errorMs, frameMs);
  return { seek: false, glideMs, rate: glideMs === 0 ? 0 : Math.abs(glideMs) / frameMs };
}
