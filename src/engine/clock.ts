import { setVol } from '../platform/audio.ts';
import { live } from '../services/liveSettings.ts';
// the match's monotonic clock runs at the practice rate
import { matchNow as now } from './practiceRate.ts';
import { SEEK_MS, followStep, glideDone, musicTimeNear, seekTarget } from './clockSync.ts';
import {
  engine,
  foldGlide,
  markMusicFar,
  markMusicJoined,
  markMusicSeek,
  nextPlayToken,
  setClockOffset,
  setGlide,
  setEngine,
  setMusicMark,
} from './state.ts';

/** Whether a player is playing: started, not paused and not at its end. */
export const isPlaying = (a: HTMLMediaElement | null): a is HTMLMediaElement => !!a && !a.paused && !a.ended;

/** HAVE_FUTURE_DATA: the player has data beyond its position, so the position moves. */
const HAVE_FUTURE_DATA = 3;

/** Whether a player reports that it plays at a known position: playing, not seeking, not starved. */
export const musicSettled = (a: HTMLMediaElement | null): a is HTMLMediaElement =>
  isPlaying(a) && !a.seeking && a.readyState >= HAVE_FUTURE_DATA;

/**
 * The match time in ms. It runs on the monotonic clock; while the music plays, every frame glides it
 * towards the music's position at a rate close to the wall clock's (`syncClock`), so no read ever sees
 * it stand still or jump while the music joins, stalls, loops or stops.
 */
export function clock(): number {
  const t = now();
  return t - engine.startOffset + glideDone(engine.glide, t);
}

/** Folds the part of the glide applied so far into `startOffset`; the match time does not change. */
export function settleGlide(): void {
  foldGlide(now());
}

/** Puts match time 0 at a monotonic time, with no glide. */
export function setStartOffset(ms: number): void {
  setClockOffset(ms);
}

/** The music's position as a match time, laps of a looping song counted. */
function musicTime(a: HTMLMediaElement, matchMs: number): number {
  return musicTimeNear(a.currentTime * 1000, a.duration * 1000, a.loop, matchMs);
}

/** Brings the music to the match time; the clock follows it again once it moves from there. */
function seekMusic(a: HTMLMediaElement, matchMs: number): void {
  try {
    a.currentTime = seekTarget(matchMs, a.duration * 1000, a.loop) / 1000;
  } catch {
    // the music glides instead
  }
  markMusicSeek(now());
  markMusic(a);
}

/** Remembers where the music stands, so the clock waits until it has moved from there. */
function markMusic(a: HTMLMediaElement): void {
  try {
    setMusicMark(a.currentTime);
  } catch {
    setMusicMark(null);
  }
}

/** The clock's step of one frame: far-off music is moved to the match time, else the time glides towards it. */
function follow(a: HTMLMediaElement, frameMs: number): void {
  const match = clock();
  const errorMs = musicTime(a, match) - match;
  const t = now();
  const sinceSeekMs = engine.lastSeekAt === null ? Infinity : t - engine.lastSeekAt;
  markMusicFar(Math.abs(errorMs) > SEEK_MS, t);
  const farForMs = engine.farSince === null ? 0 : t - engine.farSince;
  const step = followStep({ errorMs, frameMs, sinceSeekMs, farForMs });
  if (step.seek) seekMusic(a, match);
  else if (step.glideMs !== 0) setGlide({ ms: step.glideMs, rate: step.rate, since: now() });
}

/**
 * Called once per frame with the frame's wall time. The clock follows the music only while the player
 * reports that it plays at a known position: playing, not seeking, not starved, and moved since it
 * joined or was last moved (a player reports playing some frames before its position starts to run).
 */
export function syncClock(frameMs: number): void {
  settleGlide();
  const a = engine.musicAudio;
  if (!engine.useAudioClock || !musicSettled(a)) return;
  if (engine.musicMark !== null) {
    if (a.currentTime === engine.musicMark) return;
    setMusicMark(null);
  }
  follow(a, frameMs);
}

/**
 * Asks the slot's player to play. On success the clock follows the music from then on: music far from
 * the match time is brought to it at once, and the match time glides onto music close to it. A start
 * that completes after a pause, stop or newer start has no effect.
 */
export function startMusic(): void {
  const a = engine.musicAudio;
  if (!a) return;
  const token = nextPlayToken();
  let started: Promise<void> | undefined;
  try {
    started = a.play();
  } catch {
    return;
  }
  const joined = () => {
    if (token !== engine.playToken || engine.musicAudio !== a || !engine.gameRunning || engine.paused) return;
    markMusicJoined();
    // Music far from the match time is brought to it at once, before much of it is heard.
    const match = clock();
    if (Math.abs(musicTime(a, match) - match) > SEEK_MS) seekMusic(a, match);
    else markMusic(a);
  };
  if (started && typeof started.then === 'function') started.then(joined, () => {});
  else joined();
}

/** Once a lead-in has run to match time 0, the music starts there. */
export function startWaitingMusic(t: number): void {
  if (!engine.musicWaiting || t < 0) return;
  setEngine('musicWaiting', false);
  startMusic();
}

/** Cancels a pending start: its completion is then ignored. */
export function cancelMusicStart(): void {
  nextPlayToken();
}

/** The page came back: the clock is set to the music at once; the notes that fell due meanwhile are missed. */
export function recalibrateToMusic(): void {
  const a = engine.musicAudio;
  if (engine.useAudioClock && musicSettled(a)) setStartOffset(now() - musicTime(a, clock()));
}

/** Sets the slot player's volume to the music volume. */
export const applyMusicVolume = (): void => setVol(engine.musicAudio, live.masterVol);
