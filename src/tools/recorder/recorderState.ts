// The performance recorder's state for the whole run: the last take, its log and the chosen music.
import { freshRecChart, type RecChart, type RecEvent } from './recorderLogic.ts';

export interface RecorderState {
  /** the current take; notes once compiled, hasMusic once its music has been stored */
  recChart: RecChart;
  /** the current take's log, in the order of handling */
  recEvents: RecEvent[];
  /** the music file chosen for the next takes and saves */
  recMusicBlob: Blob | null;
  /** what the current take plays: the game's own track or an in-memory URL of the chosen file */
  recMusicUrl: string | null;
  /** length of time the roll covers, ms */
  recDuration: number;
  /** the take's per-frame step */
  recRAF: number | null;
}

const fresh = (): RecorderState => ({
  recChart: freshRecChart(),
  recEvents: [],
  recMusicBlob: null,
  recMusicUrl: null,
  recDuration: 60000,
  recRAF: null,
});

export const recorder: RecorderState = fresh();

export function resetRecorder(): void {
  Object.assign(recorder, fresh());
}
