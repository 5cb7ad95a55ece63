// What a match judged, kept for its result: the count of each judgement, the longest combo and the
// offset of every press that judged a note. Judgement reports here; the stop hands the result on.
import { chartName, type Chart, type PlayableChart } from '../charts/records.ts';
import { live } from '../services/liveSettings.ts';
import { showHitError, resetHitErrorBar } from './hitErrorBar.ts';
import {
  emptyCounts,
  insertSorted,
  judgedCount,
  medianOfSorted,
  type Judgement,
  type JudgementCounts,
} from './matchResult.ts';
import { practice, startRateSpan } from './practiceRate.ts';
import { engine, scoring, type ReturnTarget } from './state.ts';
import { windowsFor, type PressWindows } from './windows.ts';

/** A finished chart match, as its result card shows it. */
export interface MatchResult {
  /** the chart the match was started with, to play it again or keep it */
  chart: Chart | PlayableChart;
  /** where the match returned to */
  from: ReturnTarget;
  /** the title the match showed */
  name: string;
  score: number;
  counts: JudgementCounts;
  maxCombo: number;
  /** press − note time of every press that judged a note, ms, in press order */
  offsets: number[];
  /** the press windows at the end of the match */
  windows: PressWindows;
  /** the lowest and highest practice rate of the run */
  rateLo: number;
  rateHi: number;
}

export interface MatchStats {
  /** the chart the running chart match was started with; kept over restarts */
  chart: Chart | PlayableChart | null;
  counts: JudgementCounts;
  maxCombo: number;
  offsets: number[];
  /** the same offsets in ascending order, for the running median */
  sorted: number[];
  /** the result of a match whose music ended, until its stop hands it on */
  pending: MatchResult | null;
}

export const freshMatchStats = (): MatchStats => ({
  chart: null,
  counts: emptyCounts(),
  maxCombo: 0,
  offsets: [],
  sorted: [],
  pending: null,
});

export const matchStats: MatchStats = freshMatchStats();

export function resetMatchStats(): void {
  Object.assign(matchStats, freshMatchStats());
}

/** A chart match starts with this chart; the test match has none. */
export function noteMatchChart(chart: Chart | PlayableChart | null): void {
  matchStats.chart = chart;
}

/** A match begins (also a restart): nothing judged yet. */
export function startRunStats(): void {
  matchStats.counts = emptyCounts();
  matchStats.maxCombo = 0;
  matchStats.offsets = [];
  matchStats.sorted = [];
  matchStats.pending = null;
  startRateSpan();
  resetHitErrorBar(windowsFor(live.touchSens));
}

/** A note got a judgement; the combo has already been counted. */
export function countJudgement(j: Judgement): void {
  matchStats.counts[j]++;
  if (scoring.combo > matchStats.maxCombo) matchStats.maxCombo = scoring.combo;
}

/** A press judged a note (a hit, a hold caught or a miss) this many ms after the note's time. */
export function notePress(dt: number): void {
  matchStats.offsets.push(dt);
  insertSorted(matchStats.sorted, dt);
  showHitError(dt, medianOfSorted(matchStats.sorted));
}

/** No note has been judged and no press has judged one since the match began. */
export const nothingJudgedYet = (): boolean => judgedCount(matchStats.counts) === 0 && matchStats.offsets.length === 0;

/** The running match's result as it stands. */
export function currentResult(): MatchResult {
  const chart = matchStats.chart ?? { musicUrl: '' };
  return {
    chart,
    from: engine.gameReturn,
    name: chartName(chart) || '谱面',
    score: scoring.score,
    counts: { ...matchStats.counts },
    maxCombo: matchStats.maxCombo,
    offsets: [...matchStats.offsets],
    windows: windowsFor(live.touchSens),
    rateLo: practice.lo,
    rateHi: practice.hi,
  };
}

/** The music of a chart match ended: its result waits for the stop. */
export function holdResult(): void {
  matchStats.pending = engine.mode === 'chart' && matchStats.chart ? currentResult() : null;
}

/** The result the stop hands on, once: none unless the music ended. */
export function takePendingResult(): MatchResult | null {
  const r = matchStats.pending;
  matchStats.pending = null;
  return r;
}
