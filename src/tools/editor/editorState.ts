// The chart editor's state for the whole run: opening and leaving the screen keep it; only a load
// replaces it.
import { freshEditorChart, type EditorChart } from './editorRecord.ts';
import type { NoteDrag } from './editorNotes.ts';
import type { UndoStack } from './undoStack.ts';
import type { ChartNote } from '../../charts/records.ts';
import type { ClipNote } from './editorSelection.ts';
import type { Waveform } from './editorView.ts';

/** A press on the roll other than a plain note drag, from press to release. */
export type RollPress =
  | { kind: 'lane'; lane: number; ownMs: number; x: number; y: number; add: boolean; box: HTMLElement | null }
  | { kind: 'tail'; note: ChartNote; y: number; dur: number }
  | { kind: 'group'; note: ChartNote; x: number; y: number; dt: number; dl: number; moved: boolean };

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
  /** any other press on the roll (a box selection, a tail drag, a lane press), press to release */
  press: RollPress | null;
  /** the playhead handle is held */
  scrubbing: boolean;
  /** note-list snapshots, newest last, at most 60 */
  edUndoStack: UndoStack;
  /** snapshots taken back by undo, newest last; emptied by every new edit */
  edRedoStack: UndoStack;
  /** the selected notes (records of `edChart.notes`) */
  selected: Set<ChartNote>;
  /** copied notes, times from the earliest */
  clipboard: ClipNote[];
  /** music peaks drawn along the roll, once computed */
  waveform: Waveform | null;
  /** playhead time at which the running preview began */
  playFrom: number;
  /** preview playback rate, 0.25..1.5, pitch kept */
  previewRate: number;
  /** the metronome clicks on beats during the preview */
  metronomeOn: boolean;
  /** the hit sound plays at notes during the preview */
  hitSoundOn: boolean;
  /** music time of the preview's last frame, ms, for the clicks between frames */
  previewLastMs: number;
  /** the preview's per-frame step, while one is asked for */
  previewFrame: number | null;
  /** the chart has changes since it was begun, loaded or last saved */
  edDirty: boolean;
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
  edRedoStack: [],
  selected: new Set(),
  clipboard: [],
  waveform: null,
  playFrom: 0,
  previewRate: 1,
  metronomeOn: false,
  hitSoundOn: false,
  previewLastMs: 0,
  press: null,
  previewFrame: null,
  edDirty: false,
});

export const editor: EditorState = fresh();

export function resetEditor(): void {
  Object.assign(editor, fresh());
}

/** One field of the editor's state takes a new value. */
export function setEditor<K extends keyof EditorState>(field: K, value: EditorState[K]): void {
  editor[field] = value;
}

/** One field of the chart being edited takes a new value. */
export function setEditorChartField<K extends keyof EditorChart>(field: K, value: EditorChart[K]): void {
  editor.edChart[field] = value;
}

export function selectNote(n: ChartNote): void {
  editor.selected.add(n);
}

export function deselectNote(n: ChartNote): void {
  editor.selected.delete(n);
}

export function clearSelection(): void {
  editor.selected.clear();
}

/** Notes that the chart changed since it was begun, loaded or saved. */
export function markEdited(): void {
  editor.edDirty = true;
}

/** The chart as it stands is saved, freshly loaded or new. */
export function markSaved(): void {
  editor.edDirty = false;
}
