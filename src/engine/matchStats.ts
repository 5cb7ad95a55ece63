// What a match judged, kept for its result: the judge's tally, the replay of the run, and the running
// median of the press offsets for the hit-error strip. The stop hands the result on.
import { chartName, type Chart, type PlayableChart } from '../charts/records.ts';
import { runOf, type JudgedRun } from '../rules/judgeReplay.ts';
import { insertSorted, judgedCount, medianOfSorted } from '../rules/matchResult.ts';
import type { Replay } from '../rules/replay.ts';
import type { PressWindows } from '../rules/windows.ts';
import { showHitError, resetHitErrorBar } from './hitErrorBar.ts';
import { practice, startRateSpan } from './practiceRate.ts';
import { takenReplay } from './replayTake.ts';
import { engine, highway, judging, type ReturnTarget } from './state.ts';

/** A finished chart match, as its result card shows it. */
export interface MatchResult extends JudgedRun {
  /** the chart the match was started with, to play it again or keep it */
  chart: Chart | PlayableChart;
  /** where the match returned to */
  from: ReturnTarget;
  /** the title the match showed */
  name: string;
  /** the press windows at the end of the match */
  windows: PressWindows;
  /** the lowest and highest practice rate of the run */
  rateLo: number;
  rateHi: number;
  /** the run's replay; null for a run of no chart */
  replay: Replay | null;
  /** the run was a replay watched, not played */
  watched: boolean;
}

export interface MatchStats {
  /** the chart the running chart match was started with; kept over restarts */
  chart: Chart | PlayableChart | null;
  /** the press offsets in ascending order, for the running median */
  sorted: number[];
  /** the result of a match whose music ended, until its stop hands it on */
  pending: MatchResult | null;
}

export const freshMatchStats = (): MatchStats => ({
  chart: null,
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
  matchStats.sorted = [];
  matchStats.pending = null;
  startRateSpan();
  resetHitErrorBar(judging.judge.settings.windows);
}

/** A press judged a note (a hit, a hold caught or a miss) this many ms after the note's time. */
export function notePress(dt: number): void {
  insertSorted(matchStats.sorted, dt);
  showHitError(dt, medianOfSorted(matchStats.sorted));
}

/** No note has been judged and no press has judged one since the match began. */
export const nothingJudgedYet = (): boolean => {
  const t = judging.judge.tally;
  return judgedCount(t.counts) === 0 && t.offsets.length === 0;
};

/** The running match's result as it stands. */
export function currentResult(): MatchResult {
  const chart = matchStats.chart ?? { musicUrl: '' };
  const j = judging.judge;
  const watched = engine.watching;
  const rate: [number, number] = watched ? watched.rate : [practice.lo, practice.hi];
  const played = () => takenReplay(chartId(chart), highway.chartNotes, j.now, rate);
  return {
    chart,
    from: engine.gameReturn,
    name: chartName(chart) || '谱面',
    ...runOf(j.tally),
    windows: j.settings.windows,
    rateLo: rate[0],
    rateHi: rate[1],
    replay: watched ?? (matchStats.chart ? played() : null),
    watched: watched !== null,
  };
}

const chartId = (chart: Chart | PlayableChart): string => (typeof chart.id === 'string' && chart.id) || 'local';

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
