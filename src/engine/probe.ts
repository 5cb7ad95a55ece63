import { now } from '../platform/time.ts';

/** Timings the benchmark reads; only the e2e build ever switches it on. */
export const probe = {
  /** collect timings */
  on: false,
  /** script time of each main-loop frame, ms */
  loopMs: [] as number[],
  /** monotonic time at which the last press finished its judgement */
  pressEnd: 0,
  /** the main loop is running right now */
  inLoop: false,
};

/** Times one main-loop frame. */
export function timeLoopFrame(frame: () => void): void {
  const start = now();
  probe.inLoop = true;
  frame();
  probe.inLoop = false;
  probe.loopMs.push(now() - start);
}

/** A press has finished its judgement. */
export function markPressJudged(): void {
  probe.pressEnd = now();
}

export function resetProbe(): void {
  Object.assign(probe, { on: false, loopMs: [], pressEnd: 0, inLoop: false });
}
