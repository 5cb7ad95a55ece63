// Lanes for the picked note times, chosen as a charter would: no note inside a hold of its lane, never
// two notes at once in one lane, no fast repeats in one lane (jacks) unless allowed, runs that move
// across the lanes with the pitch of the sound, and chords only where the pick asks for one.
import type { ChartNote } from '../records.ts';
import { seeded } from './random.ts';

/** One note time to be given lanes. */
export interface Pick {
  /** ms */
  time: number;
  /** ms of a hold, 0 for a tap */
  dur: number;
  /** how many lanes to press at once: 1, or more on a strong accent */
  size: number;
  /** where the sound sits from low (0) to high (1) */
  pitch: number;
}

export interface LaneRules {
  lanes: number;
  /** fast repeats in one lane are allowed (the hardest difficulty) */
  jacks: boolean;
  seed: number;
}

/** Two notes in one lane closer than this are a jack. */
export const JACK_MS = 300;
/** A lane is free again this long after a hold in it ends. */
export const HOLD_RELEASE_MS = 80;

interface LaneState {
  /** ms until which each lane is held (hold tail plus release); -Infinity when free */
  busyUntil: Float64Array;
  /** ms of each lane's last note (its tail for a hold) */
  last: Float64Array;
  /** recent use of each lane, decaying */
  use: Float64Array;
  prev: number;
  dir: number;
}

const freeLanes = (s: LaneState, rules: LaneRules, t: number, taken: Set<number>): number[] => {
  const out: number[] = [];
  for (let l = 0; l < rules.lanes; l++) {
    if (taken.has(l) || s.busyUntil[l]! > t) continue;
    if (!rules.jacks && t - s.last[l]! < JACK_MS) continue;
    out.push(l);
  }
  return out;
};

/** The lane for a single note (or a chord's first): keep moving the way the run goes, lean to the pitch. */
function leadLane(s: LaneState, rules: LaneRules, pick: Pick, free: number[], rnd: () => number, t: number): number {
  const n = rules.lanes;
  const target = pick.pitch * (n - 1);
  let best = free[0]!;
  let bestCost = Infinity;
  const next = s.prev + s.dir;
  for (const l of free) {
    let cost = 0;
    if (l === s.prev) cost += t - s.last[l]! < JACK_MS ? 6 : 2.5;
    cost += 0.7 * Math.abs(l - next);
    cost += 0.35 * Math.abs(l - target);
    cost += 0.6 * s.use[l]!;
    cost += 0.9 * rnd();
    if (cost < bestCost) {
      bestCost = cost;
      best = l;
    }
  }
  return best;
}

/** Further lanes of a chord: spread away from the lanes already pressed, and from the busiest ones. */
function chordLane(s: LaneState, chosen: number[], free: number[], rnd: () => number): number {
  let best = free[0]!;
  let bestScore = -Infinity;
  for (const l of free) {
    const spread = Math.min(...chosen.map((c) => Math.abs(c - l)));
    const score = Math.min(spread, 2) - 0.5 * s.use[l]! + 0.3 * rnd();
    if (score > bestScore) {
      bestScore = score;
      best = l;
    }
  }
  return best;
}

function press(s: LaneState, lane: number, pick: Pick): void {
  const tail = pick.time + pick.dur;
  s.last[lane] = tail;
  if (pick.dur > 0) s.busyUntil[lane] = tail + HOLD_RELEASE_MS;
  for (let l = 0; l < s.use.length; l++) s.use[l] *= 0.8;
  s.use[lane] += 1;
}

/**
 * The notes of the picks, in time order, with lanes by the rules. A pick that finds no free lane is
 * left out; a chord gets as many lanes as are free, up to its size.
 */
export function assignLanes(picks: readonly Pick[], rules: LaneRules): ChartNote[] {
  const n = rules.lanes;
  const rnd = seeded(rules.seed);
  const s: LaneState = {
    busyUntil: new Float64Array(n).fill(-Infinity),
    last: new Float64Array(n).fill(-Infinity),
    use: new Float64Array(n),
    prev: Math.floor(n / 2),
    dir: 1,
  };
  const notes: ChartNote[] = [];
  const sorted = [...picks].sort((a, b) => a.time - b.time);
  let taken = new Set<number>();
  let takenAt = NaN;
  for (const pick of sorted) {
    const t = pick.time;
    // picks at one time never share a lane
    if (t !== takenAt) {
      taken = new Set<number>();
      takenAt = t;
    }
    const free = freeLanes(s, rules, t, taken);
    if (free.length === 0) continue;
    const lead = leadLane(s, rules, pick, free, rnd, t);
    const chosen = [lead];
    taken.add(lead);
    for (let k = 1; k < Math.min(pick.size, n - 1); k++) {
      const more = freeLanes(s, rules, t, taken);
      if (more.length === 0) break;
      const l = chordLane(s, chosen, more, rnd);
      chosen.push(l);
      taken.add(l);
    }
    // a run turns at the edges, and now and then of itself
    if (lead !== s.prev) s.dir = lead > s.prev ? 1 : -1;
    if (lead + s.dir < 0 || lead + s.dir >= n || rnd() < 0.15) s.dir = -s.dir;
    s.prev = lead;
    // a chord holds only its first lane; the others are taps
    chosen.forEach((l, i) => {
      const dur = i === 0 ? pick.dur : 0;
      press(s, l, { ...pick, dur });
      notes.push({ time: t, lane: l, type: dur > 0 ? 'hold' : 'tap', dur });
    });
  }
  return notes;
}
