// Onsets picked from the onset strength: local maxima that stand above the strength around them, timed
// to a fraction of a frame by a parabola through the peak and its neighbours.
import type { BandFlux } from './bandFlux.ts';

/** One picked onset. */
export interface Onset {
  /** seconds from the start of the music */
  time: number;
  /** the flux at the peak */
  strength: number;
  /** the share of the flux below about 200 Hz (kick, bass) and above about 2.5 kHz (hats, cymbals) */
  low: number;
  high: number;
  /** the flux at the peak against the strongest flux within a second of it */
  salience: number;
  /** timed at an attack found in the samples, to a millisecond or two; else from the flux peak */
  sharp: boolean;
}

/**
 * Seconds by which the flux peak comes before the sound's start: the log magnitude rises most while the
 * start is still in the front half of the window. Measured on clicks and drums; added to every onset time.
 */
export const ONSET_LEAD_S = 0.012;

/** Peak picking: a peak is the maximum within ±MAX_S and stands THRESHOLD × the song's mean above the mean around it. */
const MAX_S = 0.03;
const MEAN_BEFORE_S = 0.1;
const MEAN_AFTER_S = 0.07;
const THRESHOLD = 0.6;
const MIN_GAP_S = 0.03;
/** A peak also reaches this share of the strongest flux within ±LOCAL_S: decays and releases do not. */
const LOCAL_SHARE = 0.06;
/** Peaks below this share must show an attack in the samples to count (see refineOnsetTimes). */
export const WEAK_SHARE = 0.15;
const LOCAL_S = 1;

/** The maximum of x within ±radius frames of each frame, from maxima of blocks of a quarter of the radius. */
function localMax(x: Float32Array, radius: number): Float32Array {
  const block = Math.max(1, Math.floor(radius / 4));
  const blocks = Math.ceil(x.length / block);
  const bm = new Float32Array(blocks);
  for (let i = 0; i < x.length; i++) {
    const b = Math.floor(i / block);
    if (x[i]! > bm[b]!) bm[b] = x[i]!;
  }
  const out = new Float32Array(x.length);
  const span = Math.ceil(radius / block);
  for (let b = 0; b < blocks; b++) {
    let m = 0;
    for (let k = Math.max(0, b - span); k <= Math.min(blocks - 1, b + span); k++) m = Math.max(m, bm[k]!);
    out.fill(m, b * block, Math.min(x.length, (b + 1) * block));
  }
  return out;
}

/** Running sums of a signal, for window means in constant time. */
function prefixSums(x: Float32Array): Float64Array {
  const s = new Float64Array(x.length + 1);
  for (let i = 0; i < x.length; i++) s[i + 1] = s[i]! + x[i]!;
  return s;
}

/** The mean of the positive flux over the song, ignoring the silent frames. */
export function meanFlux(flux: Float32Array): number {
  let sum = 0;
  let n = 0;
  for (let i = 0; i < flux.length; i++) {
    if (flux[i]! > 1e-6) {
      sum += flux[i]!;
      n++;
    }
  }
  return n > 0 ? sum / n : 0;
}

/** The onsets of a spectrum, in time order. */
export function pickOnsets(bands: BandFlux, threshold = THRESHOLD): Onset[] {
  const { flux, fps, frames } = bands;
  const sums = prefixSums(flux);
  const w = Math.max(1, Math.round(MAX_S * fps));
  const before = Math.round(MEAN_BEFORE_S * fps);
  const after = Math.round(MEAN_AFTER_S * fps);
  const delta = threshold * meanFlux(flux);
  const minGap = MIN_GAP_S;
  const near = localMax(flux, Math.round(LOCAL_S * fps));
  const out: Onset[] = [];
  for (let t = 1; t < frames - 1; t++) {
    const v = flux[t]!;
    if (v <= 0 || v < flux[t - 1]! || v < flux[t + 1]!) continue;
    let isMax = true;
    for (let k = Math.max(0, t - w); k <= Math.min(frames - 1, t + w) && isMax; k++) {
      if (flux[k]! > v || (flux[k] === v && k < t)) isMax = false;
    }
    if (!isMax) continue;
    const lo = Math.max(0, t - before);
    const hi = Math.min(frames, t + after + 1);
    const mean = (sums[hi]! - sums[lo]!) / (hi - lo);
    if (v < mean + delta || v < LOCAL_SHARE * near[t]!) continue;
    const a = flux[t - 1]!;
    const c = flux[t + 1]!;
    const den = a - 2 * v + c;
    const dt = den < 0 ? Math.max(-0.5, Math.min(0.5, (0.5 * (a - c)) / den)) : 0;
    const time = (t + dt) / fps + ONSET_LEAD_S;
    const prev = out.at(-1);
    if (prev && time - prev.time < minGap) {
      if (v > prev.strength) out.pop();
      else continue;
    }
    out.push({
      time,
      strength: v,
      low: bands.lowFlux[t]! / v,
      high: bands.highFlux[t]! / v,
      salience: v / near[t]!,
      sharp: false,
    });
  }
  return out;
}

/** The refinement looks this far before and after the picked time for the attack. */
const REFINE_BEFORE_S = 0.03;
const REFINE_AFTER_S = 0.015;
/** Energy blocks of a millisecond; the rise is measured over RISE_BLOCKS of them. */
const BLOCK_S = 0.001;
const RISE_BLOCKS = 4;
/** A rise of less than this (natural log of energy, about 6 dB) leaves the picked time as it was. */
const MIN_RISE = Math.log(4);
/** A weak peak without a rise of this much (about 3 dB) is a decay or a beat of tones, no onset. */
const WEAK_RISE = Math.log(2);
const ATTACK_LAG_S = 0.0015;
/**
 * The flux of a soft start (a chord swelling in, a bass note tied to the last) peaks this long after
 * the note begins: measured on synthesised chords and legato bass. Subtracted where no attack is found.
 */
const SOFT_ONSET_LAG_S = 0.018;

/** Blocks of the windows whose energies tell an attack from the ripple of a steady tone: two cycles of a low bass. */
const WINDOW_BLOCKS = 30;

/** The log ratio of the energy in the window from `start` to that in the window ending two blocks before. */
function windowRise(energy: Float64Array, start: number): number {
  let after = 0;
  let before = 0;
  for (let b = start; b < Math.min(energy.length, start + WINDOW_BLOCKS); b++) after += energy[b]!;
  for (let b = Math.max(0, start - 2 - WINDOW_BLOCKS); b < start - 2; b++) before += energy[b]!;
  return Math.log((1e-12 + after) / (1e-12 + before));
}

/** The attack is looked for at most this many blocks before the steepest rise; it starts where the energy leaves LEAVE × the lowest level there. */
const MAX_RAMP_BLOCKS = 25;
const LEAVE = 2;

/**
 * The block where an attack starts: walking back from the end of the steepest rise `end`, the first
 * block whose energy (over three blocks) is back near the lowest level before the rise, or the valley the
 * rise began in. A slow swell over other sound rises most steeply late, once it outgrows what was
 * there; it started where it left that.
 */
function attackStart(energy: Float64Array, end: number): number {
  // energy over three blocks: the ripple of a low tone's cycles does not stop the walk
  const two = (b: number) => energy[b]! + energy[b - 1]! + energy[b - 2]!;
  const steep = end - RISE_BLOCKS + 1;
  const from = Math.max(2, steep - MAX_RAMP_BLOCKS);
  let base = Infinity;
  for (let b = from; b < steep; b++) base = Math.min(base, two(b));
  // back down the rise, to where it leaves the level before it or to the valley it rose from
  let b = end;
  while (b > from && two(b) > LEAVE * base && two(b - 1) <= two(b)) b--;
  return Math.min(steep, b + 1);
}

/**
 * Times each onset at its attack: the steepest rise of the pre-emphasised signal's energy, in blocks
 * of a millisecond, near the picked time. The short-time spectrum's window smears a start over tens of
 * milliseconds, and noise or reverberation under it moves the flux peak late; the attack does not move.
 * Weak peaks without any attack are dropped. Gives the onsets kept, in time order.
 */
export function refineOnsetTimes(pcm: Float32Array, sampleRate: number, onsets: Onset[]): Onset[] {
  const kept: Onset[] = [];
  const block = Math.max(1, Math.round(BLOCK_S * sampleRate));
  // the search range, padded on both sides by the windows of the weak peaks' test
  const pad = WINDOW_BLOCKS + 2;
  const before = Math.round(REFINE_BEFORE_S / BLOCK_S) + RISE_BLOCKS + pad;
  const after = Math.round(REFINE_AFTER_S / BLOCK_S) + RISE_BLOCKS + pad;
  const energy = new Float64Array(before + after);
  for (const o of onsets) {
    const first = Math.round(o.time * sampleRate) - before * block;
    let peak = 0;
    for (let b = 0; b < energy.length; b++) {
      let e = 0;
      for (let k = 0; k < block; k++) {
        const i = first + b * block + k;
        if (i < 1 || i >= pcm.length) continue;
        const d = pcm[i]! - 0.97 * pcm[i - 1]!;
        e += d * d;
      }
      energy[b] = e;
      if (b >= pad && b < energy.length - pad) peak = Math.max(peak, e);
    }
    if (peak <= 0) {
      if (o.salience >= WEAK_SHARE) kept.push(o);
      continue;
    }
    const floor = peak * 1e-6;
    let best = -Infinity;
    let at = -1;
    for (let b = pad + RISE_BLOCKS; b < energy.length - pad; b++) {
      const rise = Math.log(floor + energy[b]!) - Math.log(floor + energy[b - RISE_BLOCKS]!);
      if (rise > best) {
        best = rise;
        at = b;
      }
    }
    const sustained = windowRise(energy, at - RISE_BLOCKS + 1) < WEAK_RISE;
    if (o.salience < WEAK_SHARE && sustained) continue;
    kept.push(o);
    // inside a sounding tone the steepest rise may be a ripple of its cycles: the flux peak stands
    if (best < MIN_RISE || sustained) {
      o.time = Math.max(0, o.time - SOFT_ONSET_LAG_S);
      continue;
    }
    // the attack starts where the energy leaves the level before it; the constant is measured on clicks and drums
    o.time = (first + attackStart(energy, at) * block) / sampleRate + ATTACK_LAG_S;
    o.sharp = true;
  }
  kept.sort((a, b) => a.time - b.time);
  // two peaks timed to one attack are one onset
  const out: Onset[] = [];
  for (const o of kept) {
    const prev = out.at(-1);
    if (prev && o.time - prev.time < MIN_GAP_S) {
      if (o.strength > prev.strength) out[out.length - 1] = o;
    } else out.push(o);
  }
  return out;
}
