// The judging of one run: what each press and release of a lane does to the notes, the catches,
// completions and late misses the notes come to on their own, and the tally all of them make. The
// automatic judgements happen at their own moments, in time order, not at whatever times the caller
// advances the run: so the live match, advancing once a frame, and a replay, advancing once an input,
// come to the same figures from the same inputs.
import { NOTE_TYPES, noteDur, type ChartNote, type NoteType } from '../charts/records.ts';
import { emptyCounts, type JudgementCounts } from './matchResult.ts';
import { addPress, removePress, spendOnCatch, spendPress, takeFreshPress, type HeldPress } from './presses.ts';
import { POINTS, findBestNote, hitScore, pressOutcome, type HitJudgement, type PressWindows } from './windows.ts';

/** A note no press judged is a miss this long after its time, at every travel time. */
export const LATE_MISS_MS = 200;
/** The catch box spans from this fraction of the travel time before a note's time … */
export const CATCH_BEFORE = 0.18;
/** … to this fraction after it. */
export const CATCH_AFTER = 0.12;

/** A note in judging. */
export interface RuleNote {
  lane: number;
  type: NoteType;
  /** match time at which its head reaches the hit line, ms */
  time: number;
  /** hold length, ms; 0 when none */
  dur: number;
  /** a judgement has been given */
  judged: boolean;
  /** a hold has been caught and is being held */
  locked: boolean;
}

/** What changes judging in a run. */
export interface JudgeSettings {
  /** the press windows of the run's touch sensitivity */
  windows: PressWindows;
  /** judgement offset, ms: subtracted from the time of a press */
  offset: number;
  /** ms a note takes from the top edge to the hit line: notes come into play that long before their time */
  travelMs: number;
}

/** Told of every judgement as it is made, after the tally has counted it. */
export interface JudgeListener {
  hit(note: RuleNote, judgement: HitJudgement): void;
  lock(note: RuleNote): void;
  miss(note: RuleNote): void;
  /** a press judged a note this many ms after the note's time */
  pressed(dt: number): void;
}

export interface Tally {
  score: number;
  /** consecutive judgements without a miss */
  combo: number;
  maxCombo: number;
  counts: JudgementCounts;
  /** press − note time of every press that judged a note, ms, in press order */
  offsets: number[];
}

export interface Judge {
  settings: JudgeSettings;
  /** the chart's notes in time order, each made a note in judging only as it comes into play */
  source: readonly Pick<ChartNote, 'lane' | 'type' | 'time' | 'dur'>[];
  /** source[0 … next) have come into play */
  next: number;
  /** every note that has come into play, in play order: the chart's by time, the test match's as they come */
  notes: RuleNote[];
  /** notes in play not yet judged, in play order; judged ones are taken out at the next advance */
  inPlay: RuleNote[];
  /** the presses held down on each lane */
  held: HeldPress[][];
  tally: Tally;
  /** the match time judged up to, ms */
  now: number;
  listener: JudgeListener | null;
}

export const freshTally = (): Tally => ({ score: 0, combo: 0, maxCombo: 0, counts: emptyCounts(), offsets: [] });

/** A note as judging reads it: a note of no known kind plays as a tap, a length that is not one as 0. */
export function ruleNote(n: Pick<ChartNote, 'lane' | 'type' | 'time' | 'dur'>): RuleNote {
  const type = NOTE_TYPES.includes(n.type) ? n.type : 'tap';
  return { lane: n.lane, type, time: n.time, dur: noteDur(n), judged: false, locked: false };
}

/** A run of these notes (in time order) over a number of lanes, nothing judged and no lane pressed. */
export function createJudge(
  notes: readonly Pick<ChartNote, 'lane' | 'type' | 'time' | 'dur'>[],
  lanes: number,
  settings: JudgeSettings,
  listener: JudgeListener | null = null,
  /** the match time the run starts at: before 0 when it has a lead-in */
  startMs = 0,
): Judge {
  return {
    settings,
    source: notes,
    next: 0,
    notes: [],
    inPlay: [],
    held: Array.from({ length: Math.max(0, lanes) }, (): HeldPress[] => []),
    tally: freshTally(),
    now: startMs,
    listener,
  };
}

/** A note that comes into play at once (the test match's generator); notes of a chart come by themselves. */
export function addNote(j: Judge, n: Pick<ChartNote, 'lane' | 'type' | 'time' | 'dur'>): RuleNote {
  const note = ruleNote(n);
  j.notes.push(note);
  j.inPlay.push(note);
  return note;
}

function hit(j: Judge, note: RuleNote, judgement: HitJudgement): void {
  const t = j.tally;
  note.judged = true;
  t.combo += 1;
  t.score += hitScore(POINTS[judgement], t.combo);
  t.counts[judgement]++;
  if (t.combo > t.maxCombo) t.maxCombo = t.combo;
  j.listener?.hit(note, judgement);
}

function miss(j: Judge, note: RuleNote): void {
  if (note.judged) return;
  note.judged = true;
  j.tally.combo = 0;
  j.tally.counts.MISS++;
  j.listener?.miss(note);
}

function lock(j: Judge, note: RuleNote): void {
  note.locked = true;
  j.listener?.lock(note);
}

/** The next thing a note comes to by itself: its time, whether it comes only after that time, and what. */
interface Due {
  at: number;
  after: boolean;
  kind: 'catch' | 'complete' | 'miss';
}

const NO_PRESSES: HeldPress[] = [];

const hasFresh = (held: HeldPress[]): boolean => {
  for (const p of held) if (!p.spent) return true;
  return false;
};

/** Writes the next thing the note comes to into `out` (the main loop's pass allocates nothing for it). */
function dueOf(j: Judge, n: RuleNote, out: Due): Due {
  if (n.locked) return setDue(out, n.time + Math.max(0, n.dur), false, 'complete');
  const held = j.held[n.lane] ?? NO_PRESSES;
  const catches = n.type === 'combo' ? held.length > 0 : n.type === 'hold' && hasFresh(held);
  if (catches) {
    const travel = j.settings.travelMs;
    const at = Math.max(n.time - CATCH_BEFORE * travel, j.now);
    if (at <= n.time + CATCH_AFTER * travel) return setDue(out, at, false, 'catch');
  }
  return setDue(out, n.time + LATE_MISS_MS, true, 'miss');
}

function setDue(out: Due, at: number, after: boolean, kind: Due['kind']): Due {
  out.at = at;
  out.after = after;
  out.kind = kind;
  return out;
}

const scratch: Due = { at: 0, after: false, kind: 'miss' };

const comesBy = (d: Due, t: number): boolean => (d.after ? d.at < t : d.at <= t);

/** Whether a comes before b: by time, then what comes at a time before what comes just after it. */
const before = (a: Due, b: Due): boolean => a.at < b.at || (a.at === b.at && !a.after && b.after);

function come(j: Judge, n: RuleNote, d: Due): void {
  if (d.kind === 'miss') miss(j, n);
  else if (d.kind === 'complete') hit(j, n, 'HOLD');
  else if (n.type === 'combo') {
    spendOnCatch(j.held[n.lane]!);
    hit(j, n, 'COMBO');
  } else if (takeFreshPress(j.held[n.lane]!)) lock(j, n);
}

function admit(j: Judge, t: number): void {
  const travel = j.settings.travelMs;
  while (j.next < j.source.length && j.source[j.next]!.time - travel <= t) {
    const note = ruleNote(j.source[j.next++]!);
    j.notes.push(note);
    j.inPlay.push(note);
  }
}

function compact(j: Judge): void {
  let kept = 0;
  for (const n of j.inPlay) if (!n.judged) j.inPlay[kept++] = n;
  j.inPlay.length = kept;
}

const sameDue = (a: Due, b: Due): boolean => a.at === b.at && a.after === b.after && a.kind === b.kind;

interface Coming {
  note: RuleNote;
  due: Due;
}

/** What comes by a time when nothing does: shared, never changed. */
const NOTHING_COMING: readonly Coming[] = [];

function comingBy(j: Judge, t: number): readonly Coming[] {
  // most calls find nothing due (a press between two frames), and then make nothing
  let out: Coming[] | null = null;
  for (const note of j.inPlay) {
    if (note.judged) continue;
    const due = dueOf(j, note, scratch);
    if (comesBy(due, t)) (out ??= []).push({ note, due: { ...due } });
  }
  if (!out) return NOTHING_COMING;
  // a stable sort: notes due at one moment stay in play order
  return out.sort((a, b) => (before(a.due, b.due) ? -1 : before(b.due, a.due) ? 1 : 0));
}

/**
 * Judges one batch of what comes by t in time order. A judgement can put a later note's moment
 * off (a catch spends the press a hold would have taken) or bring a new one (a caught hold's end):
 * then the batch stops there and false says that the rest must be looked at again.
 */
function comeInOrder(j: Judge, batch: readonly Coming[]): boolean {
  for (const { note, due } of batch) {
    if (note.judged) continue;
    if (!sameDue(dueOf(j, note, scratch), due)) return false;
    if (due.at > j.now) j.now = due.at;
    come(j, note, due);
    if (note.locked && !note.judged) return false;
  }
  return true;
}

/**
 * Judges what the notes come to by themselves up to match time t, each at its own moment and in time
 * order (notes due at one moment in play order). A time before the one judged up to judges nothing.
 */
export function advanceTo(j: Judge, t: number): void {
  if (!(t >= j.now)) return;
  admit(j, t);
  for (;;) {
    const batch = comingBy(j, t);
    if (batch.length === 0 || comeInOrder(j, batch)) break;
  }
  j.now = t;
  compact(j);
}

/** The time an input at t is judged at: never before what is judged already. */
export const inputTime = (j: Judge, t: number): number => Math.max(t, j.now);

/**
 * A press of a lane by a source at match time t (the offset not yet taken off). It judges the nearest
 * note of the lane within the windows; a press that judges a note is spent on it. Returns whether it
 * judged one.
 */
export function pressLane(j: Judge, lane: number, source: string, t: number): boolean {
  const at = inputTime(j, t);
  advanceTo(j, at);
  const held = j.held[lane];
  if (!held) return false;
  addPress(held, source);
  const w = j.settings.windows;
  const pt = at - j.settings.offset;
  const note = findBestNote(j.inPlay, lane, pt, w.search);
  const outcome = note ? pressOutcome(note.type, Math.abs(pt - note.time), w) : null;
  if (note && outcome) {
    j.tally.offsets.push(pt - note.time);
    j.listener?.pressed(pt - note.time);
    if (outcome === 'LOCK') lock(j, note);
    else if (outcome === 'MISS') miss(j, note);
    else hit(j, note, outcome);
    spendPress(held, source);
  }
  // the lane is now pressed: a note in the catch box is caught at once
  advanceTo(j, at);
  return outcome !== null;
}

/** The end of a source's press of a lane at match time t; the lane's last press ending breaks its held holds. */
export function releaseLane(j: Judge, lane: number, source: string, t: number): void {
  const at = inputTime(j, t);
  advanceTo(j, at);
  const held = j.held[lane];
  if (!held || !removePress(held, source)) return;
  for (const n of j.inPlay) if (n.lane === lane && n.locked && !n.judged) miss(j, n);
}
