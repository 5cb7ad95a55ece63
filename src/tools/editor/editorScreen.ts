// The editor screen: opening and leaving, the side panel's fields, and the shortcut keys.
import { registerReturnScreen } from '../../engine/lifecycle.ts';
import { cssUrl, maybeById } from '../../platform/dom.ts';
import { fileToDataURL } from '../../platform/files.ts';
import { armDelete } from '../../services/armDelete.ts';
import { runWipe } from '../../services/wipe.ts';
import { bpmFieldValue, deleteLastNote, laneChoice, placementTime, snapChoice } from './editorNotes.ts';
import { editorKeyAction, isTextEntry } from './editorKeys.ts';
import { COVER_MAX_PX } from './editorRecord.ts';
import { editor } from './editorState.ts';
import {
  edTest,
  editorSave,
  measureEditorMusic,
  renderChartList,
  setEditorMusicUrl,
  showEditorScreen,
} from './editorLibrary.ts';
import { dropPreview, edPlay, edStop, isPreviewPlaying } from './editorPreview.ts';
import {
  edAddNote,
  edApplyGrid,
  edGrid,
  edPushUndo,
  edUndo,
  previewMs,
  renderEditorRoll,
  updateEdCount,
  wireRoll,
} from './editorRollView.ts';
import { wireMidiImport } from './editorMidi.ts';

export const isEditorShown = (): boolean => maybeById('editorScreen')?.classList.contains('show') ?? false;

/** Opens the editor as it was left, with its chart list rebuilt and its roll drawn. */
export function openEditor(): void {
  renderChartList();
  showEditorScreen(true);
  renderEditorRoll();
  updateEdCount();
}

function leaveEditor(): void {
  dropPreview();
  runWipe(() => showEditorScreen(false));
}

/** Keys typed into a text field, a text area or a selector are theirs, not shortcuts. */
function goesToField(t: EventTarget | null): boolean {
  if (!(t instanceof HTMLElement)) return false;
  return t.isContentEditable || isTextEntry(t.tagName, t instanceof HTMLInputElement ? t.type : '');
}

function onEditorKey(e: KeyboardEvent): void {
  if (!isEditorShown() || goesToField(e.target)) return;
  const r = editorKeyAction(e, editor.edChart.lanes, isPreviewPlaying());
  if (!r) return;
  if (r.suppress) e.preventDefault();
  const a = r.action;
  if (a.kind === 'play') edPlay();
  else if (a.kind === 'stop') edStop();
  else if (a.kind === 'undo') edUndo();
  else if (a.kind === 'deleteLast') {
    const rest = deleteLastNote(editor.edChart.notes);
    if (!rest) return;
    edPushUndo();
    editor.edChart.notes = rest;
    renderEditorRoll();
    updateEdCount();
  } else edAddNote(placementTime(editor.edPlayMs, previewMs(), edGrid()), a.lane);
}

function onMusicChosen(input: HTMLInputElement): void {
  const file = input.files?.[0];
  if (!file) return;
  editor.edMusicBlob = file;
  setEditorMusicUrl(URL.createObjectURL(file));
  measureEditorMusic(editor.edMusicUrl!);
}

function wireFields(): void {
  const lanes = maybeById<HTMLSelectElement>('edLanes');
  lanes?.addEventListener('change', () => {
    editor.edChart.lanes = laneChoice(lanes.value);
    renderEditorRoll();
  });
  const bpm = maybeById<HTMLInputElement>('edBpm');
  bpm?.addEventListener('change', () => {
    editor.edBpmVal = bpmFieldValue(bpm.value);
    bpm.value = String(editor.edBpmVal);
    editor.edChart.bpm = editor.edBpmVal;
    edApplyGrid();
  });
  const snap = maybeById<HTMLSelectElement>('edSnap');
  snap?.addEventListener('change', () => {
    editor.edSnapVal = snapChoice(snap.value);
    editor.edChart.snap = editor.edSnapVal;
  });
  const music = maybeById<HTMLInputElement>('edMusic');
  music?.addEventListener('change', () => onMusicChosen(music));
  const cover = maybeById<HTMLInputElement>('edCover');
  cover?.addEventListener('change', () => {
    const file = cover.files?.[0];
    if (!file) return;
    fileToDataURL(file, COVER_MAX_PX, (url) => {
      editor.edChart.cover = url;
      const box = maybeById('edCoverPrev');
      if (box) box.style.backgroundImage = cssUrl(url);
    });
  });
}

/** Wires the editor screen; the match's return after a test play shows it again. */
export function wireEditor(): void {
  const onClick = (id: string, action: () => void) => maybeById(id)?.addEventListener('click', action);
  onClick('editorBack', leaveEditor);
  onClick('editorSave', () => void editorSave());
  onClick('edPlay', edPlay);
  onClick('edStop', edStop);
  onClick('edTest', edTest);
  onClick('edUndo', edUndo);
  const clear = maybeById('edClear');
  if (clear)
    armDelete(clear, () => {
      edPushUndo();
      editor.edChart.notes = [];
      renderEditorRoll();
      updateEdCount();
    });
  wireFields();
  wireRoll();
  wireMidiImport();
  document.addEventListener('keydown', onEditorKey);
  registerReturnScreen('editor', () => showEditorScreen(true));
  renderChartList();
}
