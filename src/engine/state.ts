import type { ChartNote, NoteType } from '../charts/records.ts';
import { createJudge, type Judge, type RuleNote } from '../rules/judge.ts';
import type { HeldPress } from '../rules/presses.ts';
import type { Replay } from '../rules/replay.ts';
import { windowsFor } from '../rules/windows.ts';
import { NO_GLIDE, glideDone, type Glide } from './clockSync.ts';

export type MatchMode = 'test' | 'chart';
export type ReturnTarget = 'main' | 'editor' | 'recorder' | 'select';
export type InputContext = 'game' | 'record' | '';

/** A note's widget on the play field. */
export interface LiveNote {
  /** the note in judging */
  rule: RuleNote;
  /** lane index from 0 */
  lane: number;
  type: NoteType;
  /** match time at which the head reaches the hit line, ms */
  time: number;
  /** hold length, ms; 0 when none */
  dur: number;
  /** the note's widget; the removal timer takes it over once judged */
  el: HTMLElement;
  /** a judgement has been given (as judging said) */
  judged: boolean;
  /** a hold has been caught and is being held (as judging said) */
  locked: boolean;
  /** colour of the hit animation, set by the judgement */
  _hitClass: 'gold' | 'blue' | '';
  /** horizontal centre, px */
  _x: number;
  /** offset last written in its layer (the note track, or the still layer once on the hit line), px; NaN forces a write */
  _y: number;
  /** the note has reached the hit line and sits in the still layer */
  _rest: boolean;
  /** top of the widget on the field as last drawn, px */
  _fy: number;
  /** height last written to a hold bar, px */
  _h: number;
}

/** The match lifecycle and its clock. */
export interface EngineState {
  /** "test" for the test match, "chart" for a chart */
  mode: MatchMode;
  /** a match runs, from its begin until its stop */
  gameRunning: boolean;
  /** the running match is paused */
  paused: boolean;
  /** monotonic ms at which the match was paused while the clock did not follow the music */
  pauseStart: number;
  /** monotonic ms that corresponds to match time 0, less the glide */
  startOffset: number;
  /** the correction towards the music being spread over the current frame */
  glide: Glide;
  /** the match clock follows the music player's position */
  useAudioClock: boolean;
  /** the match runs its lead-in: the music starts when the match time reaches 0 */
  musicWaiting: boolean;
  /** the current music player: the running match's or the recorder's take */
  musicAudio: HTMLAudioElement | null;
  /** the slot's music is an in-memory URL the match must release */
  musicOwned: boolean;
  /** where the stop returns to */
  gameReturn: ReturnTarget;
  /** the test-match button is locked */
  testBusy: boolean;
  /** the pending frame of the main loop */
  rafId: number | null;
  /** the repeating timer of the test match's note generator */
  spawnTimer: number | null;
  /** the recorder is taking */
  recording: boolean;
  /** counts play requests, so a start that completes after a pause or stop is ignored */
  playToken: number;
  /** monotonic ms at which the clock last moved the music to the match time; null since the music joined */
  lastSeekAt: number | null;
  /** the music's position (s) when it joined or was last moved; null once it has moved from there */
  musicMark: number | null;
  /** monotonic ms since which the music has been far from the match time; null while it is close */
  farSince: number | null;
  /** the replay the running match plays back, its recorded inputs driving the lanes; null in play */
  watching: Replay | null;
}

/** The highway: notes, their schedule and the field's geometry. */
export interface HighwayState {
  /** widgets on the field in the order they were put there */
  notes: LiveNote[];
  /** the widget of each note in judging that has one */
  widgets: Map<RuleNote, LiveNote>;
  /** the match's copy of the chart notes, sorted by time */
  chartNotes: ChartNote[];
  /** index of the next note in judging to put on the field */
  scheduleIdx: number;
  /** ms a note takes from the top edge to the hit line */
  travelMs: number;
  /** period of the test match's generator, ms */
  spawnMs: number;
  /** distance of the hit line from the top of the field, px */
  hitY: number;
  /** width of one lane, px */
  cachedLaneW: number;
  /** match time of the previous frame; 0 when there is none to compare with */
  lastClockVal: number;
  /** monotonic ms of the previous frame; 0 when there is none */
  lastFrameWall: number;
  /** match time at which the note track sits at the top of the field */
  trackBase: number;
  /** travel time and hit line the notes' places on the track were computed with */
  trackTravel: number;
  trackHitY: number;
  /** judged widgets playing out their animation where they were drawn, held still against the track */
  frozen: Set<LiveNote>;
  /** the main loop's frame is judging and visiting the widgets; it takes the judged ones out of the list as it goes */
  sweeping: boolean;
}

/** The lane set and the input context. */
export interface InputState {
  /** where presses go: "game", "record" or "" */
  ctx: InputContext;
  /** lane count */
  lanes: number;
  /** lane widgets by lane */
  laneEls: HTMLElement[];
  /** one pressed flag per lane: some press is held down on it */
  laneState: boolean[];
  /** the presses held down on each lane */
  held: HeldPress[][];
  /** pointer id → lane it pressed */
  pointerMap: Map<number, number>;
}

/** The score and combo as shown: they follow the judge's tally. */
export interface ScoreState {
  score: number;
  /** consecutive judgements without a miss */
  combo: number;
}

export const freshEngine = (): EngineState => ({
  mode: 'test',
  gameRunning: false,
  paused: false,
  pauseStart: 0,
  startOffset: 0,
  glide: NO_GLIDE,
  useAudioClock: false,
  musicWaiting: false,
  musicAudio: null,
  musicOwned: false,
  gameReturn: 'main',
  testBusy: false,
  rafId: null,
  spawnTimer: null,
  recording: false,
  playToken: 0,
  lastSeekAt: null,
  musicMark: null,
  farSince: null,
  watching: null,
});

export const freshHighway = (): HighwayState => ({
  notes: [],
  widgets: new Map(),
  chartNotes: [],
  scheduleIdx: 0,
  travelMs: 1700,
  spawnMs: 750,
  hitY: 0,
  cachedLaneW: 0,
  lastClockVal: 0,
  lastFrameWall: 0,
  trackBase: 0,
  trackTravel: 0,
  trackHitY: 0,
  frozen: new Set(),
  sweeping: false,
});

export const freshInput = (): InputState => ({
  ctx: '',
  lanes: 4,
  laneEls: [],
  laneState: [],
  held: [],
  pointerMap: new Map(),
});

export const freshScore = (): ScoreState => ({ score: 0, combo: 0 });

/** The judging of the running match: its judge, which the shared rules own. */
export interface JudgingState {
  judge: Judge;
}

const noJudge = (): Judge => createJudge([], 0, { windows: windowsFor(1), offset: 0, travelMs: 1700 });

export const engine: EngineState = freshEngine();
export const highway: HighwayState = freshHighway();
export const input: InputState = freshInput();
export const scoring: ScoreState = freshScore();
export const judging: JudgingState = { judge: noJudge() };

/** A run begins with this judge. */
export function startJudge(j: Judge): void {
  judging.judge = j;
}

/** A match's score starts at nothing. */
export function resetScore(): void {
  Object.assign(scoring, freshScore());
}

/** The score and combo as the run's judge counts them now. */
export function showTally(tally: ScoreState): void {
  scoring.score = tally.score;
  scoring.combo = tally.combo;
}

/** One field of the match's record takes a new value. */
export function setEngine<K extends keyof EngineState>(field: K, value: EngineState[K]): void {
  engine[field] = value;
}

/** One field of the highway's record takes a new value. */
export function setHighway<K extends keyof HighwayState>(field: K, value: HighwayState[K]): void {
  highway[field] = value;
}

/** One field of the lane set takes a new value. */
export function setInput<K extends keyof InputState>(field: K, value: InputState[K]): void {
  input[field] = value;
}

/** The widget drawn for a rule note, kept until its note leaves the field. */
export function keepWidget(rule: RuleNote, n: LiveNote): void {
  highway.widgets.set(rule, n);
}

export function dropWidget(rule: RuleNote): void {
  highway.widgets.delete(rule);
}

export function clearWidgets(): void {
  highway.widgets.clear();
}

// The match's flags, mode, return target, music slot and timers.

/** A match begins: it runs, unpaused, and no take records. */
export function markMatchRunning(): void {
  engine.gameRunning = true;
  engine.recording = false;
  engine.paused = false;
}

/** A match stops: nothing runs or records, and presses go nowhere. */
export function markMatchStopped(): void {
  engine.gameRunning = false;
  engine.recording = false;
  input.ctx = '';
  engine.paused = false;
}

/** The match pauses at monotonic time `at`; the clock leaves the music until the resume. */
export function markPaused(at: number): void {
  engine.paused = true;
  engine.pauseStart = at;
}

/** The pause ends (a resume or a restart). */
export function markUnpaused(): void {
  engine.paused = false;
}

export function setMatchMode(mode: MatchMode): void {
  engine.mode = mode;
}

export function setGameReturn(target: ReturnTarget): void {
  engine.gameReturn = target;
}

/** The music slot holds `player` (null: empty); `owned` when its in-memory URL is the match's to release. */
export function setMusicSlot(player: HTMLAudioElement | null, owned: boolean): void {
  engine.musicAudio = player;
  engine.musicOwned = owned;
}

/** The main loop's pending frame, or null. */
export function setLoopFrame(id: number | null): void {
  engine.rafId = id;
}

/** The test match's generator timer, or null. */
export function setSpawnTimer(id: number | null): void {
  engine.spawnTimer = id;
}

/** The test-match button is locked, or free again. */
export function lockTestMatch(on: boolean): void {
  engine.testBusy = on;
}

/** A take begins: presses of its `lanes` lanes go to the recorder. */
export function markRecording(lanes: number): void {
  input.ctx = 'record';
  engine.recording = true;
  input.lanes = lanes;
}

/** The take ends: presses go nowhere until the next match or take. */
export function markRecordingEnded(): void {
  engine.recording = false;
  input.ctx = '';
}

// The clock's marks (clock.ts keeps them).

/** Match time 0 sits at monotonic time `ms`, with no glide. */
export function setClockOffset(ms: number): void {
  engine.startOffset = ms;
  engine.glide = NO_GLIDE;
}

/** Match time 0 moves later by `ms` (the length of a pause). */
export function shiftClockOffset(ms: number): void {
  engine.startOffset += ms;
}

/** Folds the part of the glide applied by `at` into the offset; the match time does not change. */
export function foldGlide(at: number): void {
  engine.startOffset -= glideDone(engine.glide, at);
  engine.glide = NO_GLIDE;
}

export function setGlide(glide: Glide): void {
  engine.glide = glide;
}

/** The clock follows the music from now on, or leaves it. */
export function followMusicClock(on: boolean): void {
  engine.useAudioClock = on;
}

/** The music joined: the clock follows it, with no seek and no far-off time behind it. */
export function markMusicJoined(): void {
  engine.useAudioClock = true;
  engine.lastSeekAt = null;
  engine.farSince = null;
}

/** The clock moved the music to the match time at monotonic time `at`. */
export function markMusicSeek(at: number): void {
  engine.lastSeekAt = at;
  engine.farSince = null;
}

/** Where the music stood when it joined or was last moved (s); null once it has moved from there. */
export function setMusicMark(position: number | null): void {
  engine.musicMark = position;
}

/** Whether the music is far from the match time at monotonic time `at`: the time it first was, or null. */
export function markMusicFar(far: boolean, at: number): void {
  if (!far) engine.farSince = null;
  else engine.farSince ??= at;
}

/** A new play request; the returned token tells a later completion whether it is still the newest. */
export function nextPlayToken(): number {
  return ++engine.playToken;
}

// The highway's notes, schedule and geometry.

/** The match's chart notes (sorted), scheduled from the first. */
export function setChartNotes(notes: ChartNote[]): void {
  highway.chartNotes = notes;
  highway.scheduleIdx = 0;
}

/** The schedule starts again from the first chart note. */
export function rewindSchedule(): void {
  highway.scheduleIdx = 0;
}

/** The next chart note has been put on the field. */
export function advanceSchedule(): void {
  highway.scheduleIdx++;
}

/** A note goes on the field, after the others. */
export function putOnField(n: LiveNote): void {
  highway.notes.push(n);
}

/** The live note at index `i` leaves the list. */
export function dropLiveNote(i: number): void {
  highway.notes.splice(i, 1);
}

/** The field holds no notes, live or frozen. */
export function clearLiveNotes(): void {
  highway.notes.length = 0;
  highway.frozen.clear();
}

/** A judged note's widget plays out where it was drawn, held still against the track. */
export function freezeNote(n: LiveNote): void {
  highway.frozen.add(n);
}

export function thawNote(n: LiveNote): void {
  highway.frozen.delete(n);
}

/** The main loop is visiting the live notes, or done. */
export function setSweeping(on: boolean): void {
  highway.sweeping = on;
}

/** The field's lane width and hit line, px. */
export function setFieldMetrics(laneW: number, hitY: number): void {
  highway.cachedLaneW = laneW;
  highway.hitY = hitY;
}

/** The note travel time, ms. */
export function setTravel(ms: number): void {
  highway.travelMs = ms;
}

/** The track's top sits at match time `t`, with the travel time and hit line in force now. */
export function placeTrack(t: number): void {
  highway.trackBase = t;
  highway.trackTravel = highway.travelMs;
  highway.trackHitY = highway.hitY;
}

/** No earlier frame to compare the next one with. */
export function forgetFrames(): void {
  highway.lastClockVal = 0;
  highway.lastFrameWall = 0;
}

/** The monotonic time of this frame, for the next one. */
export function markFrameWall(wall: number): void {
  highway.lastFrameWall = wall;
}

/** The match time of this frame, for the next one. */
export function markFrameClock(t: number): void {
  highway.lastClockVal = t;
}

// The lane set.

/** The lane count of the match or take. */
export function setLaneCount(n: number): void {
  input.lanes = n;
}

/** Where lane presses go. */
export function setInputContext(ctx: InputContext): void {
  input.ctx = ctx;
}

/** These widgets are the lane set that presses light and release. */
export function setLaneWidgets(els: HTMLElement[]): void {
  input.laneEls = els;
}

/** A fresh, all-free lane set of `count` lanes. */
export function freeLaneSet(count: number): void {
  input.laneState = new Array<boolean>(count).fill(false);
  input.held = Array.from({ length: count }, (): HeldPress[] => []);
}

/** Lane i shows pressed, or free. */
export function setLanePressed(i: number, on: boolean): void {
  input.laneState[i] = on;
}

/** The presses holding lane i (a list made on first use); presses.ts changes it in place. */
export function heldPressesOf(i: number): HeldPress[] {
  return (input.held[i] ??= []);
}

/** A pointer pressed lane `lane`; it keeps it until it lifts. */
export function holdPointer(pointerId: number, lane: number): void {
  input.pointerMap.set(pointerId, lane);
}

/** A pointer lifted: the lane it held, if any. */
export function liftPointer(pointerId: number): number | undefined {
  const lane = input.pointerMap.get(pointerId);
  input.pointerMap.delete(pointerId);
  return lane;
}

export function resetEngineState(): void {
  Object.assign(engine, freshEngine());
  Object.assign(highway, freshHighway());
  Object.assign(input, freshInput());
  Object.assign(scoring, freshScore());
  judging.judge = noJudge();
}
