// Watching a replay: the recorded inputs drive the lanes and the judge at their recorded times, as
// each frame reaches them, so the watched run comes to the recorded figures.
import { feedInput } from '../rules/judgeReplay.ts';
import { inputSource, replayInputs, type ReplayInput } from '../rules/replay.ts';
import { darkenLane, lightLane } from './lanes.ts';
import { engine, judging } from './state.ts';

export interface WatchState {
  /** the watched replay's inputs with their match times */
  inputs: ReplayInput[];
  /** the next input to play */
  next: number;
}

export const watch: WatchState = { inputs: [], next: 0 };

/** The watched run begins (also a restart): from its first input. */
export function rewindWatch(): void {
  watch.inputs = engine.watching ? replayInputs(engine.watching) : [];
  watch.next = 0;
}

/** The match time the watched run is judged up to at match time t: never past the replay's end. */
export const watchedTime = (t: number): number => (engine.watching ? Math.min(t, engine.watching.end) : t);

/** Plays the recorded inputs up to match time t on the lanes and in judging. */
export function playRecorded(t: number): void {
  const upTo = watchedTime(Math.floor(t));
  while (watch.next < watch.inputs.length && watch.inputs[watch.next]!.time <= upTo) {
    const input = watch.inputs[watch.next++]!;
    const source = inputSource(input);
    if (input.down) lightLane(input.lane, source);
    else darkenLane(input.lane, source);
    feedInput(judging.judge, input);
  }
}
