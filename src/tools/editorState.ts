// The chart editor's state for the whole run: opening and leaving the screen keep it; only a load
// replaces it.
import type { Chart, ChartNote } from '../charts/records.ts';

export interface EditorState {
  /** the chart being edited; its notes stay ordered by time */
  edChart: Chart & { notes: ChartNote[] };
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
  /** the note under a press, from press to release */
  dragNote: ChartNote | null;
  /** the pointer moved more than 3 px since the press */
  dragMoved: boolean;
  /** pointer height at the press, px */
  dragStartY: number;
  /** the dragged note's time at the press, ms */
  dragOrigTime: number;
  /** the playhead handle is held */
  scrubbing: boolean;
  /** note-list snapshots, newest last, at most 60 */
  edUndoStack: ChartNote[][];
  /** the preview's per-frame step, while one is asked for */
  previewFrame: number | null;
}

export const freshEdChart = (): EditorState['edChart'] => ({
  id: '',
  name: '',
  desc: '',
  lanes: 4,
  notes: [],
  cover: null,
  hasMusic: false,
  bpm: 120,
  snap: 4,
});

const fresh = (): EditorState => ({
  edChart: freshEdChart(),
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
  dragMoved: false,
  dragStartY: 0,
  dragOrigTime: 0,
  scrubbing: false,
  edUndoStack: [],
  previewFrame: null,
});

export const editor: EditorState = fresh();

export function resetEditor(): void {
  Object.assign(editor, fresh());
}
