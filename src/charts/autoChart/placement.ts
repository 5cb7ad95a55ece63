// Where the notes go: every subdivision of the beat grid is a candidate, scored by the onsets that fall
// on it; each difficulty takes the strongest candidates its subdivisions allow, up to its density, turns
// sustained sounds into holds and strong accents into chords where it may, and gets lanes by the rules.
import type { ChartNote } from '../records.ts';
import type { Grid } from './grid.ts';
import { assignLanes, type Pick } from './lanes.ts';
import type { Onset } from './onsets.ts';
import type { BandFlux } from './bandFlux.ts';

/** How one difficulty is charted. */
export interface Difficulty {
  name: string;
  /** notes per second of music at most */
  density: number;
  /** the finest subdivision it may use: 1 beat, 2 halves, 4 quarters (3 and 6 when the grid swings) */
  finest: 1 | 2 | 4;
  /** seconds: a subdivision shorter than this is not used at this song's tempo (beats always are) */
  minStepS: number;
  /** share of the chosen notes on the strongest beats that become chords, and of those, triple ones */
  chordShare: number;
  tripleShare: number;
  holds: boolean;
  jacks: boolean;
}

const spice = { chordShare: 0, tripleShare: 0, holds: false, jacks: false };

/**
 * The difficulties, easiest first. Slow songs get finer subdivisions at the same difficulty, as a
 * charter would give them: eighths are easy at 90 BPM and not at 180.
 */
export const DIFFICULTIES: readonly Difficulty[] = [
  { name: '入门', density: 1.1, finest: 1, minStepS: Infinity, ...spice },
  { name: '简单', density: 2, finest: 2, minStepS: 0.3, ...spice },
  { name: '普通', density: 3.2, finest: 4, minStepS: 0.2, ...spice, chordShare: 0.06, holds: true },
  { name: '困难', density: 4.6, finest: 4, minStepS: 0.14, ...spice, chordShare: 0.12, holds: true },
  {
    name: '专家',
    density: 7.5,
    finest: 4,
    minStepS: 0.075,
    chordShare: 0.18,
    tripleShare: 0.3,
    holds: true,
    jacks: true,
  },
];

/** The finest subdivision (per beat) a difficulty uses at the grid's tempo: 1, 2 or 4 (1, 3 or 6 when it swings). */
export function finestAt(d: Difficulty, grid: Grid): number {
  const levels = grid.ternary ? [6, 3] : [4, 2];
  for (const level of levels) {
    const binary = level === 6 || level === 4 ? 4 : 2;
    if (binary <= d.finest && grid.period / level >= d.minStepS - 1e-9) return level;
  }
  return 1;
}

/** A subdivision of the grid with the onsets that fell on it. */
export interface Candidate {
  /** seconds */
  time: number;
  /** 1 on a beat, 2 on a half, 4 on a quarter (3 and 6 on thirds and sixths when the grid swings) */
  level: number;
  /** the strongest onset on it, against the strongest onsets of the music around it */
  score: number;
  /** how loud the music around it is, against the loud parts of the song: 0 to 1 */
  loudness: number;
  /** from low (0) to high (1) */
  pitch: number;
}

/** Candidates weigh less the finer their subdivision, so beats win over off-beats of equal strength. */
const LEVEL_WEIGHT: Record<number, number> = { 1: 1, 2: 0.8, 3: 0.8, 4: 0.62, 6: 0.62 };
/** A candidate weaker than this share of the music around it is no note. */
const MIN_SCORE = 0.06;
const LOCAL_S = 3;
/**
 * Each stretch of WINDOW_BEATS gets its share of the notes, so quiet sections are charted too: the
 * difficulty's density times the stretch's loudness to this power.
 */
const QUIET_WEIGHT = 0.35;
const WINDOW_BEATS = 8;

const slotLevel = (slot: number, ternary: boolean): number => {
  if (ternary) {
    const j = ((slot % 6) + 6) % 6;
    return j === 0 ? 1 : j % 2 === 0 ? 3 : 6;
  }
  const j = ((slot % 4) + 4) % 4;
  return j === 0 ? 1 : j === 2 ? 2 : 4;
};

/** The grid's subdivisions from the first onset to the last, each with the onsets nearest it. */
export function candidates(onsets: Onset[], grid: Grid): Candidate[] {
  if (onsets.length === 0) return [];
  const per = grid.ternary ? 6 : 4;
  const step = grid.period / per;
  const first = Math.ceil((onsets[0]!.time - 0.05 - grid.phase) / step);
  const last = Math.floor((onsets.at(-1)!.time + 0.05 - grid.phase) / step);
  const count = Math.max(0, last - first + 1);
  const strength = new Float64Array(count);
  const pitch = new Float64Array(count);
  const tol = Math.min(0.05, step / 2);
  for (const o of onsets) {
    const slot = Math.round((o.time - grid.phase) / step);
    const i = slot - first;
    if (i < 0 || i >= count || Math.abs(o.time - (grid.phase + slot * step)) > tol) continue;
    if (o.strength > strength[i]!) {
      strength[i] = o.strength;
      pitch[i] = Math.min(1, Math.max(0, 0.5 + 0.8 * (o.high - o.low)));
    }
  }
  const sorted = [...strength].filter((s) => s > 0).sort((a, b) => a - b);
  const global = sorted[Math.floor(0.9 * (sorted.length - 1))] ?? 1;
  const radius = Math.round(LOCAL_S / step);
  const out: Candidate[] = [];
  for (let i = 0; i < count; i++) {
    if (strength[i]! <= 0) continue;
    let local = 0;
    for (let k = Math.max(0, i - radius); k < Math.min(count, i + radius + 1); k++)
      local = Math.max(local, strength[k]!);
    const slot = first + i;
    if (grid.phase + slot * step < 0) continue;
    out.push({
      time: grid.phase + slot * step,
      level: slotLevel(slot, grid.ternary),
      score: strength[i]! / local,
      loudness: Math.min(1, local / global),
      pitch: pitch[i]!,
    });
  }
  return out;
}

const allowed = (level: number, finest: number): boolean => level === 1 || (finest % level === 0 && level <= finest);

/** How many notes each stretch of WINDOW_BEATS may take: the density, less in quiet stretches. */
function windowBudgets(cands: Candidate[], grid: Grid, density: number): Map<number, number> {
  const span = WINDOW_BEATS * grid.period;
  const loudest = new Map<number, number>();
  for (const c of cands) {
    const w = Math.floor(c.time / span);
    loudest.set(w, Math.max(loudest.get(w) ?? 0, c.loudness));
  }
  const out = new Map<number, number>();
  for (const [w, loud] of loudest) out.set(w, Math.max(1, Math.round(density * span * loud ** QUIET_WEIGHT)));
  return out;
}

/**
 * The candidates one difficulty takes: the strongest first, each at least its gap from those taken,
 * each stretch of the song up to its share of the density.
 */
export function choose(cands: Candidate[], grid: Grid, d: Difficulty): Candidate[] {
  const finest = finestAt(d, grid);
  const eligible = cands.filter((c) => c.score >= MIN_SCORE && allowed(c.level, finest));
  const budgets = windowBudgets(eligible, grid, d.density);
  const span = WINDOW_BEATS * grid.period;
  const order = [...eligible].sort((a, b) => b.score * LEVEL_WEIGHT[b.level]! - a.score * LEVEL_WEIGHT[a.level]!);
  const gap = grid.period / finest - 1e-6;
  const taken: Candidate[] = [];
  const times: number[] = [];
  for (const c of order) {
    const w = Math.floor(c.time / span);
    const left = budgets.get(w) ?? 0;
    if (left <= 0) continue;
    // binary search for the nearest taken times
    let lo = 0;
    let hi = times.length;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (times[mid]! < c.time) lo = mid + 1;
      else hi = mid;
    }
    if ((lo < times.length && times[lo]! - c.time < gap) || (lo > 0 && c.time - times[lo - 1]! < gap)) continue;
    times.splice(lo, 0, c.time);
    taken.push(c);
    budgets.set(w, left - 1);
  }
  return taken.sort((a, b) => a.time - b.time);
}

/**
 * Seconds the sound begun at `time` goes on: until its loudness falls 6 dB under its level just after
 * the attack (a drum struck with it has died away by then, a held chord has not).
 */
export function sustainOf(bands: BandFlux, time: number, limit: number): number {
  const f0 = Math.max(0, Math.round(time * bands.fps));
  const a = f0 + Math.round(0.1 * bands.fps);
  const b = f0 + Math.round(0.15 * bands.fps);
  if (b >= bands.frames) return 0;
  let level = 0;
  for (let f = a; f < b; f++) level += bands.loudness[f]! / (b - a);
  const floor = level - Math.log(4);
  const end = Math.min(bands.frames, f0 + Math.round(limit * bands.fps));
  let f = b;
  while (f < end && bands.loudness[f]! >= floor) f++;
  return (f - f0) / bands.fps;
}

/** Hold lengths in ms for the taken candidates (0 for taps): sustained sounds of a beat or more, on half beats. */
function holdLengths(taken: Candidate[], bands: BandFlux, grid: Grid): number[] {
  const out = taken.map(() => 0);
  const half = grid.period / 2;
  const found: { i: number; len: number }[] = [];
  taken.forEach((c, i) => {
    if (c.score < 0.35) return;
    const next = taken.slice(i + 1).find((n) => n.score >= 0.6 * c.score);
    const limit = Math.min(4 * grid.period, next ? next.time - c.time - half : 4 * grid.period);
    if (limit < grid.period) return;
    const sustain = sustainOf(bands, c.time, limit);
    const len = Math.floor(sustain / half + 1e-6) * half;
    if (len >= grid.period - 1e-6) found.push({ i, len });
  });
  // holds stay a spice: the longest ones, up to a share of the notes
  found.sort((a, b) => b.len - a.len);
  for (const h of found.slice(0, Math.ceil(0.15 * taken.length))) out[h.i] = Math.round(h.len * 1000);
  return out;
}

/** Chord sizes: the strongest taken beats get two lanes (some three), by the difficulty's shares. */
function chordSizes(taken: Candidate[], d: Difficulty, lanes: number): number[] {
  const sizes = taken.map(() => 1);
  if (d.chordShare <= 0 || lanes < 3) return sizes;
  const beats = taken.map((c, i) => ({ c, i })).filter(({ c }) => c.level === 1);
  beats.sort((a, b) => b.c.score - a.c.score);
  const chords = beats.slice(0, Math.round(d.chordShare * taken.length));
  const triples = lanes >= 5 ? Math.round(d.tripleShare * chords.length) : 0;
  chords.forEach(({ i }, k) => {
    sizes[i] = k < triples ? 3 : 2;
  });
  return sizes;
}

/** The notes of one difficulty, in time order, whole milliseconds. */
export function placeNotes(
  cands: Candidate[],
  bands: BandFlux,
  grid: Grid,
  d: Difficulty,
  lanes: number,
  seed: number,
): ChartNote[] {
  const taken = choose(cands, grid, d);
  const holds = d.holds ? holdLengths(taken, bands, grid) : taken.map(() => 0);
  const sizes = chordSizes(taken, d, lanes);
  const picks: Pick[] = taken.map((c, i) => ({
    time: Math.floor(c.time * 1000 + 0.5),
    dur: holds[i]!,
    size: sizes[i]!,
    pitch: c.pitch,
  }));
  return assignLanes(picks, { lanes, jacks: d.jacks, seed });
}
