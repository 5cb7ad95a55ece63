// The performance recorder's state for the whole run: the last take, its log and the chosen music.
import { compileTake, freshRecChart, type RecChart, type RecEvent } from './recorderLogic.ts';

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

/** A new take of `chart` playing `musicUrl`, with an empty log. */
export function beginTake(chart: RecChart, musicUrl: string): void {
  recorder.recChart = chart;
  recorder.recEvents = [];
  recorder.recMusicUrl = musicUrl;
}

/** Appends a press or release to the take's log. */
export function logTakeEvent(event: RecEvent): void {
  recorder.recEvents.push(event);
}

/** The take's notes become its compiled log. */
export function compileTakeNotes(): void {
  recorder.recChart.notes = compileTake(recorder.recEvents);
}

/** The take's music has been let go. */
export function forgetTakeMusic(): void {
  recorder.recMusicUrl = null;
}

/** The music file for the next takes and saves. */
export function chooseRecMusic(file: Blob): void {
  recorder.recMusicBlob = file;
}

/** The roll covers this many ms. */
export function setRecDuration(ms: number): void {
  recorder.recDuration = ms;
}

/** The take's pending per-frame step, or null. */
export function setTakeFrame(id: number | null): void {
  recorder.recRAF = id;
}
