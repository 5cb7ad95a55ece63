// The beat grid of a song: a precise period and the time of its beats, fitted to the picked onsets, and
// whether its off-beats swing. One grid for the whole song: a tempo that drifts is followed on average.
import type { Onset } from './onsets.ts';
import { chartedOctave, finePeriod, strengthAt } from './tempo.ts';

export interface Grid {
  /** seconds per beat */
  period: number;
  /** seconds of the first beat at or after the start of the music */
  phase: number;
  /** the off-beats swing: the grid is cut in thirds and sixths of a beat rather than halves and quarters */
  ternary: boolean;
}

/** Ternary subdivisions win when the thirds carry this much more than the halves. */
const SWING_RATIO = 1.4;

/**
 * Refines the period and phase by a weighted least-squares line through the onsets that fall near the
 * beats: time = phase + period × beat number. Each round narrows the tolerance.
 */
export function fitLine(onsets: Onset[], period: number, phase: number): { period: number; phase: number } {
  let p = period;
  let ph = phase;
  for (const share of [0.12, 0.08, 0.05]) {
    const tol = Math.min(0.035, share * p);
    let sw = 0;
    let sk = 0;
    let st = 0;
    let skk = 0;
    let skt = 0;
    for (const o of onsets) {
      const k = Math.round((o.time - ph) / p);
      const r = o.time - (ph + k * p);
      if (Math.abs(r) > tol) continue;
      // onsets timed at an attack, and bright ones, are the sharpest in time
      const w = o.strength * (0.2 + o.high) * (o.sharp ? 3 : 1);
      sw += w;
      sk += w * k;
      st += w * o.time;
      skk += w * k * k;
      skt += w * k * o.time;
    }
    const den = sw * skk - sk * sk;
    if (sw <= 0 || Math.abs(den) < 1e-12 * sw * sw) break;
    const np = (sw * skt - sk * st) / den;
    if (!(np > 0.5 * p && np < 1.5 * p)) break;
    ph = (st - np * sk) / sw;
    p = np;
  }
  return { period: p, phase: ((ph % p) + p) % p };
}

/** Whether the off-beats swing: onsets near the thirds of the beats outweigh those near the halves. */
export function swings(onsets: Onset[], period: number, phase: number): boolean {
  const tol = Math.min(0.03, period / 14);
  const halves = strengthAt(onsets, period, phase, 0.5, tol);
  const thirds = strengthAt(onsets, period, phase, 1 / 3, tol) + strengthAt(onsets, period, phase, 2 / 3, tol);
  const beats = strengthAt(onsets, period, phase, 0, tol);
  return thirds > SWING_RATIO * halves && thirds > 0.2 * beats;
}

const PHASE_BINS = 200;

/**
 * The phase at which the beats catch the most onset strength: a circular histogram of the onsets'
 * positions within the beat, smoothed over a few milliseconds, and its highest bin.
 */
export function beatPhase(onsets: Onset[], period: number): number {
  const hist = new Float64Array(PHASE_BINS);
  for (const o of onsets) {
    const u = (((o.time / period) % 1) + 1) % 1;
    hist[Math.floor(u * PHASE_BINS) % PHASE_BINS] += o.strength * (1 + 2 * o.low);
  }
  const radius = Math.max(1, Math.round((0.012 / period) * PHASE_BINS));
  let best = 0;
  let bestSum = -Infinity;
  for (let b = 0; b < PHASE_BINS; b++) {
    let sum = 0;
    for (let k = -radius; k <= radius; k++)
      sum += hist[(b + k + PHASE_BINS) % PHASE_BINS]! * (1 - Math.abs(k) / (radius + 1));
    if (sum > bestSum) {
      bestSum = sum;
      best = b;
    }
  }
  return ((best + 0.5) / PHASE_BINS) * period;
}

/** The grid of a song from a coarse tempo and its onsets. */
export function fitGrid(onsets: Onset[], bpm: number, songSeconds: number): Grid {
  let period = finePeriod(onsets, 60 / bpm, 0.02, songSeconds);
  let phase = beatPhase(onsets, period);
  ({ period, phase } = fitLine(onsets, period, phase));
  const charted = chartedOctave(onsets, period, phase);
  if (charted !== period) ({ period, phase } = fitLine(onsets, charted, phase));
  return { period, phase, ternary: swings(onsets, period, phase) };
}

/**
 * How well the grid explains the onsets: the share of their strength within a quarter of a
 * subdivision (25 ms at most) of one, against the share that onsets at random times would have.
 * Gives 0 for onsets as scattered as noise, 1 for onsets all on the grid.
 */
export function gridFit(onsets: Onset[], grid: Grid): number {
  const step = grid.period / (grid.ternary ? 6 : 4);
  const tol = Math.min(0.025, step / 4);
  let on = 0;
  let all = 0;
  for (const o of onsets) {
    const u = (o.time - grid.phase) / step;
    all += o.strength;
    if (Math.abs(u - Math.round(u)) * step <= tol) on += o.strength;
  }
  const chance = (2 * tol) / step;
  return all > 0 ? Math.max(0, (on / all - chance) / (1 - chance)) : 0;
}
