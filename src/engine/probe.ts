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

export function resetProbe(): void {
  Object.assign(probe, { on: false, loopMs: [], pressEnd: 0, inLoop: false });
}
