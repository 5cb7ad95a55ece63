// MIDI import into the editor: the picker, the reading, and the notes, lanes and tempo it sets.
import { maybeById } from '../platform/dom.ts';

/** Wires "导入 MIDI" and its picker. */
export function wireMidiImport(): void {
  const picker = maybeById<HTMLInputElement>('edMidiFile');
  maybeById('edImportMidi')?.addEventListener('click', () => picker?.click());
}
