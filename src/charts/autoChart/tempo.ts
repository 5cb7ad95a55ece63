// The tempo of a song from the periodicity of its onset strength: an autocorrelation read through a comb
// of lags, the octave a rhythm game would chart at, then a precise period from the picked onsets.
import FFT from 'fft.js';
import { pow2AtLeast } from './bandFlux.ts';
import type { Onset } from './onsets.ts';

export const MIN_BPM = 60;
export const MAX_BPM = 240;
/** Charts are written at the faster reading up to this tempo when the off-beats are as busy as the beats. */
const FAST_READING_MAX = 225;
/** The off-beat eighths must carry this share of the beats' strength for the faster reading. */
const OFFBEAT_SHARE = 0.45;

/** The onset strength less its average over the last and next half second, negative parts dropped. */
export function detrended(flux: Float32Array, fps: number): Float32Array {
  const r = Math.max(1, Math.round(0.5 * fps));
  const out = new Float32Array(flux.length);
  let sum = 0;
  let lo = 0;
  let hi = 0;
  for (let t = 0; t < flux.length; t++) {
    while (hi < flux.length && hi <= t + r) sum += flux[hi++]!;
    while (lo < t - r) sum -= flux[lo++]!;
    out[t] = Math.max(0, flux[t]! - sum / (hi - lo));
  }
  return out;
}

/** Autocorrelation of x for lags 0 .. maxLag, through one FFT of twice the length. */
export function autocorrelation(x: Float32Array, maxLag: number): Float64Array {
  const n = pow2AtLeast(2 * x.length);
  const fft = new FFT(n);
  const data = new Float64Array(2 * n);
  for (let i = 0; i < x.length; i++) data[2 * i] = x[i]!;
  const bands = new Float64Array(2 * n);
  fft.transform(bands, data);
  for (let i = 0; i < n; i++) {
    const re = bands[2 * i]!;
    const im = bands[2 * i + 1]!;
    bands[2 * i] = re * re + im * im;
    bands[2 * i + 1] = 0;
  }
  fft.inverseTransform(data, bands);
  const ac = new Float64Array(maxLag + 1);
  for (let l = 0; l <= maxLag && l < n; l++) ac[l] = data[2 * l]! / (x.length - Math.min(l, x.length - 1));
  return ac;
}

const at = (ac: Float64Array, lag: number): number => {
  const i = Math.floor(lag);
  if (i + 1 >= ac.length) return 0;
  const f = lag - i;
  return ac[i]! * (1 - f) + ac[i + 1]! * f;
};

/** A lag's comb score: the autocorrelation at the lag and its first multiples, each a little less. */
export function combScore(ac: Float64Array, lag: number): number {
  let s = 0;
  for (let k = 1; k <= 4; k++) s += at(ac, k * lag) / (1 + 0.5 * (k - 1));
  return s;
}

/**
 * How likely a tempo is before listening: a song at 120 and at 60 or 240 fit the same comb about as
 * well, and the readings nearer 120 win those ties; the faster reading of fast songs is taken later.
 */
const tempoPrior = (bpm: number): number => Math.exp(-0.5 * Math.log2(bpm / 120) ** 2);

/** The best tempo reading from the comb over MIN_BPM..MAX_BPM, with its score. */
export function coarseTempo(env: Float32Array, fps: number): { bpm: number; score: number } {
  const maxLag = Math.ceil((4 * 60 * fps) / MIN_BPM) + 2;
  const ac = autocorrelation(env, maxLag);
  let best = { bpm: 120, score: -Infinity };
  for (let bpm = MIN_BPM; bpm <= MAX_BPM; bpm += 0.25) {
    const s = combScore(ac, (60 * fps) / bpm) * tempoPrior(bpm);
    if (s > best.score) best = { bpm, score: s };
  }
  return best;
}

/** The strength of the onsets within a tolerance of the grid positions at `frac` of every beat. */
export function strengthAt(onsets: Onset[], period: number, phase: number, frac: number, tol: number): number {
  let s = 0;
  for (const o of onsets) {
    const u = (o.time - phase) / period - frac;
    const d = Math.abs(u - Math.round(u)) * period;
    if (d <= tol) s += o.strength;
  }
  return s;
}

/**
 * The strength of periodicity at a period: the magnitude of the onsets' sum at the beat frequency and
 * at twice it, and the phase of the beat frequency.
 */
export function periodicity(onsets: Onset[], period: number): { score: number; phase: number } {
  let re1 = 0;
  let im1 = 0;
  let re2 = 0;
  let im2 = 0;
  const w = (2 * Math.PI) / period;
  for (const o of onsets) {
    const a = w * o.time;
    const weight = o.strength * (1 + 2 * o.low);
    re1 += weight * Math.cos(a);
    im1 += weight * Math.sin(a);
    re2 += o.strength * Math.cos(2 * a);
    im2 += o.strength * Math.sin(2 * a);
  }
  const phase = ((Math.atan2(im1, re1) / (2 * Math.PI)) * period + period) % period;
  return { score: Math.hypot(re1, im1) + 0.5 * Math.hypot(re2, im2), phase };
}

/** The period near `period` (within ±span of it) where the periodicity is strongest, searched ever finer. */
export function finePeriod(onsets: Onset[], period: number, span: number, songSeconds: number): number {
  // steps that move the last beat by a twelfth of a beat at most
  const beats = Math.max(8, songSeconds / period);
  let step = period / beats / 12;
  let lo = period * (1 - span);
  let hi = period * (1 + span);
  let best = period;
  for (let round = 0; round < 4; round++) {
    let bestScore = -Infinity;
    for (let p = lo; p <= hi; p += step) {
      const s = periodicity(onsets, p).score;
      if (s > bestScore) {
        bestScore = s;
        best = p;
      }
    }
    lo = best - 2 * step;
    hi = best + 2 * step;
    step /= 5;
  }
  return best;
}

/** The faster reading when the off-beat eighths are nearly as strong as the beats and it stays in range. */
export function chartedOctave(onsets: Onset[], period: number, phase: number): number {
  const bpm = 60 / period;
  if (2 * bpm > FAST_READING_MAX) return period;
  const tol = Math.min(0.03, period / 8);
  const on = strengthAt(onsets, period, phase, 0, tol);
  const off = strengthAt(onsets, period, phase, 0.5, tol);
  return on > 0 && off >= OFFBEAT_SHARE * on ? period / 2 : period;
}
