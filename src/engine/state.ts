import type { ChartNote, NoteType } from '../charts/records.ts';
import { createJudge, type Judge, type RuleNote } from '../rules/judge.ts';
import type { HeldPress } from '../rules/presses.ts';
import type { Replay } from '../rules/replay.ts';
import { windowsFor } from '../rules/windows.ts';
import { NO_GLIDE, type Glide } from './clockSync.ts';

export type MatchMode = 'test' | 'chart';
export type ReturnTarget = 'main' | 'editor' | 'recorder';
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

export function resetEngineState(): void {
  Object.assign(engine, freshEngine());
  Object.assign(highway, freshHighway());
  Object.assign(input, freshInput());
  Object.assign(scoring, freshScore());
  judging.judge = noJudge();
}
