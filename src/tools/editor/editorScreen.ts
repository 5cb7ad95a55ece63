// The editor screen: opening and leaving, the side panel's fields, and the shortcut keys.
import { registerReturnScreen } from '../../engine/lifecycle.ts';
import { cssUrl, maybeById } from '../../platform/dom.ts';
import { fileToDataURL } from '../../platform/files.ts';
import { armDelete } from '../../services/armDelete.ts';
import { runWipe } from '../../services/wipe.ts';
import { bpmFieldValue, laneChoice, placementTime, snapChoice } from './editorNotes.ts';
import { editorKeyAction, isTextEntry, type EditorKeyAction } from './editorKeys.ts';
import { COVER_MAX_PX, EDITOR_MSG } from './editorRecord.ts';
import { editor, markEdited, setEditor, setEditorChartField } from './editorState.ts';
import {
  edTest,
  editorSave,
  measureEditorMusic,
  newChartInEditor,
  renderChartList,
  setEditorMusicUrl,
  showEditorScreen,
} from './editorLibrary.ts';
import { applyRate, dropPreview, edPlay, edStop, isPreviewPlaying, rateChoice } from './editorPreview.ts';
import {
  edAddNote,
  edApplyGrid,
  edGrid,
  edPushUndo,
  edRedo,
  edUndo,
  previewMs,
  renderEditorRoll,
  setNotes,
  updateEdCount,
} from './editorRollView.ts';
import { wireMidiImport } from './editorMidi.ts';
import { wireEditorAutoChart } from './editorAutoChart.ts';
import { isMidiPickOpen } from './editorMidiParts.ts';
import { wireRoll } from './editorPointer.ts';
import { stepSnap } from './editorSnap.ts';
import { wireTiming } from './editorTiming.ts';
import { edTestFromPlayhead } from './editorTestFrom.ts';
import { computeWaveform } from './editorWaveView.ts';
import {
  copySelection,
  cutSelection,
  deleteSelectionOrLast,
  mirrorSelection,
  moveSelection,
  pasteAtPlayhead,
  selectAll,
  selectNone,
  toggleHoldSelection,
} from './editorEdits.ts';

/**
 * Connects the editor's page elements to the functions that change the chart, play it and draw it.
 * `wireEditor` attaches the listeners; after that, clicks, field changes and keys write to the
 * shared `editor` state and then ask the roll to redraw whatever depends on the new value. Keys
 * are heard on the whole document, so this visibility test is the first gate they pass. The
 * `edDirty` flag guards both ways out, leaving the screen and closing the page.
 */
export const isEditorShown = (): boolean => maybeById('editorScreen')?.classList.contains('show') ?? false;

/** Opens the editor as it was left, with its chart list rebuilt and its roll drawn. */
export function openEditor(): void {
  renderChartList();
  // The screen is shown before the roll is drawn because drawing reads the roll's width, height
  // and offset, which an element has only once it is laid out.
  showEditorScreen(true);
  renderEditorRoll();
  // `renderEditorRoll` leaves the note count alone, unlike `refreshNotes`, so it is updated here.
  updateEdCount();
}

/**
 * A refused question returns before anything is touched, so a running preview goes on. Otherwise
 * the preview is dropped at once, and the hiding is left to the wipe as a callback.
 */
function leaveEditor(): void {
  if (editor.edDirty && !globalThis.confirm(EDITOR_MSG.leaveUnsaved)) return;
  dropPreview();
  runWipe(() => showEditorScreen(false));
}

/** Keys typed into a text field, a text area or a selector are theirs, not shortcuts. */
function goesToField(t: EventTarget | null): boolean {
  if (!(t instanceof HTMLElement)) return false;
  return t.isContentEditable || isTextEntry(t.tagName, t instanceof HTMLInputElement ? t.type : '');
}

/**
 * Holds the actions that need no argument. `place`, `move` and `snap` carry a lane, steps or a
 * direction and are handled in `onEditorKey` before this table is consulted; a kind with no entry
 * does nothing.
 */
const KEY_ACTIONS: Partial<Record<EditorKeyAction['kind'], () => void>> = {
  play: edPlay,
  stop: edStop,
  undo: edUndo,
  redo: edRedo,
  deleteLast: deleteSelectionOrLast,
  selectAll,
  selectNone,
  copy: copySelection,
  cut: cutSelection,
  paste: pasteAtPlayhead,
  mirror: mirrorSelection,
  toggleHold: toggleHoldSelection,
};

/**
 * Leaves early while the screen is hidden, a field has the key or the MIDI picker is open;
 * otherwise a digit typed into a name could also place a note. The lane count, the preview state
 * and whether anything is selected all go into the translation, so the same key can mean different
 * things.
 */
function onEditorKey(e: KeyboardEvent): void {
  if (!isEditorShown() || goesToField(e.target) || isMidiPickOpen()) return;
  const r = editorKeyAction(e, editor.edChart.lanes, isPreviewPlaying(), editor.selected.size > 0);
  if (!r) return;
  // Comes after the null check, so a key that means nothing here keeps its browser behaviour.
  if (r.suppress) e.preventDefault();
  const a = r.action;
  // `previewMs()` is null unless the preview is playing, so the placement gets both the resting
  // playhead and, if there is one, the position being heard.
  if (a.kind === 'place') edAddNote(placementTime(editor.edPlayMs, previewMs(), edGrid()), a.lane);
  else if (a.kind === 'move') moveSelection(a.steps, a.lanes);
  else if (a.kind === 'snap') stepSnap(a.dir);
  else KEY_ACTIONS[a.kind]?.();
}

/**
 * Cancelling the file dialog gives no file and changes nothing. The URL must be set before the
 * measuring, which reads it back from `editor` and asserts that it is not null. The waveform is
 * not awaited, so the editor stays usable meanwhile.
 */
function onMusicChosen(input: HTMLInputElement): void {
  const file = input.files?.[0];
  if (!file) return;
  setEditor('edMusicBlob', file);
  markEdited();
  setEditorMusicUrl(URL.createObjectURL(file));
  measureEditorMusic(editor.edMusicUrl!);
  void computeWaveform(file);
}

/**
 * A selector changed with the pointer hands the keys back to the roll, so the next digit taps a lane
 * instead of changing the selector; one changed with the keyboard keeps the focus.
 */
function keysBackToRoll(sel: HTMLSelectElement): void {
  // Remembers which input touched the selector last: opening it with the pointer and then choosing
  // with the arrow keys counts as keyboard use, because `keydown` clears the flag.
  let byPointer = false;
  sel.addEventListener('pointerdown', () => (byPointer = true));
  sel.addEventListener('keydown', () => (byPointer = false));
  sel.addEventListener('change', () => {
    if (!byPointer) return;
    byPointer = false;
    maybeById('edRoll')?.focus({ preventScroll: true });
  });
}

function wireFields(): void {
  const lanes = maybeById<HTMLSelectElement>('edLanes');
  lanes?.addEventListener('change', () => {
    setEditorChartField('lanes', laneChoice(lanes.value));
    markEdited();
    // The number of columns changes, so the roll is rebuilt whole. Notes in lanes past the new
    // count stay in the chart without a block.
    renderEditorRoll();
  });
  const bpm = maybeById<HTMLInputElement>('edBpm');
  bpm?.addEventListener('change', () => {
    setEditor('edBpmVal', bpmFieldValue(bpm.value));
    // Writes the accepted number back, so the field shows the tempo in use rather than the text
    // typed.
    bpm.value = String(editor.edBpmVal);
    // The tempo is held twice: `edGrid` reads `edBpmVal`, while the chart carries its own `bpm`.
    // Both must change together, and before the redraw.
    setEditorChartField('bpm', editor.edBpmVal);
    markEdited();
    edApplyGrid();
  });
  const snap = maybeById<HTMLSelectElement>('edSnap');
  snap?.addEventListener('change', () => {
    setEditor('edSnapVal', snapChoice(snap.value));
    setEditorChartField('snap', editor.edSnapVal);
    markEdited();
    edApplyGrid();
  });
  for (const id of ['edName', 'edDesc']) maybeById(id)?.addEventListener('input', markEdited);
  wireListening();
  // Runs after the lane, snap and rate listeners are attached. Listeners on one element run in the
  // order they were added, so those values are applied before the focus moves.
  for (const sel of document.querySelectorAll<HTMLSelectElement>('#editorScreen .tool-side select')) {
    keysBackToRoll(sel);
  }
  const music = maybeById<HTMLInputElement>('edMusic');
  music?.addEventListener('change', () => onMusicChosen(music));
  const cover = maybeById<HTMLInputElement>('edCover');
  cover?.addEventListener('change', () => {
    const file = cover.files?.[0];
    if (!file) return;
    // The image arrives in a callback, so the chart is changed and marked as edited only once the
    // data URL exists.
    fileToDataURL(file, COVER_MAX_PX, (url) => {
      setEditorChartField('cover', url);
      markEdited();
      const box = maybeById('edCoverPrev');
      if (box) box.style.backgroundImage = cssUrl(url);
    });
  });
}

/** The preview's rate, metronome and hit sounds. */
function wireListening(): void {
  const rate = maybeById<HTMLSelectElement>('edRate');
  rate?.addEventListener('change', () => {
    setEditor('previewRate', rateChoice(rate.value));
    // Applies the new rate to the current preview at once. The listening settings are not part of
    // the chart, so none of them marks it as edited.
    applyRate(editor.edPreviewAudio);
  });
  const metro = maybeById<HTMLInputElement>('edMetro');
  metro?.addEventListener('change', () => setEditor('metronomeOn', metro.checked));
  const hits = maybeById<HTMLInputElement>('edHitSnd');
  hits?.addEventListener('change', () => setEditor('hitSoundOn', hits.checked));
}

/** Closing the page with unsaved changes asks first. */
function guardUnload(e: BeforeUnloadEvent): void {
  if (!editor.edDirty) return;
  e.preventDefault();
  e.returnValue = '';
}

/** Wires the editor screen; the match's return after a test play shows it again. */
export function wireEditor(): void {
  const onClick = (id: string, action: () => void) => maybeById(id)?.addEventListener('click', action);
  onClick('editorBack', leaveEditor);
  onClick('editorSave', () => void editorSave());
  onClick('editorNew', newChartInEditor);
  onClick('edPlay', edPlay);
  onClick('edStop', edStop);
  onClick('edTest', edTest);
  onClick('edTestHere', () => void edTestFromPlayhead());
  onClick('edUndo', edUndo);
  onClick('edRedo', edRedo);
  const clear = maybeById('edClear');
  if (clear)
    armDelete(clear, () => {
      // The undo step copies the current notes from the state, so it must come before they are
      // emptied. `setNotes` without a second argument also clears the selection.
      edPushUndo();
      setNotes([]);
    });
  wireFields();
  wireTiming();
  wireRoll();
  wireMidiImport();
  wireEditorAutoChart();
  document.addEventListener('keydown', onEditorKey);
  window.addEventListener('beforeunload', guardUnload);
  // After a test play the screen is only shown again; nothing here redraws the roll or resets the
  // state.
  registerReturnScreen('editor', () => showEditorScreen(true));
  renderChartList();
}
