// The editor screen: opening and leaving, the side panel's fields, and the shortcut keys.
import { returnScreens } from '../engine/lifecycle.ts';
import { cssUrl, maybeById } from '../platform/dom.ts';
import { fileToDataURL } from '../platform/files.ts';
import { armDelete } from '../services/armDelete.ts';
import { runWipe } from '../services/wipe.ts';
import { bpmFromField } from './editorLogic.ts';
import { editor } from './editorState.ts';
import { edTest, editorSave, measureEditorMusic, renderChartList, showEditorScreen } from './editorLibrary.ts';
import { dropPreview, edPlay, edStop, isPreviewPlaying } from './editorPreview.ts';
import {
  edAddNote,
  edApplyGrid,
  edPushUndo,
  edSnap,
  edUndo,
  renderEditorRoll,
  updateEdCount,
  wireRoll,
} from './editorRoll.ts';
import { wireMidiImport } from './editorMidi.ts';

/**
 * Connects the editor screen's buttons, fields and shortcut keys to the shared `editor` state and
 * to the roll, preview and library functions. Handlers write their value into `editor` or its
 * chart first and ask for a redraw or a new grid afterwards, so the drawing sees the new value.
 * The key listener sits on the document and outlives the screen, which is why it asks here whether
 * the editor is showing; a page without the screen counts as hidden. `wireEditor` adds listeners
 * without removing earlier ones, so it must run once.
 */
export const isEditorShown = (): boolean => maybeById('editorScreen')?.classList.contains('show') ?? false;

/** Opens the editor as it was left, with its chart list rebuilt and its roll drawn. */
export function openEditor(): void {
  renderChartList();
  showEditorScreen(true);
  renderEditorRoll();
  updateEdCount();
}

function leaveEditor(): void {
  // The preview goes at once, while the screen is hidden later, inside the wipe's callback.
  dropPreview();
  runWipe(() => showEditorScreen(false));
}

/** Keys typed into a text field, a text area or a selector are theirs, not shortcuts. */
function goesToField(t: EventTarget | null): boolean {
  return t instanceof HTMLElement && (t.isContentEditable || ['INPUT', 'TEXTAREA', 'SELECT'].includes(t.tagName));
}

/** The playhead time a digit key places at: the preview's position while it plays. */
function digitTime(): number {
  // The player counts in seconds and the editor in ms: a preview at 12.5 s places at 12500.
  const a = editor.edPreviewAudio;
  return a && isPreviewPlaying() ? a.currentTime * 1000 : editor.edPlayMs;
}

function onEditorKey(e: KeyboardEvent): void {
  if (!isEditorShown() || goesToField(e.target)) return;
  if (e.code === 'Space') {
    e.preventDefault();
    if (isPreviewPlaying()) edStop();
    else edPlay();
    return;
  }
  // With Shift or Caps Lock the key arrives as "Z", hence the lower-casing; the meta key serves
  // Mac keyboards.
  if ((e.ctrlKey || e.metaKey) && e.key.toLowerCase() === 'z') {
    e.preventDefault();
    edUndo();
    return;
  }
  if (e.key === 'Delete' || e.key === 'Backspace') {
    e.preventDefault();
    const notes = editor.edChart.notes;
    // Leaves before the snapshot, so a press on an empty chart adds no undo step.
    if (notes.length === 0) return;
    edPushUndo();
    // Notes are ordered by time, so this removes the latest one in the song, not the one placed
    // last.
    notes.pop();
    renderEditorRoll();
    updateEdCount();
    return;
  }
  const digit = /^[1-9]$/.test(e.key) ? Number(e.key) : 0;
  // Keys count from 1 and lanes from 0: with 4 lanes, "4" places in lane 3 and "5" does nothing.
  if (digit >= 1 && digit <= (editor.edChart.lanes ?? 4)) edAddNote(edSnap(digitTime()), digit - 1);
}

function onMusicChosen(input: HTMLInputElement): void {
  const file = input.files?.[0];
  if (!file) return;
  editor.edMusicBlob = file;
  // An object URL keeps its file in memory until revoked, so the old one must go before its
  // address is overwritten. Other addresses are not object URLs and are left alone.
  if (editor.edMusicUrl?.startsWith('blob:')) URL.revokeObjectURL(editor.edMusicUrl);
  editor.edMusicUrl = URL.createObjectURL(file);
  measureEditorMusic(editor.edMusicUrl);
}

function wireFields(): void {
  const lanes = maybeById<HTMLSelectElement>('edLanes');
  lanes?.addEventListener('change', () => {
    editor.edChart.lanes = parseInt(lanes.value, 10) || 4;
    renderEditorRoll();
  });
  const bpm = maybeById<HTMLInputElement>('edBpm');
  bpm?.addEventListener('change', () => {
    editor.edBpmVal = bpmFromField(bpm.value);
    // Shows the tempo actually taken, which may differ from what was typed.
    bpm.value = String(editor.edBpmVal);
    editor.edChart.bpm = editor.edBpmVal;
    edApplyGrid();
  });
  const snap = maybeById<HTMLSelectElement>('edSnap');
  snap?.addEventListener('change', () => {
    const v = parseInt(snap.value, 10);
    // An unlisted or unreadable value, such as 3 or NaN, becomes 4.
    editor.edSnapVal = [1, 2, 4, 8].includes(v) ? v : 4;
    editor.edChart.snap = editor.edSnapVal;
  });
  const music = maybeById<HTMLInputElement>('edMusic');
  music?.addEventListener('change', () => onMusicChosen(music));
  const cover = maybeById<HTMLInputElement>('edCover');
  cover?.addEventListener('change', () => {
    const file = cover.files?.[0];
    if (!file) return;
    fileToDataURL(file, 320, (url) => {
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
      // The snapshot must come before the list is emptied, or undo could not bring the notes back.
      edPushUndo();
      editor.edChart.notes = [];
      renderEditorRoll();
      updateEdCount();
    });
  wireFields();
  wireRoll();
  wireMidiImport();
  document.addEventListener('keydown', onEditorKey);
  returnScreens.editor = () => showEditorScreen(true);
  renderChartList();
}
