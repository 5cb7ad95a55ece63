// Judging a replay: its inputs go through the same rules as the live match's presses, in their order,
// and the run is judged up to the moment its result was taken.
import { matchNotes } from './chartCopy.ts';
import { advanceTo, createJudge, pressLane, releaseLane, type Judge, type JudgeSettings, type Tally } from './judge.ts';
import type { JudgementCounts } from './matchResult.ts';
import { inputSource, replayInputs, type Replay } from './replay.ts';
import { windowsFor } from './windows.ts';

/** What a run judged: the figures its result shows. */
export interface JudgedRun {
  score: number;
  counts: JudgementCounts;
  maxCombo: number;
  /** press − note time of every press that judged a note, ms, in press order */
  offsets: number[];
}

/** The chart a replay is judged against: its notes as stored. */
export interface ReplayChart {
  notes: readonly unknown[];
}

export const judgeSettingsOf = (r: Pick<Replay, 'sens' | 'offset' | 'travel'>): JudgeSettings => ({
  windows: windowsFor(r.sens),
  offset: r.offset,
  travelMs: r.travel,
});

export const runOf = (t: Tally): JudgedRun => ({
  score: t.score,
  counts: { ...t.counts },
  maxCombo: t.maxCombo,
  offsets: [...t.offsets],
});

/** A run of the chart set up to be judged from the replay's inputs. */
export const replayJudge = (chart: ReplayChart, replay: Replay): Judge =>
  createJudge(matchNotes(chart.notes), replay.lanes, judgeSettingsOf(replay));

/** Feeds one input of a replay to its judge. */
export function feedInput(j: Judge, input: ReturnType<typeof replayInputs>[number]): void {
  if (input.down) pressLane(j, input.lane, inputSource(input), input.time);
  else releaseLane(j, input.lane, inputSource(input), input.time);
}

/** The figures the run of the replay came to; inputs after its end judge nothing. */
export function judgeReplay(chart: ReplayChart, replay: Replay): JudgedRun {
  const j = replayJudge(chart, replay);
  for (const input of replayInputs(replay)) {
    if (input.time > replay.end) break;
    feedInput(j, input);
  }
  advanceTo(j, replay.end);
  return runOf(j.tally);
}
