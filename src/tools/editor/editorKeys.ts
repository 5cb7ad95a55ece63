// What a key does in the editor: Space plays or stops, Ctrl/Meta+Z undoes, Delete/Backspace drops the
// latest note, digits 1..lane count place a note at the playhead. Keys typed into fields do nothing here.

/** The parts of a key event the decision reads. */
export interface EditorKey {
  key: string;
  code: string;
  ctrlKey: boolean;
  metaKey: boolean;
}

export type EditorKeyAction =
  { kind: 'play' } | { kind: 'stop' } | { kind: 'undo' } | { kind: 'deleteLast' } | { kind: 'place'; lane: number };

/** What a key does, and whether its default action is suppressed; null for a key the editor ignores. */
export function editorKeyAction(
  k: EditorKey,
  lanes: number,
  previewPlaying: boolean,
): { action: EditorKeyAction; suppress: boolean } | null {
  if (k.code === 'Space') return { action: { kind: previewPlaying ? 'stop' : 'play' }, suppress: true };
  if ((k.ctrlKey || k.metaKey) && (k.key === 'z' || k.key === 'Z')) return { action: { kind: 'undo' }, suppress: true };
  if (k.key === 'Delete' || k.key === 'Backspace') return { action: { kind: 'deleteLast' }, suppress: true };
  if (/^[1-9]$/.test(k.key) && Number(k.key) <= lanes) {
    return { action: { kind: 'place', lane: Number(k.key) - 1 }, suppress: false };
  }
  return null;
}

// Inputs that take no typed text: keys on them still reach the editor.
const NON_TEXT_INPUTS = new Set(['button', 'checkbox', 'color', 'file', 'image', 'radio', 'range', 'reset', 'submit']);

/** Whether a key aimed at an element of this tag (and input type) goes to a text field, text area or selector. */
export function isTextEntry(tagName: string, inputType = ''): boolean {
  const tag = tagName.toUpperCase();
  if (tag === 'TEXTAREA' || tag === 'SELECT') return true;
  return tag === 'INPUT' && !NON_TEXT_INPUTS.has(inputType.toLowerCase());
}
