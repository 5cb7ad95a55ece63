// Personal bests in their own local-store record: a finished run is checked against its chart's best
// and, when it beats it, written. A store that cannot be read or written costs only the best.
import { BESTS_KEY, readText, writeText } from '../../platform/localStore.ts';
import { bestsText, judgeBest, parseBests, type BestOutcome, type RunForBest } from './bestsLogic.ts';

/** The bests as stored now; an unreadable store reads as none. */
export const readBests = () => parseBests(readText(BESTS_KEY));

/** Checks a run of the chart with this id against its best and stores it when it is a new one. */
export function recordRun(chartId: string, run: RunForBest): BestOutcome {
  const bests = readBests();
  const outcome = judgeBest(bests.get(chartId), run);
  if (outcome.isNew) {
    bests.set(chartId, { score: run.score, accuracy: run.accuracy, date: run.date });
    try {
      writeText(BESTS_KEY, bestsText(bests));
    } catch {
      // the best is lost; the result on screen is not
    }
  }
  return outcome;
}
