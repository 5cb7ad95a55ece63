import { setVol } from '../platform/audio.ts';
import { live } from '../services/liveSettings.ts';
// the match's monotonic clock runs at the practice rate
import { matchNow as now } from './practiceRate.ts';
import { engine } from './state.ts';

/** Whether a player is playing: started, not paused and not at its end. */
export const isPlaying = (a: HTMLMediaElement | null): a is HTMLMediaElement => !!a && !a.paused && !a.ended;

/** The match time in ms: the music's position while the clock follows it, else the monotonic clock. */
export function clock(): number {
  const a = engine.musicAudio;
  if (engine.useAudioClock && isPlaying(a)) return a.currentTime * 1000;
  return now() - engine.startOffset;
}

/** The match time by the monotonic clock. */
export const monoMatchTime = (): number => now() - engine.startOffset;

/**
 * Asks the slot's player to play. On success the music is brought to the current match time first and
 * only then does the clock follow it, so the switch causes no jump. A start that completes after a
 * pause, stop or newer start has no effect.
 */
export function startMusic(): void {
  const a = engine.musicAudio;
  if (!a) return;
  const token = ++engine.playToken;
  let started: Promise<void> | undefined;
  try {
    started = a.play();
  } catch {
    return;
  }
  const joined = () => {
    if (token !== engine.playToken || engine.musicAudio !== a || !engine.gameRunning || engine.paused) return;
    try {
      a.currentTime = monoMatchTime() / 1000;
    } catch {
      return;
    }
    engine.useAudioClock = true;
  };
  if (started && typeof started.then === 'function') started.then(joined, () => {});
  else joined();
}

/** Cancels a pending start: its completion is then ignored. */
export function cancelMusicStart(): void {
  engine.playToken++;
}

/** Sets the slot player's volume to the music volume. */
export const applyMusicVolume = (): void => setVol(engine.musicAudio, live.masterVol);
