// The last results of each stored chart, in their own local-store record. A store that cannot be read
// or written costs only the history.
import { PLAYS_KEY, readText, writeText } from '../../platform/localStore.ts';
import { parsePlays, playsText, withPlay, type PlayRecord } from './playsLogic.ts';

/** Every stored chart's last results, newest first; an unreadable store reads as none. */
export const readPlays = () => parsePlays(readText(PLAYS_KEY));

/** Adds a finished run of the chart with this id to its history. */
export function recordPlay(chartId: string, play: PlayRecord): void {
  const plays = readPlays();
  plays.set(chartId, withPlay(plays.get(chartId), play));
  try {
    writeText(PLAYS_KEY, playsText(plays));
  } catch {
    // the history is lost; the result on screen is not
  }
}
