// The replay of a run: the chart it was played on, the settings that change judging, and every press
// and release of a lane in match time, kept as deltas so that a long run stays small.
import { noteDur, type ChartNote } from '../charts/records.ts';
import { LATE_MISS_MS } from './judge.ts';
import { SOURCE_KINDS, type SourceKind } from './presses.ts';

export { SOURCE_KINDS, type SourceKind };

export const REPLAY_VERSION = 1;

/** Inputs later than this after the chart's last note can judge nothing, and are not kept. */
export const REPLAY_SLACK_MS = 10_000;
/** Presses of one lane within this span at most … */
export const PRESS_SPAN_MS = 10;
/** … this many. */
export const PRESSES_PER_SPAN = 4;
/** Sources held down on one lane at once at most (fingers, keys). */
export const MAX_SLOTS = 10;

export interface Replay {
  v: typeof REPLAY_VERSION;
  /** the chart's id and the SHA-256 (hex) of its notes in their stored form */
  chart: string;
  notes: string;
  lanes: number;
  /** the settings that change judging: touch sensitivity, judgement offset (ms), travel time (ms) */
  sens: number;
  offset: number;
  travel: number;
  /** the lowest and highest practice rate of the run */
  rate: [number, number];
  /** when the run began, ms since 1970-01-01 UTC */
  at: number;
  /** the match time at which the run's result was taken, ms */
  end: number;
  /** ms from the previous input (the first from match time 0: below 0 for an input of a lead-in), in
   * input order */
  t: number[];
  /** one code per input: see inputCode */
  e: number[];
}

/** One input as judging takes it. */
export interface ReplayInput {
  /** match time, ms */
  time: number;
  lane: number;
  down: boolean;
  kind: SourceKind;
  /** which of the sources of its kind held down on its lane at once */
  slot: number;
}

/** The source name judging knows an input by: one per kind and slot. */
export const inputSource = (i: Pick<ReplayInput, 'kind' | 'slot'>): string => `${i.kind}:${i.slot}`;

/** Lanes a chart has at most: an input's code keeps its lane in this many values. */
export const LANE_BASE = 8;

/** An input's code: whether it is a press, its lane, its source's kind and slot, in one small number. */
export const inputCode = (i: Omit<ReplayInput, 'time'>): number =>
  ((i.slot * SOURCE_KINDS.length + SOURCE_KINDS.indexOf(i.kind)) * LANE_BASE + i.lane) * 2 + (i.down ? 1 : 0);

export function decodeInput(code: number, time: number): ReplayInput {
  const down = code % 2 === 1;
  const rest = Math.floor(code / 2);
  const lane = rest % LANE_BASE;
  const source = Math.floor(rest / LANE_BASE);
  const kind = SOURCE_KINDS[source % SOURCE_KINDS.length]!;
  return { time, lane, down, kind, slot: Math.floor(source / SOURCE_KINDS.length) };
}

/** Times are kept to the millisecond's thousandth at most. */
export const replayTime = (ms: number): number => Math.round(ms * 1000) / 1000;

/** The inputs of a replay with their match times. */
export function replayInputs(r: Pick<Replay, 't' | 'e'>): ReplayInput[] {
  const out: ReplayInput[] = [];
  let time = 0;
  for (let i = 0; i < r.e.length; i++) {
    time = replayTime(time + r.t[i]!);
    out.push(decodeInput(r.e[i]!, time));
  }
  return out;
}

/** The match time after which nothing of these notes can be judged any more, ms. */
export function playLength(notes: readonly Pick<ChartNote, 'time' | 'dur'>[]): number {
  let end = 0;
  for (const n of notes) {
    const dur = noteDur(n);
    end = Math.max(end, n.time + (Number.isFinite(dur) ? Math.max(0, dur) : 0) + LATE_MISS_MS);
  }
  return end;
}
