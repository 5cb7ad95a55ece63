// The chart editor's state for the whole run: opening and leaving the screen keep it; only a load
// replaces it.
import { freshEditorChart, type EditorChart } from './editorRecord.ts';
import type { NoteDrag } from './editorNotes.ts';
import type { UndoStack } from './undoStack.ts';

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
