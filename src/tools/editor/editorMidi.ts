// MIDI import into the editor: the picker, the reading, and the notes, lanes and tempo it sets.
import {
  MIDI_ACCEPT,
  MIDI_MSG,
  keepParts,
  mapMidi,
  midiImportMessage,
  midiParts,
  readMidiImport,
  type MidiImport,
} from '../../charts/midi.ts';
import { maybeById } from '../../platform/dom.ts';
import { readFileBytes } from '../../platform/files.ts';
import { applyMidiImport, laneOptions } from './editorRecord.ts';
import { editor, markEdited, setEditor } from './editorState.ts';
import { edApplyGrid, edPushUndo, renderEditorRoll, updateEdCount } from './editorRollView.ts';
import { chooseMidiParts, wireMidiParts } from './editorMidiParts.ts';

/** Writes an import into the editor as one undo step: lanes, notes, tempo and subdivision; then redraws. */
export function applyMidi(imported: MidiImport): void {
  edPushUndo();
  setEditor('edChart', applyMidiImport(editor.edChart, imported, editor.edSnapVal));
  markEdited();
  const lanes = maybeById<HTMLSelectElement>('edLanes');
  if (lanes) {
    lanes.replaceChildren(...laneOptions(imported.lanes).map((n) => new Option(String(n), String(n))));
    lanes.value = String(imported.lanes);
  }
  setEditor('edBpmVal', imported.bpm);
  const bpm = maybeById<HTMLInputElement>('edBpm');
  if (bpm) bpm.value = String(imported.bpm);
  edApplyGrid();
  renderEditorRoll();
  updateEdCount();
}

async function importPicked(picker: HTMLInputElement): Promise<void> {
  const file = picker.files?.[0];
  if (!file) return;
  try {
    let bytes: Uint8Array;
    try {
      bytes = await readFileBytes(file);
    } catch {
      globalThis.alert(MIDI_MSG.readFailed);
      return;
    }
    const r = readMidiImport(bytes);
    if (!r.ok) {
      globalThis.alert(r.message);
      return;
    }
    const keys = await chooseMidiParts(midiParts(r.result));
    if (!keys) return;
    const kept = keepParts(r.result, keys);
    if (kept.count === 0) {
      globalThis.alert(MIDI_MSG.noNotes);
      return;
    }
    const imported = mapMidi(kept);
    applyMidi(imported);
    globalThis.alert(midiImportMessage(imported));
  } finally {
    // choosing the same file again imports it again
    picker.value = '';
  }
}

/** Wires "导入 MIDI" and its picker. */
export function wireMidiImport(): void {
  const picker = maybeById<HTMLInputElement>('edMidiFile');
  if (!picker) return;
  picker.accept = MIDI_ACCEPT;
  maybeById('edImportMidi')?.addEventListener('click', () => picker.click());
  picker.addEventListener('change', () => void importPicked(picker));
  wireMidiParts();
}
