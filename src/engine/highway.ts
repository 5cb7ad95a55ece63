import { roundHalfUp } from '../charts/rounding.ts';
export { LEAD_IN_MARGIN_MS, leadInMs } from '../rules/leadIn.ts';
import { live } from '../services/liveSettings.ts';
import { setTravel } from './state.ts';

export { roundHalfUp };

/** Travel time for a note speed: 1700 / speed, to the nearest whole ms. */
export const travelMsFor = (noteSpeed: number): number => roundHalfUp(1700 / noteSpeed);

/** Follows the note speed setting. */
export function recomputeTravel(): void {
  setTravel(travelMsFor(live.noteSpeed));
}

/** A note's progress at match time t: 0 entering at the top, 1 with its head on the hit line. */
export const progress = (t: number, time: number, travelMs: number): number => 1 + (t - time) / travelMs;

/** Length of a hold bar on the highway, px. */
export const holdPx = (dur: number, hitY: number, travelMs: number): number => (dur * hitY) / travelMs;

/** Remaining bar of a locked hold at match time t: tt is the held fraction. */
export function lockedHold(t: number, time: number, dur: number, hpx: number): { tt: number; remain: number } {
  const tt = dur > 0 ? (t - time) / dur : t >= time ? Infinity : -Infinity;
  return { tt, remain: Math.max(0, hpx * (1 - tt)) };
}

/** Lane count with 0 read as 4. */
export const laneCount = (n: number): number => n || 4;

/**
 * The width of the field for lanes of `lanePx` each in a stage `stageW` wide, px; null (the whole
 * stage) for lanes across the whole field (0) or when the column would be no narrower than the stage.
 */
export function columnWidth(lanePx: number, lanes: number, stageW: number): number | null {
  if (!(lanePx > 0) || !(lanes > 0)) return null;
  const w = lanePx * lanes;
  return stageW > 0 && w >= stageW ? null : w;
}

/** Horizontal centre of a lane, px. */
export const laneCentre = (lane: number, laneW: number): number => lane * laneW + laneW / 2;

/** Live notes on the field at most: a chart denser than this shows only the notes nearest the hit line. */
export const MAX_LIVE = 256;

/** Notes put on the field in one frame at most; the rest enter over the next frames, partway down. */
export const MAX_SPAWN_PER_FRAME = 128;

/** Whether the field takes another widget this frame: fewer than MAX_LIVE on it, fewer than MAX_SPAWN_PER_FRAME put there. */
export const fieldHasRoom = (liveCount: number, spawnedThisFrame: number): boolean =>
  liveCount < MAX_LIVE && spawnedThisFrame < MAX_SPAWN_PER_FRAME;
