import type { NoteType } from '../charts/records.ts';
import { blip, ensureAudio, fromLocalFiles, playSample, primeSample } from '../platform/audio.ts';
import { live, sfx } from '../services/liveSettings.ts';
import { queueVisual } from './feedback.ts';

/** Semitone steps of the major pentatonic scale. */
export const PENTA = [0, 2, 4, 7, 9] as const;

/** The two note samples, absent until decoded. */
export const samples: { hit: AudioBuffer | null; miss: AudioBuffer | null; loading: boolean } = {
  hit: null,
  miss: null,
  loading: false,
};

export function resetSamples(): void {
  Object.assign(samples, { hit: null, miss: null, loading: false });
}

/** Playback rate of the hit sample in a lane: up the pentatonic scale, an octave every five lanes. */
export function laneRate(lane: number): number {
  const o = PENTA[lane % 5]! + 12 * Math.floor(lane / 5);
  return 2 ** (o / 12);
}

type Tone = [freq: number, len: number, wave: OscillatorType, peak: number, delay?: number];

/** Synthesised tones, peaks as multiples of the effects volume. */
export const TONES: Record<NoteType | 'miss', Tone[]> = {
  tap: [[880, 0.12, 'triangle', 0.22]],
  combo: [
    [620, 0.15, 'square', 0.16],
    [990, 0.15, 'triangle', 0.1, 0.012],
  ],
  hold: [
    [440, 0.24, 'sawtooth', 0.15],
    [660, 0.24, 'sine', 0.09, 0.01],
  ],
  miss: [[150, 0.2, 'sawtooth', 0.13]],
};

const playTones = (tones: Tone[]): void => {
  for (const [f, len, wave, peak, delay] of tones) blip(f, len, wave, sfx(peak), delay ?? 0);
};

async function decodeAsset(ctx: AudioContext, path: string): Promise<AudioBuffer> {
  const res = await fetch(path);
  if (!res.ok) throw new Error(`${path}: ${res.status}`);
  return ctx.decodeAudioData(await res.arrayBuffer());
}

/** Loads the two samples once; from local files they are not fetched and the tones stay. */
export function loadNoteSamples(): void {
  const ctx = ensureAudio();
  if (!ctx || samples.loading || samples.hit) return;
  samples.loading = true;
  if (fromLocalFiles()) return;
  decodeAsset(ctx, 'assets/note-hit.mp3').then(
    (b) => (samples.hit = b),
    () => {},
  );
  decodeAsset(ctx, 'assets/note-miss.mp3').then(
    (b) => (samples.miss = b),
    () => {},
  );
}

/** The miss sample's slot among the players made ahead; the hit sample's slots are the lanes. */
const MISS_SLOT = -1;

const sampleGain = (): number => 0.5 * live.sfxVol;

/** The next hit of a lane is made ready with the next frame, so that the press that plays it only starts it. */
const primeHit = (lane: number): void => primeSample(lane, samples.hit, laneRate(lane), sampleGain());
const primeMiss = (): void => primeSample(MISS_SLOT, samples.miss, 1, sampleGain());

export function playHit(type: NoteType, lane: number): void {
  ensureAudio();
  if (samples.hit && playSample(samples.hit, laneRate(lane), sampleGain(), lane)) {
    queueVisual(primeHit, lane);
    return;
  }
  playTones(TONES[type] ?? TONES.tap);
}

export function playMiss(_lane: number): void {
  ensureAudio();
  if (samples.miss && playSample(samples.miss, 1, sampleGain(), MISS_SLOT)) {
    queueVisual(primeMiss);
    return;
  }
  playTones(TONES.miss);
}
