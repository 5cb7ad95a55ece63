// The chart editor's state for the whole run: opening and leaving the screen keep it; only a load
// replaces it.
import type { ChartNote } from '../../charts/records.ts';
import { freshEditorChart, type EditorChart } from './editorRecord.ts';
import type { NoteDrag } from './editorNotes.ts';
import { popUndo, pushUndo, type UndoStack } from './undoStack.ts';

export interface EditorState {
  /** the chart being edited; its notes stay ordered by time */
  edChart: EditorChart;
  /** roll scale, px per ms, 0.05..0.6; the recorder's roll uses it too */
  edPxPerMs: number;
  /** length of time the roll covers, ms */
  edDuration: number;
  /** length of the editor's music once known, ms; 0 when none or not yet known */
  edMusicMs: number;
  /** grid tempo, beats per minute */
  edBpmVal: number;
  /** grid subdivisions per beat: 1, 2, 4 or 8 */
  edSnapVal: number;
  /** playhead time, ms */
  edPlayMs: number;
  /** the music file chosen since the last load; written to the asset store at each save and test play */
  edMusicBlob: Blob | null;
  /** playable address of the editor's music, owned by the editor */
  edMusicUrl: string | null;
  /** the preview player while a preview exists */
  edPreviewAudio: HTMLAudioElement | null;
  /** the press on a note (the note, its height and time at the press, whether it moved), press to release */
  dragNote: NoteDrag | null;
  /** the playhead handle is held */
  scrubbing: boolean;
  /** note-list snapshots, newest last, at most 60 */
  edUndoStack: UndoStack;
  /** the preview's per-frame step, while one is asked for */
  previewFrame: number | null;
}

const fresh = (): EditorState => ({
  edChart: freshEditorChart(),
  edPxPerMs: 0.15,
  edDuration: 60000,
  edMusicMs: 0,
  edBpmVal: 120,
  edSnapVal: 4,
  edPlayMs: 0,
  edMusicBlob: null,
  edMusicUrl: null,
  edPreviewAudio: null,
  dragNote: null,
  scrubbing: false,
  edUndoStack: [],
  previewFrame: null,
});

export const editor: EditorState = fresh();

export function resetEditor(): void {
  Object.assign(editor, fresh());
}

/** The chart being edited becomes `c`. */
export function setEditorChart(c: EditorChart): void {
  editor.edChart = c;
}

/** The edited chart's notes become `notes`. */
export function setEditorNotes(notes: ChartNote[]): void {
  editor.edChart.notes = notes;
}

export function setEditorLanes(lanes: number): void {
  editor.edChart.lanes = lanes;
}

export function setEditorCover(url: string): void {
  editor.edChart.cover = url;
}

/** The grid's tempo, without touching the chart's. */
export function setGridTempo(bpm: number): void {
  editor.edBpmVal = bpm;
}

/** The grid's subdivision, without touching the chart's. */
export function setGridSnap(snap: number): void {
  editor.edSnapVal = snap;
}

/** The player sets the tempo: the grid's and the chart's. */
export function chooseTempo(bpm: number): void {
  setGridTempo(bpm);
  editor.edChart.bpm = bpm;
}

/** The player sets the subdivision: the grid's and the chart's. */
export function chooseSnap(snap: number): void {
  setGridSnap(snap);
  editor.edChart.snap = snap;
}

/** The music file for the next saves and test plays; null forgets it. */
export function chooseEditorMusic(file: Blob | null): void {
  editor.edMusicBlob = file;
}

export function setEditorMusicMs(ms: number): void {
  editor.edMusicMs = ms;
}

/** Puts a new in-memory music URL in the editor, releasing the one before. */
export function setEditorMusicUrl(url: string | null): void {
  if (editor.edMusicUrl?.startsWith('blob:')) URL.revokeObjectURL(editor.edMusicUrl);
  editor.edMusicUrl = url;
}

/** Keeps a copy of the notes as they are, for undo. */
export function snapshotForUndo(): void {
  editor.edUndoStack = pushUndo(editor.edUndoStack, editor.edChart.notes);
}

/** Puts back the newest snapshot; false when there is none. */
export function restoreUndo(): boolean {
  const r = popUndo(editor.edUndoStack);
  if (!r) return false;
  editor.edUndoStack = r.stack;
  editor.edChart.notes = r.notes;
  return true;
}

export function clearUndo(): void {
  editor.edUndoStack = [];
}

/** A press on a note begins its drag; null ends it. */
export function setNoteDrag(drag: NoteDrag | null): void {
  editor.dragNote = drag;
}

/** The roll covers this many ms. */
export function setRollDuration(ms: number): void {
  editor.edDuration = ms;
}

/** The roll's scale, px per ms. */
export function setRollScale(pxPerMs: number): void {
  editor.edPxPerMs = pxPerMs;
}

/** The playhead's time, ms. */
export function setPlayhead(ms: number): void {
  editor.edPlayMs = ms;
}

/** The playhead handle is held, or let go. */
export function setScrubbing(on: boolean): void {
  editor.scrubbing = on;
}

/** The preview player, or null when there is none. */
export function setPreviewAudio(a: HTMLAudioElement | null): void {
  editor.edPreviewAudio = a;
}

/** The preview's pending per-frame step, or null. */
export function setPreviewFrame(id: number | null): void {
  editor.previewFrame = id;
}
